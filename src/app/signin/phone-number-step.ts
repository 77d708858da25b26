import {
  booleanAttribute,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ApiService } from '../core/api.service';
import { HelperService } from '../core/helper.service';
import { fieldValue } from '../shared/field-value';
import { loadingController } from '../shared/overlays';
import { mobileNumberOf } from './national-number';
import { signInFailureText } from './sign-in-failure';

/**
 * The phone-number step of sign-in, after the number or after Facebook and Apple: "+49", the
 * field, and `loginWithPhone()`, which asks for the SMS code and opens the code screen. The
 * screen places its own button (projected content sits at the row's end) and calls it.
 */
@Component({
  selector: 'app-phone-number-step',
  // The field as a plain web component: Ionic's Angular wrapper of it brings the forms package,
  // which the sign-in screen, the first screen of every new guest, has no use for.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <span class="prefix">+49</span>
    <ion-input
      class="number"
      type="tel"
      inputmode="tel"
      autocomplete="tel-national"
      enterkeyhint="go"
      aria-label="Telefonnummer"
      [placeholder]="placeholder()"
      [value]="phoneNumber()"
      (ionInput)="phoneNumber.set(fieldValue($event))"
      (keyup.enter)="loginWithPhone()"
    />
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .prefix {
      font-size: 18px;
      font-weight: 600;
    }
    .number {
      flex: 1;
      --color: var(--phone-number-color);
      --placeholder-color: var(--phone-number-placeholder-color);
      --placeholder-opacity: var(--phone-number-placeholder-opacity, 0.6);
      --padding-start: 4px;
      font-size: 18px;
      min-height: var(--phone-number-height, 52px);
    }
  `,
})
export class PhoneNumberStep {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);

  readonly placeholder = input.required<string>();
  /** Whether a refused number is told in a toast ("Fehler: …"); otherwise nothing shows. */
  readonly reportFailures = input(false, { transform: booleanAttribute });

  protected readonly phoneNumber = signal('');
  protected readonly fieldValue = fieldValue;
  /** False while the field is empty: the screen's button stays disabled. */
  readonly ready = computed(() => this.phoneNumber().trim() !== '');
  private sending = false;

  constructor() {
    defineInput();
  }

  /** Sends the number for an SMS code and opens the code screen; a second tap meanwhile waits. */
  async loginWithPhone(): Promise<void> {
    if (!this.ready() || this.sending) return;
    this.sending = true;
    let loading: HTMLIonLoadingElement | undefined;
    const mobileNumber = mobileNumberOf(this.phoneNumber());
    try {
      // The overlay's parts may still have to arrive; if they cannot, the tap fails as a whole.
      loading = await (
        await loadingController(this.injector)
      ).create({
        message: 'Login mit deiner Telefonnummer ...',
        translucent: true,
      });
      await loading.present();
      await this.api.registerWithMobileNumber({ mobileNumber }, true);
      this.api.addCurrentUserValue({ mobileNumber });
      await loading.dismiss();
      await this.navController.navigateForward('/verification');
    } catch (failure) {
      if (this.reportFailures()) {
        void this.helper.showToast(`Fehler: ${signInFailureText(failure)}`);
      }
    } finally {
      // Closed on every path; after a success it is gone already.
      await loading?.dismiss();
      this.sending = false;
    }
  }
}
