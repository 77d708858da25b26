/*
 * Renders the sheet that configures a product, with fakes for the cart, the toasts and the alerts,
 * and checks adding, a failed add, the default choices and the allergens box. A test has to set
 * `addProduct` before it calls `render`, because the provider takes the function held at that
 * moment. The toast fake and the alert list are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { HelperService } from '../core/helper.service';
import { CartService } from './cart.service';
import type { Product } from '../places/product';
import { VariationSelection } from './variation-selection';

const espresso: Product = {
  id: 1,
  name: 'Espresso',
  price: 2.4,
  allergens: [
    { code: 'A', name: 'Glutenhaltiges Getreide' },
    { code: 'G', name: 'Milch und Laktose' },
  ],
};

describe('adding a configured product', () => {
  let addProduct: ReturnType<typeof vi.fn>;
  let showToast: ReturnType<typeof vi.fn>;
  let alerts: unknown[];

  async function render(product: Product = espresso) {
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: { addProduct } },
        { provide: HelperService, useValue: { showToast } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: unknown) => {
              alerts.push(options);
              return { present: async () => undefined };
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(VariationSelection);
    // The component sets marks on the product it is given, so it gets a deep copy and the shared
    // `espresso` stays as written.
    fixture.componentRef.setInput('product', structuredClone(product));
    const closed = vi.fn();
    fixture.componentInstance.onClose.subscribe(closed);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const add = host.querySelector('ion-fab-button') as HTMLElement;
    return { fixture, host, add, closed };
  }

  beforeEach(() => {
    showToast = vi.fn(async () => undefined);
    alerts = [];
  });

  it('adds once per running add, then reports it and closes', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which keeps the first add running
    // while the second click arrives.
    addProduct = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { fixture, add, closed } = await render();
    // Both clicks come before any redraw. The first sets `adding` before it waits for the cart, so
    // the second returns at that check and does not depend on the button being disabled yet.
    add.click();
    add.click();
    await fixture.whenStable();
    expect(add.hasAttribute('disabled') || (add as HTMLIonFabButtonElement).disabled).toBe(true);
    finish();
    // A timer turn lets the code after the awaited add run (toast, close, `adding` back to false)
    // before the redraw is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(addProduct).toHaveBeenCalledTimes(1);
    expect(addProduct.mock.calls[0]).toEqual([expect.objectContaining({ id: 1 })]);
    expect(showToast).toHaveBeenCalledWith('Artikel zur Bestellung hinzugefügt.');
    expect(closed).toHaveBeenCalledTimes(1);
    expect((add as HTMLIonFabButtonElement).disabled).toBe(false);
  });

  it('a failed add says so and keeps the sheet open', async () => {
    addProduct = vi.fn(async () => Promise.reject(new Error('storage full')));
    const { fixture, add, closed } = await render();
    // The component logs the failure, so the console is muted for this test and restored at its
    // end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    add.click();
    await fixture.whenStable();
    expect(showToast).toHaveBeenCalledWith('Artikel konnte nicht hinzugefügt werden.');
    expect(closed).not.toHaveBeenCalled();
    expect((add as HTMLIonFabButtonElement).disabled).toBe(false);
    logged.mockRestore();
  });

  it('counts the defaults, nested ones too, before the choices are drawn', async () => {
    // The choices wait for frames that never come here: what shows is what the sheet starts with.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const pizza: Product = {
      id: 2,
      name: 'Pizza',
      price: 8,
      productOptionGroups: [
        {
          id: 'size',
          title: 'Größe',
          type: 'select',
          required: true,
          productOptions: [
            { id: 's', title: 'Klein', price: 0 },
            {
              id: 'l',
              title: 'Groß',
              price: 2.5,
              isDefault: true,
              productOptionGroups: [
                {
                  id: 'crust',
                  title: 'Rand',
                  type: 'select',
                  productOptions: [{ id: 'c', title: 'Käserand', price: 1, isDefault: true }],
                },
              ],
            },
          ],
        },
      ],
    };
    addProduct = vi.fn(async () => undefined);
    // The real frame functions come back even when an expectation fails. Otherwise the faked ones
    // would stay in place for the tests after this one.
    try {
      const { fixture, host, add } = await render(pizza);
      expect(host.querySelector('app-product-option-group')).toBeNull();
      // 8 for the pizza, 2.50 for the default size and 1 for the default crust nested inside that
      // size make 11.50.
      expect(host.querySelector('.total-amount')?.textContent?.trim()).toBe('11,50 €');
      add.click();
      await fixture.whenStable();
      // Adding before any chooser exists still hands over both default marks, because they were
      // set when the component started.
      const added = addProduct.mock.calls[0]?.[0] as Product;
      const large = added.productOptionGroups![0]!.productOptions![1]!;
      expect(large.selected).toBe(true);
      expect(large.productOptionGroups![0]!.productOptions![0]!.selected).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the allergens box lists each allergen on its own line with one close button', async () => {
    addProduct = vi.fn();
    const { host } = await render();
    const button = [...host.querySelectorAll('ion-button')].find(
      (entry) => entry.textContent?.trim() === 'Allergene',
    ) as HTMLElement;
    button.click();
    await Promise.resolve();
    // The message ends with a line break too, as each allergen brings its own.
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'Allergene',
        message: 'A - Glutenhaltiges Getreide\nG - Milch und Laktose\n',
        buttons: [{ text: 'Schließen', role: 'cancel' }],
      }),
    ]);
  });
});
