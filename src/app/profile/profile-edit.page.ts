import { Component, inject, Injector } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { groupPhoneNumber } from '../core/phone-number';
import { toastController } from '../shared/overlays';
import { ProfileFields } from '../shared/profile-fields';
import { profileForm, profileUpdate } from '../shared/profile-form';

/** Changes the guest's name and e-mail address, and the phone number while none is known. */
@Component({
  selector: 'app-profile-edit',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    ProfileFields,
  ],
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
})
export class ProfileEditPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);
  private readonly loadingController = inject(LoadingController);

  /** Filled once: later changes of the stored guest do not overwrite what is being typed. */
  protected readonly form = profileForm(this.api.currentUserValue);
  private saving = false;

  constructor() {
    // A confirmed number is only shown, never sent again: it may be grouped for reading.
    const phone = this.form.controls.phoneNumber;
    if (phone.disabled) phone.setValue(groupPhoneNumber(phone.value));
  }

  protected async save(): Promise<void> {
    this.helper.validateAllFormFields(this.form);
    if (this.form.invalid) {
      await this.showInvalidForm();
      return;
    }
    // A second tap before the overlay covers the button must not send the form twice.
    if (this.saving) return;
    this.saving = true;
    const loading = await this.loadingController.create({
      message: 'Speichere ...',
      translucent: true,
    });
    try {
      await loading.present();
      await this.api.updateMyself(profileUpdate(this.form, this.api.currentUserValue?.address));
    } catch {
      // A failed save is silent: the entered values stay for another try.
    } finally {
      this.saving = false;
      await loading.dismiss();
    }
  }

  private async showInvalidForm(): Promise<void> {
    const toast = await (
      await toastController(this.injector)
    ).create({
      message: 'Bitte fülle alle Felder korrekt aus.',
      position: 'top',
      duration: 3000,
      translucent: true,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }
}
