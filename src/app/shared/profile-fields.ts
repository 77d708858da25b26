/*
 * Draws the inputs for a form that the parent creates and keeps. What the guest types goes
 * straight into the parent's controls, so there is no output, and the parent reads the same object
 * when it saves. The control names in the template have to match the shape `profileForm` builds,
 * with `name` nested under `address`. Checks and the locked phone number also come from those
 * controls; the template only supplies the error texts.
 */
import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { ProfileForm } from './profile-form';

/** Name, e-mail address and phone number of the guest, for registration and the profile editor. */
@Component({
  selector: 'app-profile-fields',
  imports: [ReactiveFormsModule, IonIcon, IonInput, IonItem, IonList],
  template: `
    <form [formGroup]="form()" autocomplete="off">
      <ion-list lines="none">
        <ng-container formGroupName="address">
          <ion-item class="field">
            <ion-icon slot="start" name="person-outline" aria-hidden="true" />
            <ion-input
              formControlName="name"
              type="text"
              label="Name"
              [labelPlacement]="labelPlacement()"
              placeholder="Max Mustermann"
              autocomplete="off"
              errorText="Bitte gib deinen Namen an."
            />
          </ion-item>
        </ng-container>
        <ion-item class="field">
          <ion-icon slot="start" name="mail-outline" aria-hidden="true" />
          <ion-input
            formControlName="email"
            type="email"
            inputmode="email"
            label="E-Mail Adresse"
            [labelPlacement]="labelPlacement()"
            placeholder="max.mustermann@beispiel.de"
            autocomplete="off"
            errorText="Bitte gib eine gültige E-Mail-Adresse an."
          />
        </ion-item>
        <ion-item class="field">
          <ion-icon slot="start" name="call-outline" aria-hidden="true" />
          <ion-input
            formControlName="phoneNumber"
            type="tel"
            inputmode="tel"
            label="Telefonnummer"
            [labelPlacement]="labelPlacement()"
            placeholder="+49 151 000000"
            autocomplete="off"
            errorText="Bitte gib deine Telefonnummer an."
          />
        </ion-item>
      </ion-list>
    </form>
  `,
  styles: `
    ion-list {
      background: transparent;
    }

    .field {
      --background: var(--ion-color-step-50, var(--ion-background-color-step-50, #f2f2f2));
      --border-radius: 14px;
      --padding-start: 14px;
      --inner-padding-bottom: 4px;
      margin-bottom: 12px;

      ion-icon {
        margin-inline-end: 14px;
        color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
      }
    }
  `,
})
export class ProfileFields {
  /**
   * Required, because the template binds the group at once and has no empty state. A phone number
   * already stored arrives as a disabled control, which Angular leaves out of validation, so the
   * phone error concerns only guests without one.
   */
  readonly form = input.required<ProfileForm>();
  /**
   * Applies to all three inputs alike. A floating label rests inside an empty field and moves up
   * on focus or once there is a value; a stacked one stays above.
   */
  readonly labelPlacement = input<'stacked' | 'floating'>('floating');

  constructor() {
    // The template refers to these by their hyphenated names, `callOutline` as `call-outline`.
    addIcons({ callOutline, mailOutline, personOutline });
  }
}
