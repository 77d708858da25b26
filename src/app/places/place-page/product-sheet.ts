import { Component, inject, ElementRef } from '@angular/core';
import type { Product } from '../product';
import { VariationSelection } from '../../cart/variation-selection';

/**
 * The bottom sheet's pane: a strip along the top edge (under the handle) that drags the sheet,
 * and the product configuration, whose touches and presses stay inside so it scrolls instead.
 */
@Component({
  selector: 'app-product-sheet',
  imports: [VariationSelection],
  template: `
    <div class="pane">
      <div class="draggable" aria-hidden="true"></div>
      <app-variation-selection
        [product]="product"
        (touchstart)="$event.stopPropagation()"
        (mousedown)="$event.stopPropagation()"
        (onClose)="close()"
      />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .pane {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
      background: var(--ion-background-color);
    }
    .draggable {
      flex: none;
      height: 26px;
      cursor: grab;
      touch-action: none;
    }
  `,
})
export class ProductSheet {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set by the modal controller, which assigns its properties before the first render. */
  product!: Product;

  protected close(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss(undefined, 'added');
  }
}
