/*
 * Turns an order into a coloured, translated badge. The state is worked out first and decides
 * whether anything is rendered; style, colour and label key are then derived from it in a chain of
 * computed signals, so a new order input updates them together.
 */
import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import {
  type BadgeStyle,
  badgeStyle,
  type Order,
  showsStatus,
  stateLabelKey,
  stateOf,
} from './order';

/**
 * Maps the badge styles to Ionic colour names. The Record type makes the compiler demand an entry
 * for every style, so a new one cannot be forgotten here.
 */
const COLOURS: Record<BadgeStyle, string> = {
  plain: 'medium',
  warning: 'warning',
  primary: 'primary',
  success: 'success',
  error: 'danger',
};

/** The order's state as a badge; nothing for an order without a state or a paid cash order. */
@Component({
  selector: 'app-order-status',
  providers: [TRANSLATIONS],
  imports: [IonBadge, TranslatePipe],
  template: `
    @if (state()) {
      <ion-badge [color]="colour()" [attr.data-style]="style()">{{
        labelKey() | translate
      }}</ion-badge>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      max-width: 100%;
    }
    /* Under large text a long state wraps inside its badge rather than leaving the card. */
    ion-badge {
      max-width: 100%;
      white-space: normal;
      overflow-wrap: anywhere;
      padding: 0.3rem 0.55rem;
      border-radius: 999px;
      font-size: 0.75rem;
      font-weight: 600;
    }
  `,
})
export class OrderStatus {
  readonly order = input.required<Order>();

  protected readonly state = computed(() =>
    showsStatus(this.order()) ? stateOf(this.order()) : undefined,
  );
  protected readonly style = computed(() => badgeStyle(this.state() ?? ''));
  protected readonly colour = computed(() => COLOURS[this.style()]);
  protected readonly labelKey = computed(() => stateLabelKey(this.state() ?? ''));
}
