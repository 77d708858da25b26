import {
  Component,
  DOCUMENT,
  ElementRef,
  type OnDestroy,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { EuroPipe } from '../core/format';
import { HelperService } from '../core/helper.service';
import { LazyImage } from '../shared/lazy-image';
import type { OrderItem } from './cart';
import { CartService } from './cart.service';
import { OrderCartProductOptionGroup } from './order-cart-product-option-group';
import { UpDown } from './up-down';

/** Only the last quantity of a quick series of steps counts. */
export const QUANTITY_SETTLE_MS = 200;

/** One cart line: picture, name, unit price, chosen options, delete and the quantity stepper. */
@Component({
  selector: 'app-product-item',
  imports: [EuroPipe, LazyImage, OrderCartProductOptionGroup, UpDown],
  templateUrl: './product-item.html',
  styleUrl: './product-item.scss',
})
export class ProductItem implements OnDestroy {
  private readonly cart = inject(CartService);
  private readonly helper = inject(HelperService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  readonly orderItem = input.required<OrderItem>();

  // The line record is changed in place; this tells the view to read its numbers again: the
  // quantity at once, the total once a quantity has settled.
  private readonly changes = signal(0);
  protected readonly quantity = computed(() => {
    this.changes();
    return this.orderItem().quantity;
  });
  protected readonly total = computed(() => {
    this.changes();
    return this.orderItem().total;
  });
  protected readonly picture = computed(() => this.orderItem().product?.picture_600x600);
  private pending: { value: number; timer: ReturnType<typeof setTimeout> } | undefined;

  /** Each value shows at once; the cart hears of it once the steps have settled. */
  protected changeQuantity(value: number | undefined): void {
    // A field left without a usable number changes nothing, and must not drop a step still
    // settling: the line already shows that step's quantity.
    if (value === undefined) return;
    this.orderItem().quantity = value;
    this.changes.update((count) => count + 1);
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = { value, timer: setTimeout(() => void this.flush(), QUANTITY_SETTLE_MS) };
  }

  /** Applies a quantity still waiting to settle, at once (before a payment reads the cart). */
  async flush(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = undefined;
    const item = this.orderItem();
    // A line removed meanwhile is not brought back or changed.
    if (!this.cart.getProducts().includes(item)) return;
    if (pending.value === 0) {
      this.keepFocus();
      await this.cart.deleteProduct(item);
      return;
    }
    await this.cart.changeProductAmount(item, pending.value);
    this.changes.update((count) => count + 1);
  }

  protected async remove(): Promise<void> {
    try {
      await this.helper.confirmDelete();
    } catch {
      // Cancelled: the line stays.
      return;
    }
    this.keepFocus();
    await this.cart.deleteProduct(this.orderItem());
  }

  /**
   * A line about to go takes the keyboard focus with it; it moves on to the next line, else the
   * one before, else the list's heading, so a keyboard or screen reader guest is not sent back to
   * the top of the screen.
   */
  private keepFocus(): void {
    const host = this.host.nativeElement;
    const focused = this.document.activeElement;
    // Focus elsewhere (the knob, while a payment applies the steps) stays where it is.
    if (focused && focused !== this.document.body && !host.contains(focused)) return;
    const neighbour = (line: Element | null) =>
      line?.tagName === 'APP-PRODUCT-ITEM' ? line.querySelector<HTMLElement>('button') : null;
    const target =
      neighbour(host.nextElementSibling) ??
      neighbour(host.previousElementSibling) ??
      host.closest('section')?.querySelector<HTMLElement>('h2');
    target?.focus();
  }

  ngOnDestroy(): void {
    // Leaving the screen applies what the guest chose instead of dropping it.
    void this.flush();
  }
}
