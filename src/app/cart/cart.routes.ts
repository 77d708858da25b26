import type { Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder.routes';

/** The order cart; it stands at "order-cart" and at "order-cart/:placeId". */
export const orderCartRoutes: Routes = [
  placeholderRoute('', 'order-cart'),
  placeholderRoute(':id', 'order-cart'),
];
