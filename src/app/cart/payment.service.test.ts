/*
 * Drives PaymentService.pay() to its outcome with the cart, overlay, navigation, toast and card
 * sheet replaced by fakes. beforeEach rebuilds these fakes, a test then adjusts them, often
 * through created(), and service() returns an instance wired to them. The fakes record their
 * calls, so the tests can check the outcome together with its side effects: whether the cart was
 * cleared, the overlay dismissed, the sheet shown and its listener removed.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeShell } from '../../testing/core-fakes';
import { HelperService } from '../core/helper.service';
import { NativeShell } from '../platform/native-shell.port';
import {
  LoadedListeners,
  type PaymentSheetOptions,
  PaymentSheetPort,
  type PaymentSheetResult,
} from '../platform/payment-sheet.port';
import type { CartData, OrderItem } from './cart';
import { CartService } from './cart.service';
import { PaymentService, SHEET_LOADED_TIMEOUT_MS } from './payment.service';

/**
 * Records the options it is prepared with and counts the open subscriptions in listening, so a
 * test can require that the service leaves none behind.
 */
class FakeSheet extends PaymentSheetPort {
  readonly listeners = new LoadedListeners();
  listening = 0;
  result: PaymentSheetResult = 'completed';
  /** Whether prepare announces the loaded event. */
  loads = true;
  prepared: PaymentSheetOptions[] = [];
  /**
   * Reads result when the sheet is shown, so a test may set it any time before that.
   */
  readonly present = vi.fn(async () => this.result);
  override readonly initialized = true;
  override async initialize(): Promise<void> {}
  override onLoaded(listener: () => void): () => void {
    this.listening++;
    const remove = this.listeners.add(listener);
    // Lowers the count on each call, so removing a listener twice would show as -1.
    return () => {
      this.listening--;
      remove();
    };
  }
  override async prepare(options: PaymentSheetOptions): Promise<void> {
    this.prepared.push(options);
    // Announces the event before prepare has returned. The service therefore has to subscribe
    // before it calls prepare, not when it starts to wait.
    if (this.loads) this.listeners.emit();
  }
}

/**
 * What checkout answers for a card order. The service copies these fields into the sheet options
 * under other names; sandbox becomes googlePayIsTesting.
 */
const CARD_ANSWER = {
  paymentIntent: 'pi_1_secret_2',
  ephemeralKey: 'ek_test_3',
  customer: 'cus_4',
  merchantDisplayName: 'Trattoria',
  sandbox: true,
};

describe('paying the cart', () => {
  let data: CartData;
  // The union with unknown collapses to unknown: tests can replace any entry, but need a cast
  // before they use a mock's own methods.
  let cart: Record<string, ReturnType<typeof vi.fn> | unknown>;
  let sheet: FakeSheet;
  let shell: FakeShell;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  // The test bed cannot be configured again after the first inject, so a test calls this once and
  // keeps the instance if it pays twice.
  function service(): PaymentService {
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: cart },
        { provide: HelperService, useValue: { showToast } },
        { provide: LoadingController, useValue: { create: async () => overlay } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: PaymentSheetPort, useValue: sheet },
        { provide: NativeShell, useValue: shell },
      ],
    });
    return TestBed.inject(PaymentService);
  }

  // Sets the method of the created order, which may differ from the cart's and is the one that
  // decides whether the card sheet opens.
  function created(paymentMethod: string) {
    (cart['createOrder'] as ReturnType<typeof vi.fn>).mockResolvedValue({
      id: 'o-1',
      paymentMethod,
    });
  }

  beforeEach(() => {
    data = {
      items: [{ name: 'Pizza', total: 12 } as OrderItem],
      paymentMethod: 'cash',
      type: 'pickup',
      details: {},
    };
    // Shares the data object with the variable above, so later edits to data reach the service.
    cart = {
      data,
      place: { id: 101, type: 'restaurant' },
      placeId: 101,
      // Differs from the item total of 12, so the amount in the sheet options shows which total
      // was used.
      getTotalWithFee: () => 12.42,
      createOrder: vi.fn(),
      checkout: vi.fn(async () => undefined),
      clear: vi.fn(async () => undefined),
    };
    sheet = new FakeSheet();
    shell = new FakeShell();
    navigateRoot = vi.fn(async () => true);
    showToast = vi.fn(async () => undefined);
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    // The service warns whenever a payment step throws, which several cases provoke on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each(['cash', 'paypal', 'klarna', 'sofort'])(
    'places a %s order after the checkout, without a sheet',
    async (method) => {
      created(method);
      await expect(service().pay()).resolves.toBe('placed');
      // Checkout runs for these methods too. Its undefined answer does no harm, because the answer
      // is read for stripe orders alone.
      expect(cart['checkout']).toHaveBeenCalledWith('o-1', { paymentUi: true });
      expect(sheet.present).not.toHaveBeenCalled();
      expect(cart['clear']).toHaveBeenCalled();
      expect(navigateRoot).toHaveBeenCalledWith(['/order-placed', 'o-1'], {
        queryParams: { placeId: '101' },
        replaceUrl: true,
      });
      expect(overlay.dismiss).toHaveBeenCalled();
    },
  );

  it('goes by the method of the created order, not the cart', async () => {
    data.paymentMethod = 'cash';
    created('stripe');
    (cart['checkout'] as ReturnType<typeof vi.fn>).mockResolvedValue(CARD_ANSWER);
    // Off the web the service does not wait for the loaded event and goes from prepare straight on
    // to present.
    shell.platform = 'ios';
    await expect(service().pay()).resolves.toBe('placed');
    expect(sheet.prepared).toEqual([
      {
        paymentIntentClientSecret: 'pi_1_secret_2',
        customerEphemeralKeySecret: 'ek_test_3',
        customerId: 'cus_4',
        merchantDisplayName: 'Trattoria',
        applePayMerchantId: expect.stringMatching(/^merchant\./),
        enableApplePay: true,
        countryCode: 'DE',
        enableGooglePay: true,
        googlePayIsTesting: true,
        amount: 12.42,
      },
    ]);
    expect(sheet.listening).toBe(0);
  });

  // The first two results come back from present() as values, while a missing intent throws before
  // the service subscribes. All three must end as 'failed' with the cart kept and no listener
  // left.
  it.each<[string, PaymentSheetResult | 'no intent']>([
    ['the guest closes the sheet', 'canceled'],
    ['the sheet fails', 'failed'],
    ['the checkout has no payment intent', 'no intent'],
  ])('fails when %s, and leaves the cart', async (_case, result) => {
    created('stripe');
    if (result === 'no intent') {
      (cart['checkout'] as ReturnType<typeof vi.fn>).mockResolvedValue(undefined);
    } else {
      (cart['checkout'] as ReturnType<typeof vi.fn>).mockResolvedValue(CARD_ANSWER);
      sheet.result = result;
    }
    await expect(service().pay()).resolves.toBe('failed');
    expect(cart['clear']).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(sheet.listening).toBe(0);
  });

  // The arrangements are functions because the table is built before beforeEach has created the
  // cart mocks.
  it.each([
    [
      'creation is refused',
      () => (cart['createOrder'] as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('409')),
    ],
    [
      'the created order has no id',
      () =>
        (cart['createOrder'] as ReturnType<typeof vi.fn>).mockResolvedValue({
          paymentMethod: 'cash',
        }),
    ],
    [
      'the checkout is refused',
      () => {
        created('cash');
        (cart['checkout'] as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('500'));
      },
    ],
  ])('fails silently when %s', async (_case, arrange) => {
    arrange();
    await expect(service().pay()).resolves.toBe('failed');
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('refuses with the check message before any request', async () => {
    data.items = [];
    await expect(service().pay()).resolves.toBe('refused');
    expect(showToast).toHaveBeenCalledWith('Keine Produkte im Warenkorb');
    expect(cart['createOrder']).not.toHaveBeenCalled();
    // The check comes before the overlay is even created, so there is nothing to close.
    expect(overlay.present).not.toHaveBeenCalled();
  });

  it('creates one order for two quick starts', async () => {
    created('cash');
    const payments = service();
    // pay() sets its running flag before its first await, so the second call already finds it set
    // and returns 'busy' without reaching createOrder.
    const [first, second] = await Promise.all([payments.pay(), payments.pay()]);
    expect([first, second]).toEqual(['placed', 'busy']);
    expect(cart['createOrder']).toHaveBeenCalledTimes(1);
  });

  it('clears the paid cart and offers its place, not one the guest opened meanwhile', async () => {
    cart['createOrder'] = vi.fn(async () => {
      // A link or a back step opened another place while the order was on its way.
      cart['placeId'] = 202;
      return { id: 'o-1', paymentMethod: 'paypal' };
    });
    await expect(service().pay()).resolves.toBe('placed');
    // run() captured 101 before createOrder switched the cart to 202, and both the clearing and
    // the navigation use the captured id.
    expect(cart['clear']).toHaveBeenCalledWith(101);
    expect(navigateRoot).toHaveBeenCalledWith(['/order-placed', 'o-1'], {
      queryParams: { placeId: '101' },
      replaceUrl: true,
    });
  });

  it('still opens the placed order when the cart cannot be cleared', async () => {
    created('paypal');
    // placed() catches this error, logs it and navigates anyway, so the outcome stays 'placed'.
    (cart['clear'] as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('storage'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service().pay()).resolves.toBe('placed');
    expect(navigateRoot).toHaveBeenCalled();
  });

  it('gives up on a web sheet that never loads, and stops listening', async () => {
    created('stripe');
    (cart['checkout'] as ReturnType<typeof vi.fn>).mockResolvedValue(CARD_ANSWER);
    sheet.loads = false;
    const payments = service();
    // The service's deadline is a setTimeout, so faking these two functions is enough to control
    // the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const outcome = payments.pay();
      // The async variant lets the steps before the wait finish before the clock moves. At 14 999
      // ms the deadline is still one millisecond away and the overlay stays up.
      await vi.advanceTimersByTimeAsync(SHEET_LOADED_TIMEOUT_MS - 1);
      expect(overlay.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('failed');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
    expect(sheet.present).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(sheet.listening).toBe(0);
  });

  it('stops waiting for a loading web sheet once the screen is left', async () => {
    created('stripe');
    (cart['checkout'] as ReturnType<typeof vi.fn>).mockResolvedValue(CARD_ANSWER);
    sheet.loads = false;
    const left = new AbortController();
    const payments = service();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const outcome = payments.pay(left.signal);
      // Well inside the 15 000 ms limit, so it is the abort and not the deadline that ends the
      // wait.
      await vi.advanceTimersByTimeAsync(1000);
      left.abort();
      // Settled with no more time passing: the next payment may start at once.
      await expect(outcome).resolves.toBe('failed');
      // The wait clears its timer once it settles; one left over would keep running until the
      // deadline.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(sheet.present).not.toHaveBeenCalled();
    expect(sheet.listening).toBe(0);
  });

  it('closes the overlay and opens no sheet once the screen is left', async () => {
    created('stripe');
    const left = new AbortController();
    cart['checkout'] = vi.fn(async () => {
      // Abort listeners run synchronously, so the overlay is dismissed while the checkout is still
      // pending. The answer that follows is usable, yet the service must notice the abort before
      // it presents the sheet.
      left.abort();
      expect(overlay.dismiss).toHaveBeenCalled();
      return CARD_ANSWER;
    });
    await expect(service().pay(left.signal)).resolves.toBe('failed');
    expect(sheet.present).not.toHaveBeenCalled();
  });
});
