import type { Routes } from '@angular/router';
import { SIGNIN_ROUTES } from '../signin/signin.routes';
import { signedInGuard } from './route-checks';

/** The screens of the tab bar; each feature adds its tab here. */
const tabRoutes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('../places/places.routes').then((m) => m.homeRoutes),
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];

/**
 * Every address of the app, in this order. Screens are lazy-loaded; a feature adds its routes
 * where its addresses stand. There is no catch-all: an unknown address fails and the screen stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  ...SIGNIN_ROUTES,
  {
    path: 'phone-login',
    loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'phone-login' },
  },
  {
    path: 'email-login',
    loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'email-login' },
  },
  {
    path: 'home',
    canActivate: [signedInGuard],
    loadChildren: () => import('../places/places.routes').then((m) => m.homeRoutes),
  },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: tabRoutes,
  },
  {
    path: 'place/:id',
    canActivate: [signedInGuard],
    loadComponent: () => import('../places/place-page/place.page').then((m) => m.PlacePage),
    loadChildren: () =>
      import('../places/place-page/place-page.routes').then((m) => m.placePageRoutes),
  },
  {
    path: 'order-cart/:id',
    canActivate: [signedInGuard],
    loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'order-cart' },
  },
  {
    path: 'place-imprint',
    canActivate: [signedInGuard],
    loadComponent: () => import('../places/place-page/place-imprint').then((m) => m.PlaceImprint),
  },
  {
    path: 'favorites',
    canActivate: [signedInGuard],
    loadChildren: () => import('../places/places.routes').then((m) => m.favoritesRoutes),
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];
