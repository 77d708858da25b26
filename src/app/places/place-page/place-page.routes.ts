import type { Routes } from '@angular/router';

/** The children of "place/:id": the menu (default) and the information. */
export const placePageRoutes: Routes = [
  { path: '', redirectTo: 'products', pathMatch: 'full' },
  {
    path: 'products',
    loadComponent: () => import('./products.page').then((m) => m.ProductsPage),
  },
  {
    path: 'info',
    loadComponent: () => import('./info.page').then((m) => m.InfoPage),
  },
];
