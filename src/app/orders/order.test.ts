/*
 * Table tests for the pure functions that turn a raw order into what a screen shows: state label
 * and badge, payment label, badge visibility, sum and line heading. Nothing is set up or shared
 * between the rows. Many rows feed in missing or wrongly typed fields, because the functions must
 * cope with whatever the server sends.
 */
import { formatEuro } from '../core/format';
import {
  badgeStyle,
  cardSum,
  countsAsPaid,
  itemHeading,
  type Order,
  paymentMethodLabelKey,
  showsStatus,
  stateLabelKey,
} from './order';

describe('order states', () => {
  it.each([
    ['cart', 'orderState.cart', 'plain', false],
    ['new', 'orderState.new', 'warning', false],
    ['paid', 'orderState.paid', 'primary', true],
    ['accepted', 'orderState.accepted', 'success', true],
    ['cancelled', 'orderState.cancelled', 'error', true],
    ['fulfilled', 'orderState.fulfilled', 'plain', true],
    ['refunded', 'orderState.refunded', 'plain', true],
    // A state the server adds later is neither cart nor new: it counts as paid, neutral badge.
    ['disputed', 'orderState.disputed', 'plain', true],
  ])('%s: label %s, badge %s, counts as paid %s', (state, key, badge, paid) => {
    expect(stateLabelKey(state)).toBe(key);
    expect(badgeStyle(state)).toBe(badge);
    expect(countsAsPaid({ state })).toBe(paid);
  });

  // These values end as "no state" before the rules are looked up, so they never reach the default
  // that counts an unknown state as paid.
  it.each([undefined, null, '', '  ', 42])(
    'a missing state (%s) does not count as paid',
    (state) => {
      expect(countsAsPaid({ state } as Pick<Order, 'state'>)).toBe(false);
    },
  );

  // Rules are looked up among own keys only, so the inherited "toString" finds none and gets the
  // neutral badge.
  it('a name of an object member is no known state', () => {
    expect(badgeStyle('toString')).toBe('plain');
  });
});

describe('payment-method label', () => {
  it.each([
    ['stripe', 'paymentMethod.stripe'],
    ['paypal', 'paymentMethod.paypal'],
    ['klarna', 'paymentMethod.klarna'],
    ['cash', 'paymentMethod.cash'],
    ['google', 'paymentMethod.google'],
    ['apple', 'paymentMethod.apple'],
    ['pm_1PqR2sT3uV', undefined],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%s → %s', (method, key) => {
    // Any other non-blank text gets a key, known or not; only the "pm_" prefix, blank text and
    // missing values give none.
    expect(paymentMethodLabelKey(method)).toBe(key);
  });
});

describe('status visibility', () => {
  it.each<[Order['state'], string | null, boolean]>([
    ['paid', 'cash', false],
    ['accepted', 'cash', true],
    ['new', 'cash', true],
    ['paid', 'stripe', true],
    ['paid', null, true],
    ['cancelled', 'pm_123', true],
    [undefined, 'stripe', false],
    ['', 'stripe', false],
  ])('state %s paid by %s → shown %s', (state, paymentMethod, shown) => {
    // Only the pair "paid" and "cash" hides an existing state; changing either half shows it
    // again.
    expect(showsStatus({ state, paymentMethod })).toBe(shown);
  });
});

describe('order card sum', () => {
  it.each<[Pick<Order, 'total' | 'tip' | 'fee'>, string]>([
    [{ total: 20, tip: 2, fee: 0.56 }, '22,56 €'],
    [{ total: 12.5 }, '12,50 €'],
    [{ total: 12.5, tip: null, fee: undefined }, '12,50 €'],
    [{ tip: 1, fee: 0.4 }, '1,40 €'],
    [{}, '0,00 €'],
    [{ total: '9.90' as unknown as number, tip: 'x' as unknown as number }, '9,90 €'],
  ])('%o → %s', (order, text) => {
    // Numeric text is converted and unusable text counts as 0, so '9.90' with a tip of 'x' gives
    // 9.9 + 0 + 0.
    expect(formatEuro(cardSum(order))).toBe(text);
  });
});

describe('ordered line heading', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ quantity: 2, name: 'Pizza Margherita' }, '2 x Pizza Margherita'],
    [{ quantity: '3', name: 'Cola' }, '3 x Cola'],
    [{ name: 'Pizza' }, 'Pizza'],
    [{ quantity: null, name: 'Pizza' }, 'Pizza'],
    [{ quantity: 1, name: null }, '1 x'],
    [{ quantity: { n: 2 }, name: ['Pizza'] }, ''],
  ])('%o → "%s"', (item, text) => {
    // An object or array is neither text nor number and becomes empty, so the last row yields an
    // empty heading.
    expect(itemHeading(item as never)).toBe(text);
  });
});
