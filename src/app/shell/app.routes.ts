/*
 * Maps the app's addresses to screens. The empty address redirects to `tabs`, whose own empty
 * child leads on to `/tabs/home` inside `TabsPage`. Most other entries fetch a feature's routes
 * file on demand and pick one of its exported route lists. `signedInGuard` is set on each entry
 * that needs it, so a new address is not guarded unless it names the guard itself.
 */
import type { Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder.routes';
import { SIGNIN_ROUTES } from '../signin/signin.routes';
import { returnAfterSignIn, signedInGuard } from '../core/route-checks';
import { HomePage } from '../places/home.page';
import { TabsPage } from './tabs.page';

/**
 * These are functions so that the import starts when a route asks for it, not when this module
 * loads. Entries that share one also share the file: a repeated `import()` gives the module
 * already loaded.
 */
const addresses = () => import('../addresses/addresses.routes');
const cart = () => import('../cart/cart.routes');
const orders = () => import('../orders/orders.routes');
const places = () => import('../places/places.routes');
const profile = () => import('../profile/profile.routes');

/**
 * The screens of the tab bar. The tab bar and the home list come with the app's own file: a
 * signed-in start shows them first, and over HTTP/1.1 every further file waits for a connection.
 */
const tabRoutes: Routes = [
  { path: 'home', component: HomePage },
  { path: 'orders', loadChildren: () => orders().then((m) => m.orderListRoutes) },
  { path: 'profile', loadChildren: () => profile().then((m) => m.profileRoutes) },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];

/**
 * Every address of the app, in this order. Screens are lazy-loaded; each feature's routes file
 * says which screen stands at its addresses. There is no catch-all: an unknown address fails and
 * the screen stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  ...SIGNIN_ROUTES,
  placeholderRoute('phone-login', 'phone-login'),
  {
    path: 'set-location',
    canActivate: [signedInGuard],
    loadChildren: () => addresses().then((m) => m.setLocationRoutes),
  },
  {
    path: 'profile',
    canActivate: [signedInGuard],
    // The same routes also stand under `tabs/profile`; here they are shown outside `TabsPage`.
    loadChildren: () => profile().then((m) => m.profileRoutes),
  },
  {
    path: 'home',
    canActivate: [signedInGuard],
    // Unlike `/tabs/home`, which uses the `HomePage` imported above, this address gets its routes
    // from the places file.
    loadChildren: () => places().then((m) => m.homeRoutes),
  },
  {
    path: 'order-overview',
    canActivate: [signedInGuard],
    // Also used for `tabs/orders`, so a change to `orderListRoutes` affects both addresses.
    loadChildren: () => orders().then((m) => m.orderListRoutes),
  },
  {
    path: 'order-detail',
    canActivate: [signedInGuard],
    // `canActivate` is asked only after the address has been matched, and matching needs the child
    // routes. The orders file is therefore loaded even if the guard then turns the navigation
    // away.
    loadChildren: () => orders().then((m) => m.orderDetailRoutes),
  },
  {
    path: 'order-placed',
    canActivate: [signedInGuard],
    loadChildren: () => orders().then((m) => m.orderPlacedRoutes),
  },
  {
    path: 'order-payment',
    canActivate: [signedInGuard],
    loadChildren: () => orders().then((m) => m.orderPaymentRoutes),
  },
  placeholderRoute('email-login', 'email-login'),
  {
    path: 'tabs',
    canActivate: [signedInGuard, returnAfterSignIn],
    component: TabsPage,
    children: tabRoutes,
  },
  {
    path: 'place/:id',
    canActivate: [signedInGuard],
    // The page and its child routes are separate imports: `PlacePage` is the parent screen, and
    // `placePageRoutes` match what follows the id in the address.
    loadComponent: () => import('../places/place-page/place.page').then((m) => m.PlacePage),
    loadChildren: () =>
      import('../places/place-page/place-page.routes').then((m) => m.placePageRoutes),
  },
  {
    path: 'favorites',
    canActivate: [signedInGuard],
    loadChildren: () => places().then((m) => m.favoritesRoutes),
  },
  { path: 'legal', loadChildren: () => profile().then((m) => m.legalRoutes) },
  { path: 'support', loadChildren: () => profile().then((m) => m.supportRoutes) },
  {
    path: 'order-cart',
    canActivate: [signedInGuard],
    loadChildren: () => cart().then((m) => m.orderCartRoutes),
  },
  {
    path: 'profile-edit',
    canActivate: [signedInGuard],
    loadChildren: () => profile().then((m) => m.profileEditRoutes),
  },
  {
    path: 'place-imprint',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('../places/place-page/place-imprint.page').then((m) => m.PlaceImprintPage),
  },
  {
    path: 'settings',
    canActivate: [signedInGuard],
    loadChildren: () => profile().then((m) => m.settingsRoutes),
  },
  {
    path: 'profile-paymethods',
    canActivate: [signedInGuard],
    loadChildren: () => profile().then((m) => m.paymentMethodsRoutes),
  },
  {
    path: 'confirm-address',
    canActivate: [signedInGuard],
    loadChildren: () => addresses().then((m) => m.confirmAddressRoutes),
  },
  {
    path: 'saved-addresses',
    loadChildren: () => addresses().then((m) => m.savedAddressesRoutes),
  },
];
