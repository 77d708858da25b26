import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { SystemToast } from '../platform/system-toast.port';

/** The last step of every sign-in: name, e-mail address and, when none is known, the number. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonFooter,
    IonButton,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly systemToast = inject(SystemToast);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);

  private readonly user = this.api.currentUserValue;

  protected readonly form = new FormGroup({
    address: new FormGroup({
      name: new FormControl(this.text(this.user?.address?.['name']), {
        nonNullable: true,
        validators: [Validators.required],
      }),
    }),
    email: new FormControl(this.text(this.user?.email), {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    // A number confirmed by SMS is shown, but it is neither checked nor sent again.
    phoneNumber: new FormControl(
      { value: this.text(this.user?.mobileNumber), disabled: !!this.user?.mobileNumber },
      { nonNullable: true, validators: [Validators.required] },
    ),
  });

  constructor() {
    addIcons({ callOutline, mailOutline, personOutline });
  }

  async register(): Promise<void> {
    this.helper.validateAllFormFields(this.form);
    if (this.form.invalid) {
      void this.systemToast.show('Bitte fülle alle Felder aus.', 'short');
      return;
    }
    const loading = await this.loadingController.create({
      message: 'Speichere ...',
      translucent: true,
    });
    await loading.present();
    try {
      const { address, email, phoneNumber } = this.form.getRawValue();
      // The default address is replaced whole by the service, so whatever it held stays in it.
      const storedAddress = this.api.currentUserValue?.address ?? {};
      const fields: Record<string, unknown> = {
        address: { ...storedAddress, name: address.name },
        email: email.trim(),
      };
      if (this.form.controls.phoneNumber.enabled) {
        fields['phoneNumber'] = phoneNumber;
      }
      await this.api.updateMyself(fields);
      await loading.dismiss();
      await this.navController.navigateRoot('/');
    } catch {
      await loading.dismiss();
    }
  }

  private text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
