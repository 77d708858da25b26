import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { mobileNumberOf } from './national-number';

/** After Facebook or Apple: the mobile number that still has to be confirmed by SMS. */
@Component({
  selector: 'app-social-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonFooter, IonButton],
  templateUrl: './social-login.page.html',
  styleUrl: './social-login.page.scss',
})
export class SocialLoginPage {
  private readonly api = inject(ApiService);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);

  private readonly user = toSignal(this.api.currentUser, {
    initialValue: this.api.currentUserValue,
  });
  /** "Hey Erika Mustermann,", or "Hey," while no name is known. */
  protected readonly greeting = computed(() => {
    const name = this.user()?.address?.['name'];
    return typeof name === 'string' && name.trim() !== '' ? `Hey ${name},` : 'Hey,';
  });
  protected readonly phoneNumber = signal('');

  protected numberTyped(value: string | null | undefined): void {
    this.phoneNumber.set(value ?? '');
  }

  protected submitNumber(): void {
    if (this.phoneNumber().trim() !== '') {
      void this.loginWithPhone();
    }
  }

  async loginWithPhone(): Promise<void> {
    const loading = await this.loadingController.create({
      message: 'Login mit deiner Telefonnummer ...',
      translucent: true,
    });
    const mobileNumber = mobileNumberOf(this.phoneNumber());
    await loading.present();
    try {
      await this.api.registerWithMobileNumber({ mobileNumber }, true);
      await loading.dismiss();
      this.api.addCurrentUserValue({ mobileNumber });
      await this.navController.navigateForward('/verification');
    } catch {
      await loading.dismiss();
    }
  }
}
