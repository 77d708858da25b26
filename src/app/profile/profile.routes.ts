import type { Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder.routes';

/** The profile; it stands at "tabs/profile" and at "profile". */
export const profileRoutes: Routes = [placeholderRoute('', 'profile')];

export const profileEditRoutes: Routes = [placeholderRoute('', 'profile-edit')];

export const paymentMethodsRoutes: Routes = [placeholderRoute('', 'profile-paymethods')];

export const settingsRoutes: Routes = [placeholderRoute('', 'settings')];

/** Open without sign-in. */
export const legalRoutes: Routes = [placeholderRoute('', 'legal')];

/** Open without sign-in. */
export const supportRoutes: Routes = [placeholderRoute('', 'support')];
