/*
 * Gives a store one registered guest with a user record, extra addresses, cards and a short order
 * history. The user is created first, because its id ties the rest together, and the cards go in
 * before the orders, because the newest order is paid with the first card the store returns. A
 * single reading of the clock runs through both functions, so card and order dates count back from
 * the same moment. Orders draw on the catalogue already in the store and are priced through the
 * pricing module.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { paymentFee, priceItem, type ItemInput } from '../pricing.ts';
import type { Address, OrderState, Store, UserRecord } from '../store.ts';
import { gazetteerAddress } from './gazetteer.ts';
import type { OrderType } from './types.ts';

/** The demo guest: registered, with a default address, two more addresses, cards and orders. */
export const DEMO_MOBILE = '+4915123456789';

/** An address of the gazetteer with its position, so a map shows it and looks it up again. */
function located(street: string, number: string, fields: Address): Address {
  const entry = gazetteerAddress('Berlin', street, number);
  // The passed fields are spread first, so the gazetteer's street, postcode and position win over
  // anything of the same name in them.
  return {
    ...fields,
    address: `${entry.street} ${entry.number}`,
    streetNumber: entry.number,
    zipCode: entry.zipCode,
    city: entry.city,
    country: 'Deutschland',
    latitude: entry.lat,
    longitude: entry.lng,
  };
}

/** Fills a fresh data set with the demo guest and everything the screens show of them. */
export function seedGuests(store: Store): void {
  const now = Date.now();
  const prod = store.environment === 'prod';
  const demo = store.createUser({
    mobileNumber: DEMO_MOBILE,
    email: prod ? 'anna.schneider@example.de' : 'anna.schneider+dev@example.de',
    displayName: 'Anna Schneider',
    registered: true,
    address: {
      ...located('Torstraße', '12', {
        name: 'Anna Schneider',
        phoneNumber: '+49 151 23456789',
        deliveryNotes: 'Hinterhaus, 2. Etage',
      }),
      default: true,
    },
  });
  store.addIdentity(demo.id, 'facebook:demo');
  const extra: Address[] = [
    located('Friedrichstraße', '45', {
      name: 'Anna Schneider',
      company: 'Kanzlei Weber & Partner',
      deliveryNotes: 'Empfang im 4. OG',
    }),
    located('Kollwitzstraße', '3', {
      name: 'Familie Schneider',
      phoneNumber: '+49 30 4412345',
    }),
  ];
  for (const address of extra) store.createAddress(demo.id, { ...address, default: false });
  // Expiry years count from the current year, so the cards stay valid whenever the data is seeded.
  for (const card of [
    { brand: 'visa', last4: '4242', expMonth: 12, expYear: new Date(now).getFullYear() + 3 },
    { brand: 'mastercard', last4: '4444', expMonth: 8, expYear: new Date(now).getFullYear() + 1 },
  ]) {
    store.addCard({
      id: `pm_${randomBytes(12).toString('hex')}`,
      userId: demo.id,
      ...card,
      createdAt: new Date(now - 90 * 864e5).toISOString(),
    });
  }
  seedOrders(store, demo, now);
}

function seedOrders(store: Store, demo: UserRecord, now: number): void {
  const places = store.catalogue.places.filter((p) => p.categories.some((c) => c.products.length));
  // An order's method may thus be a card id; without any card it falls back to plain 'stripe'.
  const card = store.cardsOf(demo.id)[0]?.id ?? 'stripe';
  const past: {
    daysAgo: number;
    state: OrderState;
    method: string;
    tip: number;
    type: OrderType;
  }[] = [
    { daysAgo: 1, state: 'accepted', method: card, tip: 2, type: 'order' },
    { daysAgo: 4, state: 'fulfilled', method: 'paypal', tip: 0, type: 'pickup' },
    { daysAgo: 9, state: 'accepted', method: 'cash', tip: 1.5, type: 'order' },
    { daysAgo: 15, state: 'cancelled', method: 'klarna', tip: 0, type: 'order' },
    { daysAgo: 30, state: 'refunded', method: 'stripe', tip: 0.5, type: 'order' },
    // An abandoned basket, which the order list leaves out.
    { daysAgo: 2, state: 'cart', method: 'stripe', tip: 0, type: 'order' },
  ];
  past.forEach((spec, index) => {
    // Wraps round when there are fewer places than rows. With no places the index is NaN, the
    // lookup gives undefined and no order is made.
    const place = places[index % places.length];
    if (!place) return;
    const products = place.categories.flatMap((c) => c.products).slice(0, 3);
    // Rows take one, two or three products in turn, and quantities alternate: index 2 gives three
    // items with quantities 1, 2 and 1.
    const inputs: ItemInput[] = products.slice(0, 1 + (index % 3)).map((product, i) => ({
      product: product.id,
      quantity: 1 + ((index + i) % 2),
    }));
    const items = inputs.map((input, i) => priceItem(products[i]!, input));
    const total = items.reduce((sum, item) => sum + item.total, 0);
    // 864e5 is a day in milliseconds and 3600e3 an hour, so the second row lies four days and two
    // hours back.
    const createdAt = now - spec.daysAgo * 864e5 - 3600e3 * (index + 1);
    // A basket has no checkout or payment time and is not printed. Cash orders also keep paidAt
    // null.
    const placed = spec.state !== 'cart';
    store.createOrder({
      id: randomUUID(),
      userId: demo.id,
      placeId: place.id,
      type: spec.type,
      state: spec.state,
      printed: placed && spec.state !== 'cancelled',
      paymentMethod: spec.method,
      details: spec.type === 'order' ? { tableNumber: String(3 + index) } : {},
      notes: index === 0 ? 'Bitte ohne Zwiebeln.' : '',
      tip: spec.tip,
      fee: paymentFee(total, spec.tip, spec.method),
      total,
      items,
      deliveryAddress: null,
      createdAt: new Date(createdAt).toISOString(),
      checkoutCompletedAt: placed ? new Date(createdAt + 60e3).toISOString() : null,
      paidAt: placed && spec.method !== 'cash' ? new Date(createdAt + 90e3).toISOString() : null,
      paymentIntent: null,
      schedule: { printAt: null, acceptAt: null },
      frozenAt: null,
    });
  });
}
