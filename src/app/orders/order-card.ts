/*
 * Renders one order as a single large button and leads to its detail screen when tapped. The
 * parent passes the order in; the sum and the payment label are derived from it as computed
 * signals, so a reloaded order updates the card by itself. The state badge is left to the nested
 * status component, which gets the same order.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { DateTimePipe, EuroPipe } from '../core/format';
import { LazyImage } from '../shared/lazy-image';
import { cardSum, type Order, paymentMethodLabelKey } from './order';
import { OrderStatus } from './order-status';

/** One order of the list: the place, when and how much, and where the order stands. */
@Component({
  selector: 'app-order-item',
  providers: [TRANSLATIONS],
  imports: [DateTimePipe, EuroPipe, IonRippleEffect, LazyImage, OrderStatus, TranslatePipe],
  template: `
    <button type="button" class="card ion-activatable" (click)="orderDetail()">
      <app-lazy-image
        class="picture"
        [src]="order().place?.picture_600x600"
        [width]="1"
        [height]="1"
      />
      <span class="name">{{ order().place?.name }}</span>
      <span class="row">
        <span class="facts">
          <span class="when">{{ order().checkoutCompletedAt | dateTime }}</span>
          <!-- One text, so the separator keeps exactly one blank on each side. -->
          <span class="amount">{{
            (sum() | euro) + (methodKey() ? ' | ' + (methodKey()! | translate) : '')
          }}</span>
        </span>
        <app-order-status [order]="order()" />
      </span>
      <ion-ripple-effect />
    </button>
  `,
  styleUrl: './order-card.scss',
})
export class OrderCard {
  private readonly nav = inject(NavController);

  readonly order = input.required<Order>();

  protected readonly sum = computed(() => cardSum(this.order()));
  /**
   * A falsy key means no label: the template then shows the amount alone, without the " | "
   * separator.
   */
  protected readonly methodKey = computed(() => paymentMethodLabelKey(this.order().paymentMethod));

  protected orderDetail(): void {
    // The id becomes a path segment, which the detail page receives as its string input orderId.
    // The navigation's promise is deliberately not awaited.
    void this.nav.navigateForward(['/order-detail', String(this.order().id)]);
  }
}
