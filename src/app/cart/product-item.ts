import { Component, type OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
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
  imports: [EuroPipe, IonIcon, LazyImage, OrderCartProductOptionGroup, UpDown],
  templateUrl: './product-item.html',
  styleUrl: './product-item.scss',
})
export class ProductItem implements OnDestroy {
  private readonly cart = inject(CartService);
  private readonly helper = inject(HelperService);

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
  private pending: { value: number | undefined; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor() {
    addIcons({ trashOutline });
  }

  /** Each value shows at once; the cart hears of it once the steps have settled. */
  protected changeQuantity(value: number | undefined): void {
    const item = this.orderItem();
    if (value !== undefined) {
      item.quantity = value;
      this.changes.update((count) => count + 1);
    }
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
    if (pending.value === undefined) return;
    if (pending.value === 0) {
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
    await this.cart.deleteProduct(this.orderItem());
  }

  ngOnDestroy(): void {
    // Leaving the screen applies what the guest chose instead of dropping it.
    void this.flush();
  }
}
