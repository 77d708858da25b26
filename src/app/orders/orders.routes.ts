import type { Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder.routes';

/** The order list; it stands at "tabs/orders" and at "order-overview". */
export const orderListRoutes: Routes = [placeholderRoute('', 'orders')];

/** "order-detail" and "order-detail/:orderId". */
export const orderDetailRoutes: Routes = [
  placeholderRoute('', 'order-detail'),
  placeholderRoute(':orderId', 'order-detail'),
];

/** "order-placed" and "order-placed/:orderId". */
export const orderPlacedRoutes: Routes = [
  placeholderRoute('', 'order-placed'),
  placeholderRoute(':orderId', 'order-placed'),
];

export const orderPaymentRoutes: Routes = [placeholderRoute('', 'order-payment')];
