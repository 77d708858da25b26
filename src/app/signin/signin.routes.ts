/*
 * Maps the sign-in paths to pages that are loaded on demand, with guards deciding who may enter.
 */
import type { Routes } from '@angular/router';
import { notYetRegisteredGuard, signedInGuard } from '../core/route-checks';

/** The sign-in screens; they stand at the top level of the route table. */
export const SIGNIN_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
  {
    path: 'verification',
    canActivate: [notYetRegisteredGuard],
    loadComponent: () => import('./verification.page').then((m) => m.VerificationPage),
  },
  {
    path: 'register',
    canActivate: [signedInGuard, notYetRegisteredGuard],
    // Angular loads the page's code after both guards have passed, unless a preloading strategy
    // fetched it earlier.
    loadComponent: () => import('./register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'social-login',
    canActivate: [signedInGuard, notYetRegisteredGuard],
    loadComponent: () => import('./social-login.page').then((m) => m.SocialLoginPage),
  },
];
