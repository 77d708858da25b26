import type { Routes } from '@angular/router';

/** The home list; it stands at "tabs/home" and at "home". */
export const homeRoutes: Routes = [
  { path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
];

export const favoritesRoutes: Routes = [
  { path: '', loadComponent: () => import('./favorites.page').then((m) => m.FavoritesPage) },
];
