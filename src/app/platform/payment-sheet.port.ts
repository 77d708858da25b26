import { Injectable } from '@angular/core';

/**
 * The card-payment SDK. It is initialised once per run with the service's publishable key, which
 * it keeps to itself; the payment sheet built on it is added with the payment flow.
 */
export abstract class PaymentSheetPort {
  /** Whether `initialize` has been called in this run. */
  abstract readonly initialized: boolean;
  abstract initialize(publishableKey: string): Promise<void>;
}

/**
 * Holds the key for the stand-in sheet, which confirms payments against the stand-in back-end.
 * The key is held here and nowhere else, and never written to a log.
 */
@Injectable()
export class LocalPaymentSheet extends PaymentSheetPort {
  #publishableKey: string | undefined;

  override get initialized(): boolean {
    return this.#publishableKey !== undefined;
  }

  override async initialize(publishableKey: string): Promise<void> {
    if (typeof publishableKey !== 'string' || publishableKey.trim() === '') {
      throw new Error('The publishable key is empty.');
    }
    this.#publishableKey = publishableKey;
  }

  /** The key of this run, read by the stand-in sheet when it confirms a payment. */
  get publishableKey(): string | undefined {
    return this.#publishableKey;
  }
}
