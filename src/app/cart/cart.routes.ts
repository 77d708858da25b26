import type { Routes } from '@angular/router';

const orderCart = () => import('./order-cart.page').then((m) => m.OrderCartPage);

/** The order cart; it stands at "order-cart" and at "order-cart/:id". */
export const orderCartRoutes: Routes = [
  { path: '', loadComponent: orderCart },
  { path: ':id', loadComponent: orderCart },
];
