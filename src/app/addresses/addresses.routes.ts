import type { Routes } from '@angular/router';
import { addressProviders } from './address-providers';

export const setLocationRoutes: Routes = [
  {
    path: '',
    providers: addressProviders,
    loadComponent: () => import('./set-location.page').then((m) => m.SetLocationPage),
  },
];

/** Made to open as a sheet over the map; at its own address it starts with an empty address. */
export const confirmAddressRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./confirm-address.page').then((m) => m.ConfirmAddressPage),
  },
];

/** Open without sign-in. */
export const savedAddressesRoutes: Routes = [
  {
    path: '',
    providers: addressProviders,
    loadComponent: () => import('./saved-addresses.page').then((m) => m.SavedAddressesPage),
  },
];
