import { EnvironmentInjector, Type, runInInjectionContext } from '@angular/core';

/** What the payment sheet is prepared with: the intent to confirm and how the sheet looks. */
export interface PaymentSheetOptions {
  /** Client secret of the payment intent. */
  paymentIntentClientSecret: string;
  /** Ephemeral key secret of the card customer, for the stored cards. */
  customerEphemeralKeySecret?: string;
  customerId?: string;
  merchantDisplayName?: string;
  applePayMerchantId: string;
  enableApplePay: boolean;
  countryCode: string;
  enableGooglePay: boolean;
  googlePayIsTesting: boolean;
  /**
   * The amount in euros, for sheets that cannot read it from the intent themselves (the local
   * one); the provider's own sheets show the intent's amount.
   */
  amount?: number;
}

/** How a presented sheet ended; only "completed" means paid. */
export type PaymentSheetResult = 'completed' | 'canceled' | 'failed';

/**
 * The card-payment sheet (card, Apple Pay, Google Pay). It is initialised once per run with the
 * service's publishable key, which it keeps to itself; then each payment prepares it for one
 * intent and presents it.
 */
export abstract class PaymentSheetPort {
  /** Whether `initialize` has been called in this run. */
  abstract readonly initialized: boolean;
  abstract initialize(publishableKey: string): Promise<void>;
  /** Calls `listener` each time a prepared sheet has loaded; the answer removes the listener. */
  abstract onLoaded(listener: () => void): () => void;
  abstract prepare(options: PaymentSheetOptions): Promise<void>;
  /** Shows the prepared sheet until the guest has paid or closed it. */
  abstract present(): Promise<PaymentSheetResult>;
}

/** The listeners of the loaded event, shared by the adapters. */
export class LoadedListeners {
  readonly #listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    // A wrapper, so the same function added twice is also removed one at a time.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  emit(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Payment sheet listener failed', error);
      }
    }
  }
}

/** The key, refused when empty. */
export function requireKey(publishableKey: string): string {
  if (typeof publishableKey !== 'string' || publishableKey.trim() === '') {
    throw new Error('The publishable key is empty.');
  }
  return publishableKey;
}

/**
 * A sheet that keeps the publishable key itself and announces loaded sheets to its listeners:
 * what the local, web and deferred sheets share.
 */
export abstract class KeyedPaymentSheet extends PaymentSheetPort {
  protected readonly loaded = new LoadedListeners();
  protected publishableKey: string | undefined;

  override get initialized(): boolean {
    return this.publishableKey !== undefined;
  }

  override async initialize(publishableKey: string): Promise<void> {
    this.publishableKey = requireKey(publishableKey);
  }

  override onLoaded(listener: () => void): () => void {
    return this.loaded.add(listener);
  }
}

/** A stored card as the stand-in lists it. */
export interface StoredCard {
  id: string;
  card?: { brand?: string; last4?: string; exp_month?: number; exp_year?: number };
}

/**
 * What a browser test may set before or while the app runs, to see how the payment handles a
 * sheet that loads late or never.
 */
export interface LocalPaymentSheetSetting {
  /** "drop": the loaded event never comes; a number: it comes that many ms late. */
  loaded?: 'drop' | number;
  /**
   * Written by the sheet: how many loaded events it has dropped or put off so far, so the test
   * knows the payment is now waiting for one.
   */
  held?: number;
}

declare global {
  interface Window {
    brisoletLocalPaymentSheet?: LocalPaymentSheetSetting;
  }
}

/** What the local sheet gets to show; it answers how it ended. */
export interface LocalSheetInput {
  base: string;
  options: PaymentSheetOptions;
  cards: StoredCard[];
}

/**
 * Stands for the adapter chosen at start-up and loads it with the first payment, so none of the
 * sheets weighs on the first download. It holds the publishable key until then.
 */
export class DeferredPaymentSheet extends KeyedPaymentSheet {
  #adapter: Promise<PaymentSheetPort> | undefined;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly load: () => Promise<Type<PaymentSheetPort>>,
  ) {
    super();
  }

  override async prepare(options: PaymentSheetOptions): Promise<void> {
    await (await this.adapter()).prepare(options);
  }

  override async present(): Promise<PaymentSheetResult> {
    return (await this.adapter()).present();
  }

  private adapter(): Promise<PaymentSheetPort> {
    this.#adapter ??= this.create().catch((error: unknown) => {
      // A failed download is tried again with the next payment.
      this.#adapter = undefined;
      throw error;
    });
    return this.#adapter;
  }

  private async create(): Promise<PaymentSheetPort> {
    const key = this.publishableKey;
    if (key === undefined) throw new Error('The payment sheet has no publishable key yet.');
    const adapterClass = await this.load();
    const adapter = runInInjectionContext(this.injector, () => new adapterClass());
    await adapter.initialize(key);
    adapter.onLoaded(() => this.loaded.emit());
    return adapter;
  }
}
