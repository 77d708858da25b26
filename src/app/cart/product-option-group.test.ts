/*
 * Checks the functions that mark options on a product's records, the wording of allergen lines and
 * option prices, and the chooser component drawn from those marks. A choice lives in the
 * `selected` flag of the option record itself, so the tests act on a product and then read the
 * same objects back. The plain functions are called directly. The chooser is rendered through
 * TestBed, driven with `ionChange` events and checked in the DOM as well as in the records, once
 * the fixture is stable again.
 */
import { TestBed } from '@angular/core/testing';
import {
  ProductOptionGroupChooser,
  choose,
  chosenOptions,
  markAllDefaults,
  markDefaults,
  surcharge,
} from './product-option-group';
import type { Product, ProductOption } from '../places/product';
import { allergenLines } from './variation-selection';
import { formatEuro } from '../core/format';

/**
 * Builds a new product per call because marking writes into the records; a shared one would carry
 * marks from test to test. Nothing is marked yet. The tests address groups by position: 0 size, 1
 * dip, 2 extras, 3 note, so reordering them breaks the lookups.
 */
function pizza(): Product {
  return {
    id: 1,
    name: 'Pizza',
    price: 8.9,
    productOptionGroups: [
      {
        id: 'size',
        title: 'Größe',
        type: 'select',
        required: true,
        productOptions: [
          { id: 's', title: 'Klein', price: 0, isDefault: true },
          { id: 'l', title: 'Groß', price: 2.5 },
        ],
      },
      {
        id: 'dip',
        title: 'Dip',
        type: 'select',
        productOptions: [
          { id: 'a', title: 'Aioli', price: 0.9 },
          { id: 'b', title: 'BBQ', price: 0.9 },
        ],
      },
      {
        id: 'extras',
        title: 'Extras',
        type: 'multiple',
        productOptions: [
          {
            id: 'cheese',
            title: 'Extra Käse',
            price: 1,
            productOptionGroups: [
              {
                id: 'kind',
                title: 'Käsesorte',
                type: 'select',
                required: true,
                productOptions: [
                  { id: 'mozz', title: 'Mozzarella', price: 0, isDefault: true },
                  { id: 'gorg', title: 'Gorgonzola', price: 0.5 },
                ],
              },
            ],
          },
          { id: 'basil', title: 'Basilikum', price: 0, isDefault: true },
          { id: 'olives', title: 'Oliven', price: 0.5, isDefault: true },
        ],
      },
      {
        id: 'note',
        title: 'Hinweis',
        type: 'info',
        productOptions: [{ id: 'x', title: 'X', price: 0, isDefault: true }],
      },
    ],
  };
}

/**
 * Takes an option as well as a product, so calls can be nested: `option(option(product, 2, 0), 0,
 * 0)` goes from the pizza to the cheese and on to its mozzarella.
 */
const option = (product: Product | ProductOption, group: number, index: number): ProductOption =>
  product.productOptionGroups![group]!.productOptions![index]!;

describe('option choice rules', () => {
  it('marks every default of a multiple group and the first default of a single choice', () => {
    const product = pizza();
    // The dips have no default of their own; making both default shows that a `select` group stops
    // at the first, leaving 'b' unmarked.
    product.productOptionGroups![1]!.productOptions!.forEach((entry) => (entry.isDefault = true));
    markDefaults(product);
    // 'x' is listed because `markDefaults` limits `select` groups alone; the `info` group gets its
    // defaults like a `multiple` one.
    expect(chosenOptions(product).map((entry) => entry.id)).toEqual([
      's',
      'a',
      'basil',
      'olives',
      'x',
    ]);
  });

  it('keeps marks that are already set and leaves groups without a default unchosen', () => {
    const product = pizza();
    // Cheese is no default, so its mark can only survive because `markDefaults` sets marks and
    // never clears one.
    option(product, 2, 0).selected = true;
    markDefaults(product);
    expect(option(product, 1, 0).selected).toBeFalsy();
    expect(option(product, 1, 1).selected).toBeFalsy();
    expect(chosenOptions(product).map((entry) => entry.id)).toContain('cheese');
  });

  it('marks the defaults below options chosen by default, and none below the others', () => {
    const product = pizza();
    const cheese = option(product, 2, 0);
    const basil = option(product, 2, 1);
    // The copy must be deep: with shared records, marking mozzarella below the basil would mark it
    // below the cheese too, and the check on the unchosen cheese would fail.
    basil.productOptionGroups = structuredClone(cheese.productOptionGroups);
    markAllDefaults(product);
    expect(option(basil, 0, 0).selected).toBe(true);
    expect(option(cheese, 0, 0).selected).toBeFalsy();
    // Once cheese is a default, the second run marks it and then descends into its groups, which
    // the first run passed over.
    cheese.isDefault = true;
    markAllDefaults(product);
    expect(chosenOptions(cheese).map((entry) => entry.id)).toEqual(['mozz']);
  });

  // The columns are the case name, the value handed to `choose` and the ids left marked. Every
  // case starts with 's' marked by default, so an empty result proves that the old mark was
  // cleared.
  it.each<[string, unknown, string[]]>([
    ['another option', 'l', ['l']],
    ['nothing', undefined, []],
    ['nothing (null)', null, []],
  ])('choosing %s in a single-choice group', (_case, value, marked) => {
    const product = pizza();
    markDefaults(product);
    const group = product.productOptionGroups![0]!;
    choose(group, value);
    expect(
      group.productOptions!.filter((entry) => entry.selected).map((entry) => entry.id),
    ).toEqual(marked);
  });

  it('allergen lines: code, " - ", name, each ended by a line break, in order', () => {
    expect(
      allergenLines([
        { code: 'A', name: 'Glutenhaltiges Getreide' },
        { code: 'G', name: 'Milch und Laktose' },
      ]),
    ).toBe('A - Glutenhaltiges Getreide\nG - Milch und Laktose\n');
    expect(allergenLines(undefined)).toBe('');
  });
});

describe('an option price beside its title', () => {
  // The sign is split from the amount: -0.5 becomes '−' and 0.5, so the formatter receives a
  // positive number. The expected sign is the minus character that `surcharge` returns; a hyphen
  // would not match.
  it.each([
    [2.5, '+ 2,50 €'],
    [0.3, '+ 0,30 €'],
    [-1, '− 1,00 €'],
    [-0.5, '− 0,50 €'],
  ])('%s reads %s', (price, text) => {
    const { sign, amount } = surcharge(price);
    expect(`${sign} ${formatEuro(amount)}`).toBe(text);
  });
});

describe('option-group chooser', () => {
  // The required `item` input has to be set before the first change detection. The chooser then
  // marks defaults on this very product, so a caller can read the results from the object it
  // passed in.
  async function render(product: Product) {
    const fixture = TestBed.createComponent(ProductOptionGroupChooser);
    fixture.componentRef.setInput('item', product);
    await fixture.whenStable();
    return { fixture, host: fixture.nativeElement as HTMLElement };
  }

  // Stands in for a guest's action: `tick` reads `detail.checked` and `select` reads
  // `detail.value`, so the detail must have the shape that fits the element.
  function change(element: Element, detail: object): void {
    element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
  }

  it('shows the defaults on first show and lets only optional single choices be cleared', async () => {
    const product = pizza();
    const { host } = await render(product);
    const groups = host.querySelectorAll(':scope > section');
    expect(
      [...groups].map((group) => group.querySelector('ion-item-divider')?.textContent?.trim()),
    ).toEqual(['Größe Pflichtauswahl', 'Dip', 'Extras', 'Hinweis']);
    const radioGroups = host.querySelectorAll('ion-radio-group');
    expect((radioGroups[0] as HTMLIonRadioGroupElement).value).toBe('s');
    expect((radioGroups[0] as HTMLIonRadioGroupElement).allowEmptySelection).toBe(false);
    // Dip has no default, so `choice` finds no marked option and the radio group starts without a
    // value.
    expect((radioGroups[1] as HTMLIonRadioGroupElement).value).toBeUndefined();
    expect((radioGroups[1] as HTMLIonRadioGroupElement).allowEmptySelection).toBe(true);
    const boxes = [...host.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    // The three boxes are cheese, basil and olives, in option order; basil and olives are ticked
    // by default.
    expect(boxes.map((box) => box.checked)).toEqual([false, true, true]);
    // A group of another type offers nothing to choose.
    expect(groups[3]!.querySelectorAll('ion-checkbox, ion-radio')).toHaveLength(0);
  });

  it('a chosen option opens its groups with their defaults; unchoosing closes them', async () => {
    const product = pizza();
    const { fixture, host } = await render(product);
    // A function rather than a stored list, because `querySelectorAll` returns a snapshot and
    // nested choosers come and go during the test.
    const nested = () => host.querySelectorAll('.nested app-product-option-group');
    expect(nested()).toHaveLength(0);

    change(host.querySelectorAll('ion-checkbox')[0]!, { checked: true });
    await fixture.whenStable();
    expect(nested()).toHaveLength(1);
    expect(nested()[0]!.textContent).toContain('Käsesorte');
    // Ticking the cheese creates a nested chooser, whose own `ngOnInit` marks mozzarella in the
    // product's records.
    expect(option(option(product, 2, 0), 0, 0).selected).toBe(true);

    change(host.querySelectorAll(':scope > section ion-checkbox')[0]!, { checked: false });
    await fixture.whenStable();
    expect(nested()).toHaveLength(0);
    // Unticking resets the cheese's own mark and leaves mozzarella's in place; `chosenOptions` of
    // the product looks at the product's own groups, so that mark no longer counts there.
    expect(option(product, 2, 0).selected).toBe(false);
  });

  it('a single choice replaces the mark and a cleared optional choice leaves none', async () => {
    const product = pizza();
    const { fixture, host } = await render(product);
    const [size, dip] = host.querySelectorAll('ion-radio-group');
    change(size!, { value: 'l' });
    change(dip!, { value: 'b' });
    await fixture.whenStable();
    // Strictly `false` for 's', not undefined: `choose` writes the flag of every option in the
    // group, which is how the default gives way to 'l'.
    expect([option(product, 0, 0).selected, option(product, 0, 1).selected]).toEqual([false, true]);
    change(dip!, { value: undefined });
    await fixture.whenStable();
    expect(product.productOptionGroups![1]!.productOptions!.some((entry) => entry.selected)).toBe(
      false,
    );
  });
});
