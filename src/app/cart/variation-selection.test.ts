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

  async function render() {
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
    fixture.componentRef.setInput('product', structuredClone(espresso));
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
    addProduct = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { fixture, add, closed } = await render();
    add.click();
    add.click();
    await fixture.whenStable();
    expect(add.hasAttribute('disabled') || (add as HTMLIonFabButtonElement).disabled).toBe(true);
    finish();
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
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    add.click();
    await fixture.whenStable();
    expect(showToast).toHaveBeenCalledWith('Artikel konnte nicht hinzugefügt werden.');
    expect(closed).not.toHaveBeenCalled();
    expect((add as HTMLIonFabButtonElement).disabled).toBe(false);
    logged.mockRestore();
  });

  it('the allergens box lists each allergen on its own line with one close button', async () => {
    addProduct = vi.fn();
    const { host } = await render();
    const button = [...host.querySelectorAll('ion-button')].find(
      (entry) => entry.textContent?.trim() === 'Allergene',
    ) as HTMLElement;
    button.click();
    await Promise.resolve();
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'Allergene',
        message: 'A - Glutenhaltiges Getreide\nG - Milch und Laktose\n',
        buttons: [{ text: 'Schließen', role: 'cancel' }],
      }),
    ]);
  });
});
