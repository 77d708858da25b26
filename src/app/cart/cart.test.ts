/*
 * Exercises the pure cart functions without a service or storage: a configured product becomes a
 * cart line, the line is totalled, and the line is reduced to ids for the order request. The
 * nested pizza fixture runs through all three steps, so its expected amounts and group ids depend
 * on one another. The fee and day stamp cases stand apart and work on plain numbers and dates.
 */
import {
  type OrderItem,
  dayStamp,
  isCurrent,
  itemTotal,
  orderItemOf,
  orderItemsForRequest,
  paymentFee,
  totalWithFee,
} from './cart';
import type { Product } from '../places/product';
import { useTimeZones } from '../../testing/time-zone';

/** Pizza 8.50 with an extra (1.00) that has a chosen sub-option (0.50), and unchosen rest. */
function pizza(): Product {
  // Built anew on each call, because a cart line keeps references to the product's own records
  // rather than copies. Only o1 and, below it, o2 are selected, so one piece costs 8.50 + 0.50 +
  // 1.00 = 10.00.
  return {
    id: 7,
    name: 'Pizza Margherita',
    price: 8.5,
    vatPercent: 19,
    productOptionGroups: [
      {
        id: 'g1',
        title: 'Extras',
        type: 'multiple',
        productOptions: [
          {
            id: 'o1',
            title: 'Büffelmozzarella',
            price: 1,
            vatPercent: 19,
            selected: true,
            productOptionGroups: [
              {
                id: 'g2',
                title: 'Menge',
                type: 'select',
                productOptions: [
                  { id: 'o2', title: 'Doppelt', price: 0.5, selected: true },
                  { id: 'o3', title: 'Einfach', price: 0 },
                ],
              },
              {
                id: 'g3',
                title: 'Gewürze',
                type: 'multiple',
                productOptions: [{ id: 'o4', title: 'Oregano', price: 0.2 }],
              },
            ],
          },
          { id: 'o5', title: 'Oliven', price: 0.8 },
        ],
      },
      {
        id: 'g4',
        title: 'Dip',
        type: 'select',
        productOptions: [{ id: 'o6', title: 'Aioli', price: 0.9 }],
      },
    ],
  };
}

describe('cart lines', () => {
  it('takes the chosen options at every depth and drops unchosen groups only at the top', () => {
    const item = orderItemOf(pizza());
    expect(item).toMatchObject({ name: 'Pizza Margherita', unitPrice: 8.5, vatPercent: 19 });
    // Group g4 is gone because Aioli is not selected and the top level drops groups without a
    // chosen option.
    expect(item.orderItemOptionGroups).toHaveLength(1);
    const [extras] = item.orderItemOptionGroups;
    expect(extras!.orderItemOptions.map((option) => option.title)).toEqual(['Büffelmozzarella']);
    const nested = extras!.orderItemOptions[0]!.orderItemOptionGroups;
    // g3 stays although Oregano was not chosen: the recursion below an option passes false for
    // dropEmpty.
    expect(nested.map((group) => group.productOptionGroup.id)).toEqual(['g2', 'g3']);
    expect(nested[0]!.orderItemOptions.map((option) => option.title)).toEqual(['Doppelt']);
    expect(nested[1]!.orderItemOptions).toEqual([]);
  });

  it.each<[string, () => Product, number, number]>([
    ['nested options', pizza, 2, 20],
    ['nested options, one', pizza, 1, 10],
    ['no option groups', () => ({ id: 1, name: 'Espresso', price: 2.4 }), 3, 7.199999999999999],
    [
      'empty option lists',
      () => ({ id: 2, name: 'Wasser', price: 3, productOptionGroups: [] }),
      2,
      6,
    ],
  ])('line total with %s', (_case, product, quantity, total) => {
    // orderItemOf sets no quantity, and itemTotal would count a missing one as 1.
    const item: OrderItem = { ...orderItemOf(product()), quantity };
    // Compared exactly because itemTotal does not round: 2.4 * 3 gives 7.199999999999999 as a
    // double, and a rounded 7.2 would fail here.
    expect(itemTotal(item)).toBe(total);
  });

  it('a product without groups gives an empty group list', () => {
    expect(orderItemOf({ id: 1, name: 'Espresso', price: 2.4 }).orderItemOptionGroups).toEqual([]);
  });
});

describe('payment fee and total', () => {
  // Worked row: 10 with tip 1.5 by stripe gives (11.5 + 0.25) / 0.986 = 11.9168, less 11.5 is
  // 0.4168, so the fee is 0.42 and the total 11.92. With a subtotal of 0 the tip is ignored as
  // well. An unknown or missing method falls back to the stripe row.
  it.each<[number, number | undefined, string | undefined, number, number]>([
    [10, undefined, 'stripe', 0.4, 10.4],
    [10, undefined, 'paypal', 0.61, 10.61],
    [10, undefined, 'klarna', 0.34, 10.34],
    [10, undefined, 'cash', 0, 10],
    [10, 1.5, 'stripe', 0.42, 11.92],
    [10, 1.5, 'cash', 0, 11.5],
    [100, undefined, 'stripe', 1.67, 101.67],
    [100, undefined, 'paypal', 2.91, 102.91],
    [100, undefined, 'klarna', 1.57, 101.57],
    [0, 2, 'stripe', 0, 0],
    [0, 2, 'paypal', 0, 0],
    [10, undefined, 'apple', 0.4, 10.4],
    [10, undefined, undefined, 0.4, 10.4],
  ])('subtotal %d, tip %s, %s: fee %d, total %d', (subtotal, tip, method, fee, total) => {
    // The fee can be compared exactly since it is already rounded to cents; the total is a plain
    // sum of doubles and needs the tolerance below.
    expect(paymentFee(subtotal, tip, method)).toBe(fee);
    expect(totalWithFee(subtotal, tip, method)).toBeCloseTo(total, 10);
  });
});

describe('day stamp', () => {
  const inZone = useTimeZones();

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Europe/Berlin'])(
    'a cart saved at 23:59 UTC is stale one minute later in %s',
    (zone) => {
      inZone(zone);
      // Months count from 0, so 2 is March. In all three zones this moment and the one a minute
      // later share a local date, while 00:01 UTC falls on an earlier local date. A stamp taken
      // from local time would therefore fail both of the last two expectations.
      const saved = new Date(Date.UTC(2026, 2, 10, 23, 59));
      const later = new Date(Date.UTC(2026, 2, 11, 0, 0));
      const sameUtcDay = new Date(Date.UTC(2026, 2, 10, 0, 1));
      // The zone must be in force, else the case proves nothing.
      expect(saved.getTimezoneOffset()).not.toBe(0);

      const record = { items: [], updatedAt: dayStamp(saved) };
      expect(record.updatedAt).toBe('2026-03-10');
      expect(isCurrent(record, saved)).toBe(true);
      expect(isCurrent(record, sameUtcDay)).toBe(true);
      expect(isCurrent(record, later)).toBe(false);
    },
  );

  it('a record without a stamp or no record is never current', () => {
    // Uses the default clock, which does not matter here: a missing stamp equals no date string.
    expect(isCurrent({ items: [] })).toBe(false);
    expect(isCurrent(undefined)).toBe(false);
  });
});

describe('order request lines', () => {
  it('carries ids instead of records at every depth and keeps empty nested groups', () => {
    // Quantity and total are set by hand because the request copies them from the line and does
    // not work them out.
    const item: OrderItem = { ...orderItemOf(pizza()), quantity: 2, total: 20 };
    const [line] = orderItemsForRequest([item]);
    expect(line).toEqual({
      product: 7,
      name: 'Pizza Margherita',
      unitPrice: 8.5,
      vatPercent: 19,
      quantity: 2,
      total: 20,
      orderItemOptionGroups: [
        {
          productOptionGroup: 'g1',
          orderItemOptions: [
            {
              productOption: 'o1',
              title: 'Büffelmozzarella',
              price: 1,
              vatPercent: 19,
              orderItemOptionGroups: [
                {
                  productOptionGroup: 'g2',
                  orderItemOptions: [
                    {
                      productOption: 'o2',
                      title: 'Doppelt',
                      price: 0.5,
                      orderItemOptionGroups: [],
                    },
                  ],
                },
                { productOptionGroup: 'g3', orderItemOptions: [] },
              ],
            },
          ],
        },
      ],
    });
    // The cart keeps its records.
    expect(item.product.name).toBe('Pizza Margherita');
    // The reduction overwrites records with ids in place, so this holds only because it works on a
    // deep copy; otherwise the group here would be the string 'g1', without a title.
    expect(item.orderItemOptionGroups[0]!.productOptionGroup.title).toBe('Extras');
  });
});
