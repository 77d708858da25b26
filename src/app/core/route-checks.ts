import { inject, provideEnvironmentInitializer } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  NavigationStart,
  RedirectCommand,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from './api.service';
import { SignInReturn } from './sign-in-return';

/** Marks the navigations that a failed check starts, so they open as a new root. */
export const NEW_ROOT = 'brisolet:new-root';

/**
 * The refused address's browser entry is replaced, so the browser's back never returns to it. The
 * Ionic page stack is cleared by `newRootRedirects()`, because a check may not navigate itself.
 */
function newRoot(path: string): RedirectCommand {
  return new RedirectCommand(inject(Router).parseUrl(path), { replaceUrl: true, info: NEW_ROOT });
}

function isSignedIn(): boolean {
  const token = inject(ApiService).currentUserValue?.access_token;
  return typeof token === 'string' && token !== '';
}

/** Lets a guest with a non-empty access token in; sends everyone else to sign-in. */
export const signedInGuard: CanActivateFn = (_route, state) => {
  if (isSignedIn()) return true;
  // After signing in, the guest goes on to the screen they asked for.
  inject(SignInReturn).keep(state.url);
  return newRoot('/login');
};

/**
 * Stands in front of the start screen, where every sign-in ends: a guest who was sent to sign in
 * from another screen goes on to that screen, as a new root.
 */
export const returnAfterSignIn: CanActivateFn = () => {
  if (!isSignedIn()) return true;
  const address = inject(SignInReturn).take();
  return address === undefined ? true : newRoot(address);
};

/** Keeps a guest who has completed registration (`verified` set and not false) out of sign-in. */
export const notYetRegisteredGuard: CanActivateFn = () => {
  const verified = inject(ApiService).currentUserValue?.verified;
  return verified === undefined || verified === null || verified === false
    ? true
    : newRoot('/tabs');
};

/**
 * Clears Ionic's page stack for the redirects of the checks. Ionic forgets a direction set before
 * the refused navigation is cancelled, so it is set when the redirect itself starts.
 */
export function newRootRedirects() {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const navController = inject(NavController);
    router.events.subscribe((event) => {
      if (
        event instanceof NavigationStart &&
        router.currentNavigation()?.extras.info === NEW_ROOT
      ) {
        navController.setDirection('root', false);
      }
    });
  });
}

/** Whether the screen shown now (or one of the routes above it) is behind the signed-in check. */
function showsSignedInScreen(router: Router): boolean {
  let route: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  while (route) {
    if (route.routeConfig?.canActivate?.includes(signedInGuard)) return true;
    route = route.firstChild;
  }
  return false;
}

/**
 * A guest who signs out in another tab is signed out here too; a screen that needs the sign-in
 * then gives way to sign-in at once (and returns there after it), rather than staying on a
 * screen whose every call now goes out without a token.
 */
export function signInAgainAfterSignOutElsewhere() {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const api = inject(ApiService);
    const signInReturn = inject(SignInReturn);
    api.signedOutElsewhere.subscribe(() => {
      if (!showsSignedInScreen(router)) return;
      signInReturn.keep(router.url);
      router.navigateByUrl('/login', { replaceUrl: true, info: NEW_ROOT }).catch(() => undefined);
    });
  });
}
