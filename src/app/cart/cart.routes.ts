import type { Routes } from '@angular/router';
import { yieldToPage } from '../shared/progressive';

// The screen's code is run as it arrives, and the screen is created in a task after it: on a slow
// phone the two together would hold the page up longer than a guest notices.
const orderCart = () =>
  import('./order-cart.page').then(async (m) => {
    await yieldToPage();
    return m.OrderCartPage;
  });

/** The order cart; it stands at "order-cart" and at "order-cart/:id". */
export const orderCartRoutes: Routes = [
  { path: '', loadComponent: orderCart },
  { path: ':id', loadComponent: orderCart },
];
