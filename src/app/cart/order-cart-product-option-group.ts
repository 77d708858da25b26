import { Component, computed, input } from '@angular/core';
import { EuroPipe } from '../core/format';
import type { OrderItem, OrderItemOption } from './cart';

/** The chosen options of one level of a cart line, in group order and then option order. */
export function chosenOf(item: OrderItem | OrderItemOption): OrderItemOption[] {
  return (item.orderItemOptionGroups ?? []).flatMap((group) => group.orderItemOptions ?? []);
}

/**
 * The chosen options of a cart line: all options of one level first, then, for each of them in
 * turn, the options chosen below it.
 */
@Component({
  selector: 'app-order-cart-product-option-group',
  imports: [EuroPipe, OrderCartProductOptionGroup],
  template: `
    @for (option of options(); track $index) {
      <span class="option">{{ option.title }} {{ option.price | euro }}</span>
    }
    @for (option of options(); track $index) {
      @if (option.orderItemOptionGroups?.length) {
        <app-order-cart-product-option-group [item]="option" />
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 1px;
    }
    .option {
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--ion-color-step-650);
      line-height: 1.35;
    }
  `,
})
export class OrderCartProductOptionGroup {
  readonly item = input.required<OrderItem | OrderItemOption>();

  protected readonly options = computed(() => chosenOf(this.item()));
}
