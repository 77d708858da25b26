/*
 * Renders one cart line against a fake cart and works it through its buttons and quantity field. A
 * changed quantity reaches the cart only after QUANTITY_SETTLE_MS, so the tests act, move a fake
 * clock and then check which cart method was called. The item and the list of lines are shared
 * between the tests and the fake cart, and beforeEach builds them anew before render() uses them.
 */
import { TestBed } from '@angular/core/testing';
import { HelperService } from '../core/helper.service';
import type { OrderItem } from './cart';
import { CartService } from './cart.service';
import { ProductItem, QUANTITY_SETTLE_MS } from './product-item';

/**
 * Büffel hangs below Käse, one level deeper than Oliven. The total for one piece is 8.5 + 1 + 0.5
 * + 0.5 = 10.5. Each call returns a new object because the fake cart changes the line in place.
 */
function pizza(): OrderItem {
  return {
    product: { id: 1, name: 'Pizza', price: 8.5 },
    name: 'Pizza',
    unitPrice: 8.5,
    orderItemOptionGroups: [
      {
        productOptionGroup: { id: 10, title: 'Extras', type: 'multiple' },
        orderItemOptions: [
          {
            productOption: { id: 11, title: 'Käse', price: 1 },
            title: 'Käse',
            price: 1,
            orderItemOptionGroups: [
              {
                productOptionGroup: { id: 20, title: 'Sorte', type: 'select' },
                orderItemOptions: [
                  {
                    productOption: { id: 21, title: 'Büffel', price: 0.5 },
                    title: 'Büffel',
                    price: 0.5,
                    orderItemOptionGroups: [],
                  },
                ],
              },
            ],
          },
          {
            productOption: { id: 12, title: 'Oliven', price: 0.5 },
            title: 'Oliven',
            price: 0.5,
            orderItemOptionGroups: [],
          },
        ],
      },
    ],
    quantity: 1,
    total: 10.5,
  };
}

describe('a cart line', () => {
  let item: OrderItem;
  let lines: OrderItem[];
  let cart: {
    getProducts: () => OrderItem[];
    changeProductAmount: ReturnType<typeof vi.fn>;
    deleteProduct: ReturnType<typeof vi.fn>;
  };
  let confirmDelete: ReturnType<typeof vi.fn>;

  // Sets the input before the first rendering settles. The returned button() looks its element up
  // anew on each call by the exact aria-label.
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: cart },
        { provide: HelperService, useValue: { confirmDelete } },
      ],
    });
    const fixture = TestBed.createComponent(ProductItem);
    fixture.componentRef.setInput('orderItem', item);
    await fixture.whenStable();
    // Only the settling is timed here; rendering keeps the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = fixture.nativeElement as HTMLElement;
    const button = (name: string) =>
      host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    return { fixture, host, button };
  }

  beforeEach(() => {
    item = pizza();
    lines = [item];
    cart = {
      // Reads the variable at call time, so a test can take the line out of the cart by assigning
      // a new list.
      getProducts: () => lines,
      changeProductAmount: vi.fn(async (line: OrderItem, quantity: number) => {
        // Writes to the same object the component shows, so quantity and total can be checked on
        // item afterwards.
        line.quantity = quantity;
        line.total = 10.5 * quantity;
      }),
      deleteProduct: vi.fn(async () => undefined),
    };
    confirmDelete = vi.fn(async () => true);
  });

  // render() leaves fake timers switched on; this hands the real clock back after a failed test
  // too.
  afterEach(() => vi.useRealTimers());

  it('lists the options of each level before the options chosen below them', async () => {
    const { host } = await render();
    // A walk that went down into each option first would put Büffel second, right after Käse.
    expect([...host.querySelectorAll('.option')].map((e) => e.textContent?.trim())).toEqual([
      'Käse 1,00 €',
      'Oliven 0,50 €',
      'Büffel 0,50 €',
    ]);
  });

  it('passes on only the last of three quick steps, after they settled', async () => {
    const { fixture, button, host } = await render();
    const plus = button('Menge von Pizza erhöhen');
    plus.click();
    plus.click();
    plus.click();
    fixture.detectChanges();
    // The field shows 1 + 3 = 4 at once, while the cart has not been told yet.
    expect(host.querySelector('input')!.value).toBe('4');
    expect(cart.changeProductAmount).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    expect(cart.changeProductAmount).toHaveBeenCalledTimes(1);
    expect(cart.changeProductAmount).toHaveBeenCalledWith(item, 4);
    fixture.detectChanges();
    // The fake cart computes 4 × 10.5 = 42.
    expect(host.querySelector('.line-total')!.textContent).toContain('42,00 €');
  });

  it('removes the line on minus at 1 without asking', async () => {
    const { button } = await render();
    button('Menge von Pizza verringern').click();
    // The step from 1 to 0 settles like any other and ends in deleteProduct instead of a changed
    // amount.
    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    expect(cart.deleteProduct).toHaveBeenCalledWith(item);
    expect(confirmDelete).not.toHaveBeenCalled();
  });

  it('keeps quantity and total when the field is emptied', async () => {
    const { host } = await render();
    const field = host.querySelector('input')!;
    // An empty field must not count as 0, which would remove the line.
    field.value = '';
    field.dispatchEvent(new FocusEvent('blur'));
    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    expect(cart.changeProductAmount).not.toHaveBeenCalled();
    expect(cart.deleteProduct).not.toHaveBeenCalled();
    expect(item).toMatchObject({ quantity: 1, total: 10.5 });
  });

  it('keeps a settling step when the field is emptied and left right after it', async () => {
    const { host, button } = await render();
    button('Menge von Pizza erhöhen').click();
    const field = host.querySelector('input')!;
    field.value = '';
    field.dispatchEvent(new FocusEvent('blur'));
    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    // The step to 2 was still waiting when the field was emptied; leaving the field neither
    // cancels it nor sends it twice. The total becomes 2 × 10.5 = 21.
    expect(cart.changeProductAmount).toHaveBeenCalledExactlyOnceWith(item, 2);
    expect(item).toMatchObject({ quantity: 2, total: 21 });
  });

  it('does nothing with a step that settles after the line was removed', async () => {
    const { button } = await render();
    button('Menge von Pizza erhöhen').click();
    // The line goes while the step to 2 is still waiting, so the timer fires for an item the cart
    // no longer lists.
    lines = [];
    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    expect(cart.changeProductAmount).not.toHaveBeenCalled();
  });

  it('asks before the trash button removes the line, and keeps it on cancel', async () => {
    const { button } = await render();
    // Cancelling arrives as a rejection. It is set for one call, so the second click gets the
    // default answer, true.
    confirmDelete.mockRejectedValueOnce(undefined);
    button('Pizza löschen').click();
    // Advancing by 0 lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(cart.deleteProduct).not.toHaveBeenCalled();

    button('Pizza löschen').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirmDelete).toHaveBeenCalledTimes(2);
    expect(cart.deleteProduct).toHaveBeenCalledWith(item);
  });

  it('applies a pending step at once when the payment asks for it', async () => {
    const { fixture, button } = await render();
    button('Menge von Pizza erhöhen').click();
    await fixture.componentInstance.flush();
    expect(cart.changeProductAmount).toHaveBeenCalledWith(item, 2);
    // Letting the settling time pass after flush() shows that the same step is not applied a
    // second time.
    await vi.advanceTimersByTimeAsync(QUANTITY_SETTLE_MS);
    expect(cart.changeProductAmount).toHaveBeenCalledTimes(1);
  });
});
