/*
 * Renders a single product inside one native button and keeps no state: the product comes in from
 * the parent, and a tap goes back out as an event without a payload, so the parent must know which
 * product it bound to the row.
 */
import { Component, input, output } from '@angular/core';
import type { Product } from '../product';
import { EuroPipe } from '../../core/format';
import { LazyImage } from '../../shared/lazy-image';

/** One product of the menu: picture, name, description and price; a tap chooses it. */
@Component({
  selector: 'app-product-row',
  imports: [EuroPipe, LazyImage],
  template: `
    <button type="button" class="row" (click)="choose.emit()">
      <app-lazy-image class="picture" [src]="product().picture_600x600" [width]="1" [height]="1" />
      <span class="text">
        <span class="name">{{ product().name }}</span>
        @if (product().information) {
          <span class="information">{{ product().information }}</span>
        }
      </span>
      <span class="price">{{ product().price | euro }}</span>
    </button>
  `,
  styleUrl: './product-row.scss',
})
export class ProductRow {
  /**
   * Required, so the template reads it without a guard; an empty information text draws no span.
   */
  readonly product = input.required<Product>();
  readonly choose = output<void>();
}
