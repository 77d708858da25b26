/*
 * Takes a card payment in the browser with Stripe's Payment Element. prepareWebSheet() must run
 * first: it loads Stripe.js and builds the Elements, which the modal then hands to the view as
 * `prepared`. The view mounts the Payment Element, enables the button when it reports ready, and
 * confirms the payment on submit. The outcome leaves through close() as the modal's data:
 * completed, failed or canceled.
 */
import {
  Component,
  ElementRef,
  type OnDestroy,
  type AfterViewInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Stripe, StripeElements, StripePaymentElement } from '@stripe/stripe-js';
import { addIcons } from 'ionicons';
import { close, lockClosed } from 'ionicons/icons';
import type { PaymentSheetOptions, PaymentSheetResult } from './payment-sheet.port';

/** Stripe.js and the Elements of one intent, ready to be mounted in the sheet. */
export interface PreparedWebSheet {
  stripe: Stripe;
  elements: StripeElements;
  options: PaymentSheetOptions;
}

/**
 * Lives at module level and so outlasts a single sheet. One key is remembered at a time; a
 * different key replaces it.
 */
let stripeOfKey: { key: string; stripe: Promise<Stripe | null> } | undefined;

/** Loads Stripe.js (once per key) and creates the Elements for the intent's client secret. */
export async function prepareWebSheet(
  publishableKey: string,
  options: PaymentSheetOptions,
): Promise<PreparedWebSheet> {
  if (stripeOfKey?.key !== publishableKey) {
    const { loadStripe } = await import('@stripe/stripe-js');
    stripeOfKey = { key: publishableKey, stripe: loadStripe(publishableKey, { locale: 'de' }) };
  }
  const stripe = await stripeOfKey.stripe;
  if (!stripe) throw new Error('Stripe.js could not be loaded.');
  // Read once per preparation, so a theme switch afterwards does not restyle these Elements.
  const dark = document.documentElement.classList.contains('dark');
  const elements = stripe.elements({
    clientSecret: options.paymentIntentClientSecret,
    appearance: { theme: dark ? 'night' : 'stripe' },
    locale: 'de',
  });
  return { stripe, elements, options };
}

/** The web's card sheet: the Payment Element for the intent, and a pay button. */
@Component({
  selector: 'app-web-payment-sheet',
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <section class="sheet">
      <header class="top">
        <ion-icon name="lock-closed" aria-hidden="true" />
        <h2 id="web-sheet-title">{{ prepared.options.merchantDisplayName || 'Bezahlen' }}</h2>
        <ion-button fill="clear" color="medium" aria-label="Schließen" (click)="close()">
          <ion-icon slot="icon-only" name="close" aria-hidden="true" />
        </ion-button>
      </header>
      <form (submit)="pay($event)">
        <div #mount class="element"></div>
        <p class="problem" role="alert">{{ problem() }}</p>
        <ion-button type="submit" expand="block" [disabled]="paying() || !ready()">
          @if (paying()) {
            <ion-spinner name="crescent" aria-label="Zahlung läuft" />
          } @else {
            Bezahlen
          }
        </ion-button>
      </form>
    </section>
  `,
  styleUrl: './web-payment-sheet.scss',
})
export class WebPaymentSheetView implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mount = viewChild.required<ElementRef<HTMLElement>>('mount');
  private element: StripePaymentElement | undefined;

  /** Set by the modal controller before the first render. */
  prepared!: PreparedWebSheet;

  protected readonly ready = signal(false);
  protected readonly paying = signal(false);
  protected readonly problem = signal('');

  constructor() {
    addIcons({ close, lockClosed });
  }

  /**
   * The mount point can be queried only after the view has rendered, so the element is created
   * here and not in the constructor.
   */
  ngAfterViewInit(): void {
    const element = this.prepared.elements.create('payment', {
      wallets: {
        applePay: this.prepared.options.enableApplePay ? 'auto' : 'never',
        googlePay: this.prepared.options.enableGooglePay ? 'auto' : 'never',
      },
    });
    // Both handlers are attached before mounting, so neither event can slip by. Until ready fires,
    // the pay button stays disabled.
    element.on('ready', () => this.ready.set(true));
    element.on('loaderror', () => void this.close('failed'));
    element.mount(this.mount().nativeElement);
    this.element = element;
  }

  ngOnDestroy(): void {
    // Optional because the element is not set until the view has initialised.
    this.element?.destroy();
  }

  protected async pay(event: Event): Promise<void> {
    event.preventDefault();
    // Ignores a second submit while a confirmation is still running.
    if (this.paying()) return;
    this.paying.set(true);
    this.problem.set('');
    try {
      // Payment methods that need no redirect resolve here and the sheet stays open meanwhile. The
      // others send the browser away and back to return_url, so the code below does not run for
      // them.
      const { error, paymentIntent } = await this.prepared.stripe.confirmPayment({
        elements: this.prepared.elements,
        redirect: 'if_required',
        confirmParams: { return_url: location.href },
      });
      if (error) {
        // Card and form problems can be corrected in the sheet; others end it.
        if (error.type === 'card_error' || error.type === 'validation_error') {
          // Returning without close() keeps the sheet open for another try; the finally block
          // makes the button usable again.
          this.problem.set(error.message ?? 'Die Zahlung wurde abgelehnt.');
          return;
        }
        await this.close('failed');
        return;
      }
      // A payment that is still processing has been submitted and settles later, so it counts as
      // completed. Another status, such as requires_payment_method, gives failed.
      const done = paymentIntent?.status === 'succeeded' || paymentIntent?.status === 'processing';
      await this.close(done ? 'completed' : 'failed');
    } catch {
      await this.close('failed');
    } finally {
      this.paying.set(false);
    }
  }

  /**
   * The close button passes no argument, which makes the result canceled.
   */
  protected async close(result: PaymentSheetResult = 'canceled'): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss(result);
  }
}
