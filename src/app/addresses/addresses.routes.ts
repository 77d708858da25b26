import type { Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder.routes';

export const setLocationRoutes: Routes = [placeholderRoute('', 'set-location')];

export const confirmAddressRoutes: Routes = [placeholderRoute('', 'confirm-address')];

/** Open without sign-in. */
export const savedAddressesRoutes: Routes = [placeholderRoute('', 'saved-addresses')];
