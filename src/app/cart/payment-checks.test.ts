/*
 * Runs paymentProblem on small carts and compares the returned message, or its absence, with the
 * expected one. The cart() helper supplies defaults that break no rule, so a table row spells out
 * just the fields its case depends on. A separate test breaks two rules at once to pin down which
 * message wins.
 */
import type { CartData, OrderItem } from './cart';
import { paymentProblem } from './payment-checks';

/**
 * The checks read just the number of items, so the contents of this line never affect a result.
 */
const line = { name: 'Cola', unitPrice: 3.7, quantity: 1, total: 3.7 } as OrderItem;
const address = { address: 'Torstraße 12', zipCode: '10119', city: 'Berlin' };

/**
 * The overrides are spread last and replace the defaults.
 */
function cart(fields: Partial<CartData>): CartData {
  return { items: [line], paymentMethod: 'cash', type: 'pickup', details: {}, ...fields };
}

describe('payment checks', () => {
  // Columns: case name, cart, total in euros, place type, expected message. 0.46 and 0.49 become
  // 46 and 49 cents and fail the card minimum; 50 cents is not below it and passes.
  it.each([
    ['an empty cart', cart({ items: [] }), 5, 'cafe', 'Keine Produkte im Warenkorb'],
    [
      'a card total of 0,46 €',
      cart({ paymentMethod: 'stripe' }),
      0.46,
      'cafe',
      'Bezahlung erst ab 0,50 €',
    ],
    [
      'a card total of 0,49 €',
      cart({ paymentMethod: 'stripe' }),
      0.49,
      'cafe',
      'Bezahlung erst ab 0,50 €',
    ],
    [
      'a card total of exactly 0,50 €',
      cart({ paymentMethod: 'stripe' }),
      0.1 + 0.4,
      'cafe',
      undefined,
    ],
    ['0,46 € in cash', cart({}), 0.46, 'cafe', undefined],
    [
      'a table order at a restaurant without a table number',
      cart({ type: 'order' }),
      5,
      'restaurant',
      'Gib bitte eine Tischnummer ein',
    ],
    [
      'a blank table number',
      cart({ type: 'order', details: { tableNumber: '  ' } }),
      5,
      'restaurant',
      'Gib bitte eine Tischnummer ein',
    ],
    [
      'a table order at a restaurant with table 7',
      cart({ type: 'order', details: { tableNumber: '7' } }),
      5,
      'restaurant',
      undefined,
    ],
    ['a table order at a bar without a table number', cart({ type: 'order' }), 5, 'bar', undefined],
    ['a table order at a place not loaded', cart({ type: 'order' }), 5, undefined, undefined],
    [
      'a delivery with an empty postcode',
      cart({ type: 'delivery', deliveryAddress: { ...address, zipCode: '' } }),
      5,
      'restaurant',
      'Gib bitte eine Lieferadresse an',
    ],
    [
      'a delivery without a city at a bar',
      cart({ type: 'delivery', deliveryAddress: { ...address, city: undefined } }),
      5,
      'bar',
      'Gib bitte eine Lieferadresse an',
    ],
    [
      'a delivery without an address record',
      cart({ type: 'delivery' }),
      5,
      'restaurant',
      'Gib bitte eine Lieferadresse an',
    ],
    [
      'a delivery whose postcode is a number',
      cart({ type: 'delivery', deliveryAddress: { ...address, zipCode: 10119 } }),
      5,
      'restaurant',
      undefined,
    ],
  ])('%s', (_case, data, total, type, message) => {
    // Without a type the place itself is undefined, which switches the table number rule off.
    expect(paymentProblem(data, total, type === undefined ? undefined : { type })).toBe(message);
  });

  it('shows the last failing check when several fail', () => {
    // A card payment below the minimum and no table number: the table number comes later.
    const data = cart({ type: 'order', paymentMethod: 'stripe' });
    expect(paymentProblem(data, 0.3, { type: 'restaurant' })).toBe(
      'Gib bitte eine Tischnummer ein',
    );
    // The empty cart sets its message first, then 0 cents by card overwrites it; a bar needs no
    // table number, so nothing replaces that.
    expect(paymentProblem({ ...data, items: [] }, 0, { type: 'bar' })).toBe(
      'Bezahlung erst ab 0,50 €',
    );
  });
});
