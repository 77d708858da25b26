import { Injectable, Injector, type Type, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { modalController } from '../shared/overlays';
import { withinTime } from '../shared/within-time';
import {
  KeyedPaymentSheet,
  LoadedListeners,
  type LocalSheetInput,
  type PaymentSheetOptions,
  PaymentSheetPort,
  type PaymentSheetResult,
  type StoredCard,
  requireKey,
} from './payment-sheet.port';
import { BACKEND_ADDRESS } from './backend-address';
import type { PreparedWebSheet } from './web-payment-sheet';

// The payment sheet adapters, loaded with the first payment (see DeferredPaymentSheet).

/**
 * Shows an in-app sheet (a modal named by its heading) until it is closed; whatever else ends it
 * counts as cancelled.
 */
async function presentSheet(
  injector: Injector,
  view: Promise<Type<unknown>>,
  componentProps: Record<string, unknown>,
  labelledBy: string,
): Promise<PaymentSheetResult> {
  const [component, modals] = await Promise.all([view, modalController(injector)]);
  const modal = await modals.create({
    component,
    componentProps,
    cssClass: 'payment-sheet',
    backdropDismiss: true,
  });
  // The dialog element sits in the modal's shadow root, where the heading's id cannot be
  // referred to: it takes the heading's text once the view is in, before it is announced.
  modal.addEventListener(
    'ionModalWillPresent',
    () => {
      const title = modal.querySelector(`#${labelledBy}`)?.textContent?.trim();
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (title && dialog) dialog.setAttribute('aria-label', title);
    },
    { once: true },
  );
  await modal.present();
  const { data } = await modal.onWillDismiss<PaymentSheetResult>();
  return data === 'completed' || data === 'failed' ? data : 'canceled';
}

/**
 * The stand-in sheet for a laptop: an in-app sheet with the stored cards and a card form that
 * confirms the intent against the stand-in back-end, answering as the phone SDK does.
 */
@Injectable()
export class LocalPaymentSheet extends KeyedPaymentSheet {
  private readonly injector = inject(Injector);
  private readonly base = inject(BACKEND_ADDRESS);
  #prepared: LocalSheetInput | undefined;

  override async prepare(options: PaymentSheetOptions): Promise<void> {
    this.#prepared = undefined;
    if (!options.paymentIntentClientSecret) throw new Error('No payment intent to prepare.');
    const base = this.base();
    const cards = await this.storedCards(base, options);
    this.#prepared = { base, options, cards };
    this.announceLoaded();
  }

  override async present(): Promise<PaymentSheetResult> {
    const prepared = this.#prepared;
    // One presentation per preparation, as the SDK has it.
    this.#prepared = undefined;
    if (!prepared) return 'failed';
    return presentSheet(
      this.injector,
      import('./local-payment-sheet').then((view) => view.LocalPaymentSheetView),
      { input: prepared },
      'payment-sheet-title',
    );
  }

  private async storedCards(base: string, options: PaymentSheetOptions): Promise<StoredCard[]> {
    const { customerId, customerEphemeralKeySecret } = options;
    if (!customerId || !customerEphemeralKeySecret) return [];
    // The payment's overlay waits for this list, so it gets the time limit of every call.
    const cards = await withinTime(environment.requestTimeout, async (signal) => {
      const answer = await fetch(`${base}/__local/stripe/payment_methods`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ customer: customerId, ephemeralKey: customerEphemeralKeySecret }),
        signal,
      });
      if (!answer.ok) throw new Error(`Stored cards not listed (${answer.status})`);
      return (await answer.json()) as unknown;
    });
    return Array.isArray(cards)
      ? cards.filter(
          (card): card is StoredCard =>
            typeof card === 'object' && card !== null && typeof card.id === 'string',
        )
      : [];
  }

  private announceLoaded(): void {
    const setting = typeof window === 'undefined' ? undefined : window.brisoletLocalPaymentSheet;
    const loaded = setting?.loaded;
    const late = typeof loaded === 'number' && loaded > 0;
    if (setting && (loaded === 'drop' || late)) setting.held = (setting.held ?? 0) + 1;
    if (loaded === 'drop') return;
    if (late) {
      setTimeout(() => this.loaded.emit(), loaded);
      return;
    }
    this.loaded.emit();
  }
}

/** Stripe.js on the web: the Payment Element in a sheet of the app. */
@Injectable()
export class WebPaymentSheet extends KeyedPaymentSheet {
  private readonly injector = inject(Injector);
  #prepared: PreparedWebSheet | undefined;

  override async prepare(options: PaymentSheetOptions): Promise<void> {
    this.#prepared = undefined;
    const key = this.publishableKey;
    if (!key) throw new Error('The payment sheet has no publishable key.');
    const { prepareWebSheet } = await import('./web-payment-sheet');
    this.#prepared = await prepareWebSheet(key, options);
    this.loaded.emit();
  }

  override async present(): Promise<PaymentSheetResult> {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    if (!prepared) return 'failed';
    return presentSheet(
      this.injector,
      import('./web-payment-sheet').then((view) => view.WebPaymentSheetView),
      { prepared },
      'web-sheet-title',
    );
  }
}

/** The calls of the native Stripe plugin the app uses, as its bridge names them. */
interface NativeStripePlugin {
  initialize(options: { publishableKey: string }): Promise<void>;
  addListener(event: string, listener: () => void): Promise<{ remove(): Promise<void> }>;
  createPaymentSheet(options: {
    paymentIntentClientSecret: string;
    customerEphemeralKeySecret?: string;
    customerId?: string;
    merchantDisplayName?: string;
    applePayMerchantId?: string;
    enableApplePay?: boolean;
    countryCode?: string;
    enableGooglePay?: boolean;
    GooglePayIsTesting?: boolean;
  }): Promise<void>;
  presentPaymentSheet(): Promise<{ paymentResult: string }>;
}

// The plugin's event and result names.
const NATIVE_LOADED = 'paymentSheetLoaded';
const NATIVE_COMPLETED = 'paymentSheetCompleted';
const NATIVE_CANCELED = 'paymentSheetCanceled';

/**
 * The native shell's Stripe payment sheet, reached through the Capacitor bridge by the plugin's
 * name. Its npm package is not a dependency of the web build (see README), so nothing of it is
 * bundled; the native projects carry the plugin.
 */
@Injectable()
export class DevicePaymentSheet extends PaymentSheetPort {
  readonly #loaded = new LoadedListeners();
  // Held in a record: a plugin proxy must not be handed to a promise as a result.
  #plugin: Promise<{ stripe: NativeStripePlugin }> | undefined;
  #initialized = false;
  #nativeListener: Promise<unknown> | undefined;

  override get initialized(): boolean {
    return this.#initialized;
  }

  override async initialize(publishableKey: string): Promise<void> {
    const { stripe } = await this.plugin();
    await stripe.initialize({ publishableKey: requireKey(publishableKey) });
    this.#initialized = true;
  }

  override onLoaded(listener: () => void): () => void {
    // One native listener for the run; the app's listeners come and go with each payment.
    this.#nativeListener ??= this.plugin()
      .then(({ stripe }) => stripe.addListener(NATIVE_LOADED, () => this.#loaded.emit()))
      .catch((error: unknown) => console.error('Payment sheet events not heard', error));
    return this.#loaded.add(listener);
  }

  override async prepare(options: PaymentSheetOptions): Promise<void> {
    const { stripe } = await this.plugin();
    await this.#nativeListener;
    await stripe.createPaymentSheet({
      paymentIntentClientSecret: options.paymentIntentClientSecret,
      customerEphemeralKeySecret: options.customerEphemeralKeySecret,
      customerId: options.customerId,
      merchantDisplayName: options.merchantDisplayName,
      applePayMerchantId: options.applePayMerchantId,
      enableApplePay: options.enableApplePay,
      countryCode: options.countryCode,
      enableGooglePay: options.enableGooglePay,
      GooglePayIsTesting: options.googlePayIsTesting,
    });
  }

  override async present(): Promise<PaymentSheetResult> {
    const { stripe } = await this.plugin();
    const { paymentResult } = await stripe.presentPaymentSheet();
    if (paymentResult === NATIVE_COMPLETED) return 'completed';
    return paymentResult === NATIVE_CANCELED ? 'canceled' : 'failed';
  }

  private plugin(): Promise<{ stripe: NativeStripePlugin }> {
    this.#plugin ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      stripe: registerPlugin<NativeStripePlugin>('Stripe'),
    }));
    return this.#plugin;
  }
}
