/*
 * Checks the helpers that read back-end records: `isPlace` for ids and slugs,
 * `allowedPaymentMethodsOf` for payment methods and `productCopy` for nested option groups. The
 * tables feed them odd shapes such as null entries, texts in place of lists and records without an
 * id. Damaged data is expected to shrink the result or give undefined, not to throw.
 */
import { type Place, allowedPaymentMethodsOf, isPlace } from './place';
import { type Product, productCopy } from './product';

describe('one place by id or slug', () => {
  const trattoria: Place = { id: 101, slug: 'trattoria-da-luca', name: 'Trattoria Da Luca' };

  it.each<[string, Place | undefined, string | number | undefined, boolean]>([
    ['the id as text', trattoria, '101', true],
    ['the id as number', trattoria, 101, true],
    ['the slug', trattoria, 'trattoria-da-luca', true],
    ['another id', trattoria, '102', false],
    ['another slug', trattoria, 'cafe-kollwitz', false],
    ['no address id', trattoria, undefined, false],
    ['an empty address id', trattoria, '', false],
    ['no place', undefined, '101', false],
    ['a place without slug', { id: 7, name: 'Bar' }, 'bar', false],
    ['an empty slug never matches', { id: 7, name: 'Bar', slug: '' }, '', false],
  ])('%s', (_case, place, ref, same) => {
    // The text "101" and the number 101 both match because `isPlace` compares both sides as text.
    // An empty reference returns false before the slug is looked at, so it cannot hit a place
    // whose slug is empty too.
    expect(isPlace(place, ref)).toBe(same);
  });
});

describe('the payment methods a place takes', () => {
  it.each<[string, unknown, string[] | undefined]>([
    ['a list of identifiers, in order', ['paypal', 'stripe'], ['paypal', 'stripe']],
    ['none named', undefined, undefined],
    ['one identifier as a text, not a list of letters', 'stripe', undefined],
    ['a record', { stripe: true }, undefined],
    [
      'entries that are no identifier',
      [null, 'cash', 5, '', { id: 'x' }, 'paypal'],
      ['cash', 'paypal'],
    ],
  ])('%s', (_case, methods, expected) => {
    // The cast lets wrongly typed methods past the compiler. A text like "stripe" has a length and
    // indexed letters, so it takes `Array.isArray` to tell it from a list.
    const place = { id: 101, name: 'Trattoria', allowedPaymentMethods: methods } as Place;
    expect(allowedPaymentMethodsOf(place)).toEqual(expected);
  });
});

describe('the copy of a product the configuration works on', () => {
  // Builds a fresh object per call, so a mark set in one test cannot reach another. The double
  // cast is needed because null, "x" and 5 fit neither groups nor options.
  const product = (): Product =>
    ({
      id: 1,
      name: 'Pizza',
      price: 8,
      productOptionGroups: [
        null,
        {
          id: 10,
          title: 'Größe',
          type: 'select',
          productOptions: [
            'x',
            {
              id: 11,
              title: 'Groß',
              price: 2,
              productOptionGroups: [
                { id: 20, title: 'Käse', type: 'multiple', productOptions: 'x' },
                5,
              ],
            },
          ],
        },
        { title: 'Ohne Id', type: 'multiple', productOptions: [] },
      ],
    }) as unknown as Product;

  it('keeps the readable groups and options at every depth', () => {
    expect(productCopy(product())).toEqual({
      id: 1,
      name: 'Pizza',
      price: 8,
      productOptionGroups: [
        {
          id: 10,
          title: 'Größe',
          type: 'select',
          productOptions: [
            {
              id: 11,
              title: 'Groß',
              price: 2,
              productOptionGroups: [
                { id: 20, title: 'Käse', type: 'multiple', productOptions: [] },
              ],
            },
          ],
        },
      ],
    });
  });

  it.each([undefined, 'x', { id: 1 }])('option groups of %j give none', (groups) => {
    expect(
      productCopy({ ...product(), productOptionGroups: groups as never }).productOptionGroups,
    ).toEqual([]);
  });

  it('is a copy: marks set on it stay off the menu', () => {
    const menu = product();
    const copy = productCopy(menu);
    // Index 0 is group 10 and its option 11: the null and the "x" ahead of them in the menu are
    // gone from the copy.
    copy.productOptionGroups![0]!.productOptions![0]!.selected = true;
    expect(JSON.stringify(menu)).not.toContain('selected');
  });
});
