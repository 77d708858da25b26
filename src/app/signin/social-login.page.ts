import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../core/api.service';
import { PhoneNumberStep } from './phone-number-step';

/** After Facebook or Apple: the mobile number that still has to be confirmed by SMS. */
@Component({
  selector: 'app-social-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, PhoneNumberStep],
  templateUrl: './social-login.page.html',
  styleUrl: './social-login.page.scss',
})
export class SocialLoginPage {
  private readonly api = inject(ApiService);

  private readonly user = toSignal(this.api.currentUser, {
    initialValue: this.api.currentUserValue,
  });
  /** "Hey Erika Mustermann,", or "Hey," while no name is known. */
  protected readonly greeting = computed(() => {
    const name = this.user()?.address?.['name'];
    return typeof name === 'string' && name.trim() !== '' ? `Hey ${name},` : 'Hey,';
  });
}
