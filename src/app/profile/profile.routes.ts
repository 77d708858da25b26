/*
 * Holds one small route list for each profile screen. The path inside a list is empty, so the
 * address comes from wherever the list is mounted, and the dynamic import loads a page's code only
 * when its route is opened.
 */
import type { Routes } from '@angular/router';

/** The profile; it stands at "tabs/profile" and at "profile". */
export const profileRoutes: Routes = [
  { path: '', loadComponent: () => import('./profile.page').then((m) => m.ProfilePage) },
];

export const profileEditRoutes: Routes = [
  { path: '', loadComponent: () => import('./profile-edit.page').then((m) => m.ProfileEditPage) },
];

export const paymentMethodsRoutes: Routes = [
  {
    path: '',
    // `then` picks the class by its exported name, so renaming the class means changing it here
    // too.
    loadComponent: () => import('./payment-methods.page').then((m) => m.PaymentMethodsPage),
  },
];

export const settingsRoutes: Routes = [
  { path: '', loadComponent: () => import('./settings.page').then((m) => m.SettingsPage) },
];

/** Open without sign-in. */
export const legalRoutes: Routes = [
  { path: '', loadComponent: () => import('./legal.page').then((m) => m.LegalPage) },
];

/** Open without sign-in. */
export const supportRoutes: Routes = [
  { path: '', loadComponent: () => import('./support.page').then((m) => m.SupportPage) },
];
