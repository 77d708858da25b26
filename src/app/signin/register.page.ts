/*
 * Collects the guest's profile data and saves it to the account. The form is built once from the
 * current user when the page is created; register() validates it, turns away a second run, sends
 * the update behind an overlay and makes the start route the new root. A failed save closes the
 * overlay and leaves the guest on the page with the form as filled in.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { groupPhoneNumber } from '../core/phone-number';
import { ProfileFields } from '../shared/profile-fields';
import { profileForm, profileUpdate } from '../shared/profile-form';
import { SystemToast } from '../platform/system-toast.port';

/** The last step of every sign-in: name, e-mail address and, when none is known, the number. */
@Component({
  selector: 'app-register',
  imports: [ProfileFields, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly systemToast = inject(SystemToast);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);

  protected readonly form = profileForm(this.api.currentUserValue);
  /** Set while the form is being saved, so that a second tap sends nothing. */
  private saving = false;

  constructor() {
    // The confirmed number is only shown, never sent, so it may be shown grouped.
    const phone = this.form.controls.phoneNumber;
    if (phone.disabled) phone.setValue(groupPhoneNumber(phone.value));
  }

  async register(): Promise<void> {
    this.helper.validateAllFormFields(this.form);
    // Angular leaves disabled controls out of validation, so a number that is only shown cannot
    // block the save.
    if (this.form.invalid) {
      void this.systemToast.show('Bitte fülle alle Felder aus.', 'short');
      return;
    }
    if (this.saving) return;
    // Set before the first await, so a tap while the overlay is still being created already finds
    // it.
    this.saving = true;
    const loading = await this.loadingController.create({
      message: 'Speichere ...',
      translucent: true,
    });
    await loading.present();
    try {
      // The address is read at save time, not when the page was built, and goes in along with the
      // form.
      await this.api.updateMyself(profileUpdate(this.form, this.api.currentUserValue?.address));
      await loading.dismiss();
      await this.navController.navigateRoot('/');
    } catch {
      await loading.dismiss();
    } finally {
      this.saving = false;
    }
  }
}
