/*
 * Runs CartService against a fake preference store, a stubbed place service, a stubbed signed-in
 * guest and Angular's HTTP testing backend. Tests set the shared variables or seed a stored record
 * first, then open a place, which reads both, and only then change, clear or send the cart. What
 * the cart holds in memory is checked directly; what it keeps on the device is read back through
 * stored() after settle(), because writes finish later than the calls that start them. The outer
 * beforeEach builds the whole set anew, so no test sees another's records.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { coreFakes, type FakePreferences, settle } from '../../testing/core-fakes';
import { ApiService } from '../core/api.service';
import type { User } from '../core/user';
import type { OrderType, Place } from '../places/place';
import { PlaceService } from '../places/place.service';
import { type CartData, type OrderItem, orderItemOf } from './cart';
import { CartService } from './cart.service';
import type { Product } from '../places/product';

/**
 * The key ends in the place's id: 101 is the id that place() gives, and the tests with a second
 * place use the same prefix with 202. Each place so has a record of its own.
 */
const KEY = 'brisolet-customer-app-place-cart-101';

/**
 * One burger costs 11.5, the price of 9 plus the selected option at 2.5, so two make 23 and three
 * make 34.5 in the amounts below. Each call builds a new object, so two added burgers share
 * nothing.
 */
function burger(): Product {
  return {
    id: 10001,
    name: 'Burger',
    price: 9,
    vatPercent: 7,
    productOptionGroups: [
      {
        id: 1,
        title: 'Beilage',
        type: 'select',
        productOptions: [{ id: 11, title: 'Pommes', price: 2.5, selected: true }],
      },
    ],
  };
}

describe('CartService', () => {
  let preferences: FakePreferences;
  let orderType: OrderType;
  let user: User | null;
  let placeGet: ReturnType<typeof vi.fn>;
  let cart: CartService;
  let http: HttpTestingController;

  // Parses the text again at each call, so the result is a snapshot of the device's record and not
  // the object the cart works on. It is undefined when place 101 has no record.
  function stored(): CartData | undefined {
    const text = preferences.entries.get(KEY);
    return text === undefined ? undefined : (JSON.parse(text) as CartData);
  }

  // Writes past the service, straight into the fake, so a record can hold shapes the cart itself
  // would not write. It has to run before openPlace, which is when the record is read.
  function store(record: CartData): void {
    preferences.entries.set(KEY, JSON.stringify(record));
  }

  beforeEach(() => {
    const fakes = coreFakes();
    preferences = fakes.preferences;
    // The place stub returns this variable at the moment it is asked. A test that needs another
    // order type sets it before openPlace.
    orderType = 'order';
    user = null;
    // Answers with the very id it was asked for plus a name and a type, the two fields a place
    // needs here to count as complete.
    placeGet = vi.fn(async (id: unknown) => ({ id, name: 'Trattoria', type: 'restaurant' }));
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: PlaceService,
          useValue: { getSelectedOrderType: async () => orderType, get: placeGet },
        },
        {
          provide: ApiService,
          useValue: {
            // A getter, so that the guest is looked up at each access. With a plain value the
            // service would keep seeing the null set in beforeEach, whatever a test assigns to
            // user later.
            get currentUserValue() {
              return user;
            },
          },
        },
      ],
    });
    cart = TestBed.inject(CartService);
    http = TestBed.inject(HttpTestingController);
  });

  // A request that no test expected fails it here, even when all its own checks passed. Real
  // timers come back for the one test that replaces Date; otherwise its frozen clock would leak
  // into the tests after it.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const place = (): Place => ({ id: 101, name: 'Trattoria', type: 'restaurant' });

  describe('opening a place', () => {
    it('starts a fresh record with card payment and the given details, and stores it', async () => {
      await cart.openPlace(place(), { tableNumber: '12', tableNumberQRCode: true });
      expect(cart.data).toMatchObject({
        items: [],
        paymentMethod: 'stripe',
        details: { tableNumber: '12', tableNumberQRCode: true },
        type: 'order',
      });
      // The record in memory is ready once openPlace resolves; the one on the device is looked at
      // only after pending writes had time to finish.
      await settle();
      expect(stored()).toMatchObject({
        items: [],
        paymentMethod: 'stripe',
        updatedAt: new Date().toISOString().slice(0, 10),
      });
    });

    it("keeps today's record with its own details and takes the current order type", async () => {
      const today = new Date().toISOString().slice(0, 10);
      // Two values compete with the opening call: table "4" stored against "12" passed, and
      // "pickup" stored against the current "order". The details of the record win, but the order
      // type is taken from the place service.
      store({
        items: [],
        paymentMethod: 'paypal',
        details: { tableNumber: '4' },
        type: 'pickup',
        tip: 1,
        updatedAt: today,
      });
      await cart.openPlace(place(), { tableNumber: '12' });
      expect(cart.data).toMatchObject({
        paymentMethod: 'paypal',
        details: { tableNumber: '4' },
        type: 'order',
        tip: 1,
      });
    });

    it('replaces a record of another UTC day by a fresh one', async () => {
      // Only Date is replaced. The real timers keep running, so waiting in settle() still ends.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 5 is June: one minute before midnight UTC on 1 June. Date.UTC
      // keeps the case independent of the time zone of the machine running it.
      vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 23, 59)));
      await cart.openPlace(place());
      await cart.addProduct(burger());
      await settle();
      expect(stored()?.items).toHaveLength(1);

      // Just one minute has passed, but the UTC day changed from 2026-06-01 to 2026-06-02. The
      // record's age in hours plays no part, only its day, so the burger goes and the newly passed
      // details are used.
      vi.setSystemTime(new Date(Date.UTC(2026, 5, 2, 0, 0)));
      await cart.openPlace(place(), { tableNumber: '3' });
      expect(cart.getProducts()).toEqual([]);
      expect(cart.data.details).toEqual({ tableNumber: '3' });
      await settle();
      expect(stored()).toMatchObject({ items: [], updatedAt: '2026-06-02' });
    });

    // The default address is used only if it is a record. A text or a list counts as no address
    // and gives an empty one; "as never" gets these wrong shapes past the type checker.
    it.each<[string, User | null, object]>([
      [
        'the default address of the guest',
        { id: 'u1', address: { city: 'Berlin' } },
        { city: 'Berlin' },
      ],
      ['an empty address without a default', { id: 'u1' }, {}],
      ['an empty address when nobody is signed in', null, {}],
      [
        'an empty address when the stored one is a text',
        { id: 'u1', address: 'Torstraße' as never },
        {},
      ],
      ['an empty address when the stored one is a list', { id: 'u1', address: [] as never }, {}],
    ])('a delivery cart starts with %s', async (_case, signedIn, address) => {
      orderType = 'delivery';
      user = signedIn;
      await cart.openPlace(place());
      expect(cart.data.type).toBe('delivery');
      expect(cart.data.deliveryAddress).toEqual(address);
    });

    it('keeps a delivery address already in the record', async () => {
      orderType = 'delivery';
      user = { id: 'u1', address: { city: 'Berlin' } };
      // The stored address is "Hamburg" and the guest's default "Berlin". The default only fills a
      // gap, so it must not overwrite an address already in the cart.
      store({
        items: [],
        deliveryAddress: { city: 'Hamburg' },
        updatedAt: new Date().toISOString().slice(0, 10),
      });
      await cart.openPlace(place());
      expect(cart.data.deliveryAddress).toEqual({ city: 'Hamburg' });
    });

    describe('on a device another guest used today', () => {
      // Without an argument the guestId key is left out altogether, which makes a record with no
      // owner. The same function also supplies the expected address further down.
      const theirs = (guestId?: string): CartData => ({
        items: [orderItemOf(burger())].map((item) => ({ ...item, quantity: 2 })),
        deliveryAddress: { name: 'Anna Schneider', phoneNumber: '+49 151 23456789' },
        notes: 'Klingel bei Schneider',
        details: { tableNumber: '4' },
        tip: 1,
        ...(guestId === undefined ? {} : { guestId }),
        updatedAt: new Date().toISOString().slice(0, 10),
      });

      // The last column says whether the address and the note survive. They do only when the
      // stored guestId "1" equals the id of the guest now signed in; being signed out counts as a
      // different guest.
      it.each<[string, User | null, boolean]>([
        ['another guest', { id: '7', address: { name: 'Ben Wolf' } }, false],
        ['nobody signed in', null, false],
        ['the same guest again', { id: '1', address: { name: 'Ben Wolf' } }, true],
      ])(
        'opened by %s keeps the lines, and the address and note only for their owner',
        async (_case, signedIn, kept) => {
          orderType = 'delivery';
          user = signedIn;
          store(theirs('1'));
          await cart.openPlace(place());
          expect(cart.data.items.map((item) => item.quantity)).toEqual([2]);
          expect(cart.data.details).toEqual({ tableNumber: '4' });
          expect(cart.data.tip).toBe(1);
          // What replaces another guest's address: the own default of the guest now signed in, or
          // an empty address when there is nobody.
          const ownAddress = signedIn?.address ?? {};
          expect(cart.data.deliveryAddress).toEqual(kept ? theirs().deliveryAddress : ownAddress);
          expect(cart.data.notes).toBe(kept ? 'Klingel bei Schneider' : undefined);
          await settle();
          // Cleaning the record in memory is not enough, as the previous guest's address and note
          // would remain on the device. The stored record must match, and its guestId passes to
          // the current guest or disappears when nobody is signed in.
          expect(stored()?.deliveryAddress).toEqual(cart.data.deliveryAddress);
          expect(stored()?.notes).toBe(cart.data.notes);
          expect(stored()?.guestId).toBe(signedIn?.id);
        },
      );

      it('a record from before carts knew their guest is kept whole', async () => {
        user = { id: '7' };
        // With no guestId there is no owner to compare with, so guest "7" gets the address and the
        // note unchanged.
        store(theirs());
        await cart.openPlace(place());
        expect(cart.data.deliveryAddress).toEqual(theirs().deliveryAddress);
        expect(cart.data.notes).toBe('Klingel bei Schneider');
      });
    });

    it('completes a place that holds only its id and keeps the same record', async () => {
      const bare = { id: 101 } as Place;
      await cart.openPlace(bare);
      expect(placeGet).toHaveBeenCalledWith(101);
      // toBe checks for the same object: the missing fields are filled into the place the caller
      // passed in, so whoever else holds it sees them too.
      expect(cart.place).toBe(bare);
      expect(bare).toMatchObject({ name: 'Trattoria', type: 'restaurant' });
    });

    it('does not fetch a place that is complete', async () => {
      await cart.openPlace(place());
      expect(placeGet).not.toHaveBeenCalled();
    });

    it('a failed completion fails after the cart is open', async () => {
      // Only the next call fails. openPlace passes the failure on to its caller, yet by then the
      // cart has its placeId and a usable record, so a guest without a connection does not lose
      // the cart.
      placeGet.mockRejectedValueOnce(new Error('offline'));
      await expect(cart.openPlace({ id: 101 } as Place)).rejects.toThrow('offline');
      expect(cart.placeId).toBe(101);
      expect(cart.data.paymentMethod).toBe('stripe');
    });

    it('an unreadable stored value starts a fresh cart', async () => {
      preferences.entries.set(KEY, 'not json');
      await cart.openPlace(place());
      expect(cart.data).toMatchObject({ items: [], paymentMethod: 'stripe' });
    });
  });

  describe('a damaged or edited stored record', () => {
    const today = (): string => new Date().toISOString().slice(0, 10);
    // Burger 9 € with chips 2,50 €, twice: 23 €.
    const line = (): Record<string, unknown> =>
      JSON.parse(JSON.stringify({ ...orderItemOf(burger()), quantity: 2, total: 23 })) as Record<
        string,
        unknown
      >;
    // Returns the first option of the first group by reference, so deleting or setting a field on
    // it changes the line it was taken from.
    const option = (item: Record<string, unknown>): Record<string, unknown> =>
      (item['orderItemOptionGroups'] as { orderItemOptions: Record<string, unknown>[] }[])[0]!
        .orderItemOptions[0]!;

    // Each case gives its lines through a function, so they are built fresh when it runs, and then
    // the totals that should remain. Numbers written as text are still readable: (9 + 2.5) * 2 =
    // 23. A stored total is never believed, so -50 also becomes 23, whereas a line whose quantity,
    // unit price or options cannot be read is dropped whole.
    it.each<[string, () => unknown[], number[]]>([
      ['entries that are no line', () => [null, 7, 'Burger', [], line()], [23]],
      ['a line without its product', () => [{ ...line(), product: null }, line()], [23]],
      ['a product without an id', () => [{ ...line(), product: { name: 'Burger' } }], []],
      [
        'amounts and quantity as text',
        () => [{ ...line(), unitPrice: '9', quantity: '2', total: '23' }],
        [23],
      ],
      ['a stored total that does not fit the line', () => [{ ...line(), total: -50 }], [23]],
      ['a missing total', () => [{ ...line(), total: undefined }], [23]],
      ['a quantity of 0', () => [{ ...line(), quantity: 0 }], []],
      ['a negative quantity', () => [{ ...line(), quantity: -2 }], []],
      [
        'a broken quantity',
        () => [
          { ...line(), quantity: 1.5 },
          { ...line(), quantity: 'x' },
        ],
        [],
      ],
      ['a unit price that is no number', () => [{ ...line(), unitPrice: 'neun' }], []],
      ['option groups that are no list', () => [{ ...line(), orderItemOptionGroups: 'x' }], []],
      [
        'an option without a price',
        () => {
          const item = line();
          // An option without a price makes the whole line unusable. Counting it as free would
          // sell the burger for 9 instead of 11.5.
          delete option(item)['price'];
          return [item];
        },
        [],
      ],
      [
        'an option price as text',
        () => {
          const item = line();
          option(item)['price'] = '2.5';
          return [item];
        },
        [23],
      ],
    ])('%s: only readable lines stay, priced anew', async (_case, items, totals) => {
      store({ items: items() as OrderItem[], updatedAt: today() });
      await cart.openPlace(place());
      expect(cart.getProducts().map((item) => item.total)).toEqual(totals);
      // The start value 0 covers the cases where no line is left; reduce on an empty list would
      // throw without it.
      expect(cart.getTotal()).toBe(totals.reduce((sum, total) => sum + total, 0));
      await settle();
      // The repaired lines are also written back, so the damaged ones are gone from the device
      // after the first opening.
      expect(stored()?.items.map((item) => item.total)).toEqual(totals);
    });

    // The columns are the damaged fields, the values expected in their place and, where a field
    // should vanish, its name. A tip of "1.5" is read as 1.5, while "viel" and -3 are dropped.
    it.each<[string, Record<string, unknown>, Partial<CartData>, string?]>([
      ['a tip as text', { tip: '1.5' }, { tip: 1.5 }],
      ['a tip that is no number', { tip: 'viel' }, {}, 'tip'],
      ['a negative tip', { tip: -3 }, {}, 'tip'],
      ['details that are no map', { details: 'Tisch 4' }, { details: {} }],
      ['details of null', { details: null }, { details: {} }],
      ['notes that are no text', { notes: 42 }, {}, 'notes'],
      [
        'a payment method that is no text',
        { paymentMethod: { id: 1 } },
        { paymentMethod: 'stripe' },
      ],
      ['an address that is no record', { deliveryAddress: 'Torstraße' }, {}, 'deliveryAddress'],
    ])('%s is set right and the rest kept', async (_case, fields, expected, dropped) => {
      // The damaged fields are spread last, so they replace the good note and tip; whatever a case
      // does not name keeps its good value and must survive.
      store({
        items: [line() as unknown as OrderItem],
        notes: 'Ohne Zwiebeln',
        tip: 1,
        updatedAt: today(),
        ...fields,
      });
      await cart.openPlace(place());
      expect(cart.getProducts()).toHaveLength(1);
      const kept: Record<string, unknown> = { notes: 'Ohne Zwiebeln', tip: 1, ...expected };
      if (dropped) {
        delete kept[dropped];
        // The key itself has to be absent. The toMatchObject check below would not notice a
        // leftover field, since it ignores keys it was not given.
        expect(cart.data).not.toHaveProperty(dropped);
      }
      expect(cart.data).toMatchObject(kept);
      // A tip left as unreadable text would spoil the sum, giving NaN or a joined text, and
      // Number.isFinite is false for both.
      expect(Number.isFinite(cart.getTotalWithFee())).toBe(true);
    });

    it('a delivery cart whose address is no record starts from the default address', async () => {
      orderType = 'delivery';
      user = { id: 'u1', address: { city: 'Berlin' } };
      store({ items: [], deliveryAddress: 'Torstraße' as never, updatedAt: today() });
      await cart.openPlace(place());
      expect(cart.data.deliveryAddress).toEqual({ city: 'Berlin' });
    });
  });

  describe('lines and derived values', () => {
    // Runs after the outer beforeEach, so each test here starts with an open, empty cart of type
    // "order" paid by card.
    beforeEach(async () => {
      await cart.openPlace(place());
    });

    it('adds two lines for the same product, each with quantity 1 and its total', async () => {
      await cart.addProduct(burger());
      // The same product is not merged into the first line. The second argument 0 does not become
      // the quantity, which is 1 here as well.
      await cart.addProduct(burger(), 0);
      const items = cart.getProducts();
      expect(items.map((item) => [item.quantity, item.total])).toEqual([
        [1, 11.5],
        [1, 11.5],
      ]);
      expect(cart.getTotal()).toBe(23);
      await settle();
      expect(stored()?.items).toHaveLength(2);
    });

    it('a changed quantity renews the total and is stored', async () => {
      await cart.addProduct(burger());
      const [item] = cart.getProducts();
      await cart.changeProductAmount(item!, 3);
      // The line is changed in place: the item fetched before the call already shows the new
      // total, 11.5 * 3 = 34.5.
      expect(item!.total).toBe(34.5);
      expect(cart.getTotal()).toBe(34.5);
      await settle();
      expect(stored()?.items[0]).toMatchObject({ quantity: 3, total: 34.5 });
    });

    it('the record signal and the amounts follow what the lines subject publishes', async () => {
      await cart.addProduct(burger());
      const [line] = cart.getProducts();
      // Publishing a list on the subject replaces the cart's lines, without any method of the
      // service being called. The amounts follow, 11.5 + 23 = 34.5, and the new list is stored
      // too.
      cart.products.next([line!, { ...line!, quantity: 2, total: 23 }]);
      expect(cart.cart().items).toHaveLength(2);
      expect(cart.getProducts()).toHaveLength(2);
      expect(cart.getTotal()).toBe(34.5);
      await settle();
      expect(stored()?.items).toHaveLength(2);
    });

    it('a refresh shows a change of the record without storing it', async () => {
      await cart.addProduct({ id: 1, name: 'Menü', price: 10 });
      await settle();
      // Written straight into the record, past setTip and selectPaymentMethod, so nothing is
      // published or stored until refresh() is called.
      cart.data.tip = 2;
      cart.data.paymentMethod = 'cash';
      cart.refresh();
      expect(cart.cart()).toMatchObject({ tip: 2, paymentMethod: 'cash' });
      // A tip of 2 on 10 is 20 percent, cash has no fee, and the total is 10 + 2 + 0 = 12.
      expect([cart.getTipPercent(), cart.getFees(), cart.getTotalWithFee()]).toEqual([20, 0, 12]);
      await settle();
      expect(stored()?.tip).toBeUndefined();
    });

    it('a missing quantity changes nothing', async () => {
      await cart.addProduct(burger());
      const listener = vi.fn();
      cart.products.subscribe(listener);
      // Calls made by subscribing itself do not count; only what is published from here on does.
      listener.mockClear();
      await cart.changeProductAmount(cart.getProducts()[0]!, undefined);
      expect(listener).not.toHaveBeenCalled();
    });

    it('deletes that very line and publishes; a foreign line publishes nothing', async () => {
      await cart.addProduct(burger());
      await cart.addProduct(burger());
      const [first, second] = cart.getProducts();
      const listener = vi.fn();
      cart.products$.subscribe(listener);
      listener.mockClear();

      // A copy with equal fields but another identity. Lines are matched by object and not by
      // content, otherwise two equal burgers could not be told apart and the wrong one might go.
      const foreign: OrderItem = { ...first! };
      await cart.deleteProduct(foreign);
      expect(listener).not.toHaveBeenCalled();
      expect(cart.getProducts()).toHaveLength(2);

      await cart.deleteProduct(first!);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(cart.getProducts()).toEqual([second]);
    });

    it('fee and total follow the tip and the payment method', async () => {
      await cart.addProduct({ id: 1, name: 'Menü', price: 10 });
      // Card payment is the default and adds 0.4 to 10. The tip counts towards the fee as well:
      // with 1.5 on top it rises to 0.42.
      expect([cart.getFees(), cart.getTotalWithFee()]).toEqual([0.4, 10.4]);
      await cart.setTip(1.5);
      expect(cart.getFees()).toBe(0.42);
      // 10 + 1.5 + 0.42 = 11.92, compared loosely because adding such fractions in floating point
      // can be off in the last digits.
      expect(cart.getTotalWithFee()).toBeCloseTo(11.92, 10);
      expect(cart.getTipPercent()).toBe(15);
      await cart.selectPaymentMethod('cash');
      expect([cart.getFees(), cart.getTotalWithFee()]).toEqual([0, 11.5]);
    });

    it('an empty cart costs nothing even with a stored tip', async () => {
      // The tip stays in the record but is not charged while there are no lines. The percentage
      // also has to be 0 here, where 2 / 0 would give Infinity.
      await cart.setTip(2);
      expect([
        cart.getTotal(),
        cart.getFees(),
        cart.getTotalWithFee(),
        cart.getTipPercent(),
      ]).toEqual([0, 0, 0, 0]);
    });

    it('stores the tip in cents and ignores the same amount again', async () => {
      const listener = vi.fn();
      cart.products.subscribe(listener);
      listener.mockClear();
      // 1.851 is rounded to 1.85 before it is kept, so the following call with 1.85 finds no
      // difference and publishes nothing.
      await cart.setTip(1.851);
      expect(cart.data.tip).toBe(1.85);
      expect(listener).toHaveBeenCalledTimes(1);
      await cart.setTip(1.85);
      expect(listener).toHaveBeenCalledTimes(1);
      // Zero is a real change from 1.85: it is published and kept as 0, not treated as a missing
      // value.
      await cart.setTip(0);
      expect(cart.data.tip).toBe(0);
      expect(listener).toHaveBeenCalledTimes(2);
    });

    it('details, notes and payment method are stored', async () => {
      await cart.setDetail('tableNumber', '12');
      await cart.setNotes('Bitte ohne Zwiebeln');
      await cart.selectPaymentMethod('klarna');
      await settle();
      expect(stored()).toMatchObject({
        details: { tableNumber: '12' },
        notes: 'Bitte ohne Zwiebeln',
        paymentMethod: 'klarna',
      });
    });
  });

  it('stores nothing before a place is opened', async () => {
    await cart.addProduct(burger());
    await settle();
    // The size covers all keys, so a record under a malformed key, made without a place id, would
    // be found too.
    expect(preferences.entries.size).toBe(0);
  });

  describe('clearing', () => {
    it('leaves no stored record, even behind a slow write that is still running', async () => {
      await cart.openPlace(place());
      await settle();
      // Releases the write that started last. It does nothing until there is one.
      let finishWrite: () => void = () => undefined;
      // The real method is kept, bound to its object, before it is replaced, as the slow version
      // still has to store the value in the end.
      const realSet = preferences.set.bind(preferences);
      preferences.set = vi.fn(
        (key: string, value: string) =>
          new Promise<void>((resolve) => {
            finishWrite = () => {
              void realSet(key, value).then(resolve);
            };
          }),
      );
      // This resolves although its write is held back, so adding a product does not wait for the
      // device.
      await cart.addProduct(burger());
      // Not awaited yet: the write that is still running is released only further down, and
      // waiting here could block the test for good.
      const cleared = cart.clear();
      await settle();
      finishWrite();
      await settle();
      // A write that starts once the first has finished puts its own release into finishWrite, so
      // a second call is needed to let it through.
      finishWrite();
      await cleared;
      await settle();

      // Had the removal overtaken the slow write, the record would be back by now. The lines and
      // the place are gone, but placeId still names the place that was open.
      expect(preferences.entries.has(KEY)).toBe(false);
      expect(cart.getProducts()).toEqual([]);
      expect(cart.place).toBeUndefined();
      expect(cart.placeId).toBe(101);
    });

    it("of a place left meanwhile removes that record and keeps the open place's cart", async () => {
      const other = 'brisolet-customer-app-place-cart-202';
      // Set by hand, because store() only writes the record of place 101.
      preferences.entries.set(other, JSON.stringify({ items: [{ name: 'alt' }] }));
      await cart.openPlace(place());
      await cart.addProduct(burger());
      await settle();
      // With an id other than the open place's, only that stored record is removed; the lines in
      // memory belong to 101 and stay.
      await cart.clear(202);
      await settle();

      expect(preferences.entries.has(other)).toBe(false);
      expect(cart.getProducts()).toHaveLength(1);
      expect(stored()?.items).toHaveLength(1);
      expect(cart.place?.id).toBe(101);
    });

    it('the next opening starts afresh', async () => {
      await cart.openPlace(place(), { tableNumber: '1' });
      await cart.addProduct(burger());
      await cart.setTip(3);
      await cart.clear();
      // Same place and same day, so a record that survived clearing would be taken up again with
      // table "1" and the tip of 3.
      await cart.openPlace(place());
      expect(cart.data).toMatchObject({ items: [], paymentMethod: 'stripe', details: {} });
      expect(cart.data.tip).toBeUndefined();
    });
  });

  it('a later opening of another place wins over one still reading', async () => {
    let releaseRead: () => void = () => undefined;
    const realGet = preferences.get.bind(preferences);
    preferences.get = vi.fn(async (key: string) => {
      // Only the read for place 101 is held until releaseRead is called; the read for 202 goes
      // through and overtakes it.
      if (key === KEY) await new Promise<void>((resolve) => (releaseRead = resolve));
      return realGet(key);
    });
    store({
      items: [{ name: 'alt' } as OrderItem],
      updatedAt: new Date().toISOString().slice(0, 10),
    });
    const first = cart.openPlace(place());
    await cart.openPlace({ id: 202, name: 'Bar', type: 'bar' });
    // The old read answers after 202 is open. Its result must be discarded, or the lines of 101
    // would appear in the cart of 202. The first opening still resolves and does not fail.
    releaseRead();
    await first;
    await settle();
    expect(cart.placeId).toBe(202);
    expect(cart.getProducts()).toEqual([]);
    expect(preferences.entries.get('brisolet-customer-app-place-cart-202')).toContain('"items":[]');
  });

  describe('requests', () => {
    it('sends the order with ids at every depth and the record fields', async () => {
      await cart.openPlace(place(), { tableNumber: '7' });
      await cart.addProduct(burger());
      await cart.setNotes('Schnell bitte');
      // Not awaited, since the answer comes only with flush() below. The request has to go out
      // during the call itself, because expectOne fails when there is none yet.
      const created = cart.createOrder();
      const request = http.expectOne(`api/orders`);
      expect(request.request.method).toBe('POST');
      // Products, groups and options are sent as bare ids next to the names and prices. A tip
      // never set goes out as 0 and a missing delivery address as null, so both fields are present
      // in the body.
      expect(request.request.body).toEqual({
        type: 'order',
        place: 101,
        orderItems: [
          {
            product: 10001,
            name: 'Burger',
            unitPrice: 9,
            vatPercent: 7,
            quantity: 1,
            total: 11.5,
            orderItemOptionGroups: [
              {
                productOptionGroup: 1,
                orderItemOptions: [
                  { productOption: 11, title: 'Pommes', price: 2.5, orderItemOptionGroups: [] },
                ],
              },
            ],
          },
        ],
        details: { tableNumber: '7' },
        tip: 0,
        paymentMethod: 'stripe',
        notes: 'Schnell bitte',
        deliveryAddress: null,
      });
      request.flush({ id: 'o-1', paymentMethod: 'stripe' });
      await expect(created).resolves.toEqual({ id: 'o-1', paymentMethod: 'stripe' });
      // The body is built apart from the cart: the line still holds the whole product, which the
      // screens need after the order is sent.
      expect(cart.getProducts()[0]!.product.name).toBe('Burger');
    });

    // Only an answer with a non-empty payment intent is handed on, unchanged. The others give
    // undefined, which tells the caller there is nothing to pay through the payment sheet.
    it.each<[string, object | null, boolean]>([
      ['a payment intent', { paymentIntent: 'pi_1_secret', customer: 'c' }, true],
      ['an empty payment intent', { paymentIntent: '' }, false],
      ['no payment intent', { state: 'paid' }, false],
      ['an empty answer', null, false],
    ])('checkout with %s', async (_case, answer, passed) => {
      const result = cart.checkout('o/1', { paymentUi: true });
      // The slash in "o/1" is encoded as %2F. Left as it is, it would split the id into two path
      // segments and address something else.
      const request = http.expectOne(`api/orders/o%2F1/checkout`);
      expect(request.request.body).toEqual({ paymentUi: true });
      request.flush(answer);
      await expect(result).resolves.toEqual(passed ? answer : undefined);
    });

    it('a coupon check succeeds or fails with the answer', async () => {
      const accepted = cart.checkCoupon('BR100010');
      const first = http.expectOne(`api/coupon`);
      expect(first.request.body).toEqual({ coupon: 'BR100010' });
      first.flush({ valid: true });
      // Success carries no value: the answer's content is not handed on, and the caller learns the
      // result only from whether the promise resolves or rejects.
      await expect(accepted).resolves.toBeUndefined();

      const refused = cart.checkCoupon('XM201224');
      http.expectOne(`api/coupon`).flush({}, { status: 410, statusText: 'Gone' });
      await expect(refused).rejects.toBeTruthy();
    });
  });
});
