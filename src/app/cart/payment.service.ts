import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { HelperService } from '../core/helper.service';
import { NativeShell } from '../platform/native-shell.port';
import { PaymentSheetPort, type PaymentSheetResult } from '../platform/payment-sheet.port';
import type { CheckoutAnswer, CreatedOrder } from './cart';
import { CartService } from './cart.service';
import { paymentProblem } from './payment-checks';

/**
 * How a payment ended: the order is placed; a check refused the cart (its message is shown);
 * it failed or was abandoned; or another payment was still running, so this one never started.
 */
export type PaymentOutcome = 'placed' | 'refused' | 'failed' | 'busy';

/** A web sheet that has not loaded by then counts as failed, so the guest is not left waiting. */
export const SHEET_LOADED_TIMEOUT_MS = 15_000;

function hasId(order: CreatedOrder | null | undefined): order is CreatedOrder {
  const id = order?.id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** The promise, or a failure after `ms` or as soon as `left` is aborted, whichever comes first. */
function within<T>(
  promise: Promise<T>,
  ms: number,
  reason: string,
  left?: AbortSignal,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: (() => void) | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(reason)), ms);
    stop = () => reject(new Error('The screen was left.'));
    left?.addEventListener('abort', stop, { once: true });
  });
  if (left?.aborted) stop?.();
  return Promise.race([promise, limit]).finally(() => {
    clearTimeout(timer);
    if (stop) left?.removeEventListener('abort', stop);
  });
}

/** Turns the open cart into an order: checks, creation, checkout, the card sheet, order placed. */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly cart = inject(CartService);
  private readonly helper = inject(HelperService);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);
  private readonly sheet = inject(PaymentSheetPort);
  private readonly shell = inject(NativeShell);

  // One swipe, one order: a second start while one runs is dropped, whatever the overlay shows.
  private running = false;

  /**
   * Pays the open cart. `left` is aborted when the screen goes away; the overlay closes at once
   * and no card sheet opens over another screen.
   */
  async pay(left?: AbortSignal): Promise<PaymentOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await this.run(left);
    } finally {
      this.running = false;
    }
  }

  private async run(left?: AbortSignal): Promise<PaymentOutcome> {
    // The guest may open another place (a link, a back step) while the order is on its way:
    // what is cleared and offered again afterwards is the cart that was paid.
    const placeId = this.cart.placeId;
    const problem = paymentProblem(this.cart.data, this.cart.getTotalWithFee(), this.cart.place);
    if (problem) {
      void this.helper.showToast(problem);
      return 'refused';
    }

    const overlay = await this.loadingController.create({ translucent: true });
    let shown = true;
    const hide = (): void => {
      if (!shown) return;
      shown = false;
      overlay.dismiss().catch(() => undefined);
    };
    left?.addEventListener('abort', hide, { once: true });
    if (left?.aborted) return 'failed';
    await overlay.present();
    // Left while the overlay was on its way in.
    if (left?.aborted) hide();

    let order: CreatedOrder;
    try {
      const created = await this.cart.createOrder();
      if (!hasId(created)) throw new Error('The created order has no id.');
      order = created;
      const answer = await this.cart.checkout(order.id, { paymentUi: true });
      if (order.paymentMethod === 'stripe') {
        const result = await this.payByCard(answer, hide, left);
        if (result !== 'completed') return 'failed';
      }
    } catch (error) {
      // The guest sees the knob return; the reason is for the developer.
      console.warn('Error!', error);
      return 'failed';
    } finally {
      hide();
      left?.removeEventListener('abort', hide);
    }

    await this.placed(order, placeId);
    return 'placed';
  }

  private async payByCard(
    answer: CheckoutAnswer | undefined,
    hideOverlay: () => void,
    left?: AbortSignal,
  ): Promise<PaymentSheetResult> {
    if (!answer?.paymentIntent) throw new Error('The checkout answered without a payment intent.');
    let announce!: () => void;
    const loaded = new Promise<void>((resolve) => (announce = resolve));
    const stopListening = this.sheet.onLoaded(() => announce());
    try {
      await this.sheet.prepare({
        paymentIntentClientSecret: answer.paymentIntent,
        customerEphemeralKeySecret: answer.ephemeralKey,
        customerId: answer.customer,
        merchantDisplayName: answer.merchantDisplayName,
        applePayMerchantId: environment.appleMerchantId,
        enableApplePay: true,
        countryCode: 'DE',
        enableGooglePay: true,
        googlePayIsTesting: answer.sandbox === true,
        amount: this.cart.getTotalWithFee(),
      });
      // Only the web sheet needs its form loaded before it can be shown.
      if (this.shell.platformName() === 'web') {
        // A guest who left stops the wait, so a new payment need not wait for this one.
        await within(loaded, SHEET_LOADED_TIMEOUT_MS, 'The payment sheet did not load.', left);
      }
      if (left?.aborted) return 'canceled';
      hideOverlay();
      return await this.sheet.present();
    } finally {
      stopListening();
    }
  }

  /** Paid (or placed for a later payment): the cart goes and the order placed screen takes over. */
  private async placed(order: CreatedOrder, placeId: CartService['placeId']): Promise<void> {
    try {
      await this.cart.clear(placeId);
    } catch (error) {
      // The order is placed all the same; the guest must see it.
      console.error('The paid cart could not be cleared', error);
    }
    await this.navController.navigateRoot(['/order-placed', String(order.id)], {
      queryParams: placeId === undefined ? {} : { placeId: String(placeId) },
      replaceUrl: true,
    });
  }
}
