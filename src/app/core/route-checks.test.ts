import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  provideRouter,
  RedirectCommand,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from './api.service';
import type { User } from './user';
import {
  newRootRedirects,
  notYetRegisteredGuard,
  returnAfterSignIn,
  signedInGuard,
} from './route-checks';

@Component({ template: '' })
class Screen {}

/**
 * Runs one guard inside an injection context, which it needs because it calls inject() itself. The
 * snapshots are empty, so state.url is undefined and these cases say nothing about the kept
 * address. Call it once per test: the testing module cannot be configured again after it has been
 * used.
 */
function check(guard: CanActivateFn, user: User | null) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiService, useValue: { currentUserValue: user } }],
  });
  return TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
}

/**
 * Gives undefined for a plain true, so a guard that lets the guest in cannot pass for a redirect.
 * The target is serialized because a RedirectCommand holds a parsed URL tree, not text.
 */
function redirectOf(result: unknown): { url: string; replaceUrl?: boolean } | undefined {
  if (!(result instanceof RedirectCommand)) return undefined;
  return {
    url: TestBed.inject(Router).serializeUrl(result.redirectTo as never),
    replaceUrl: result.navigationBehaviorOptions?.replaceUrl,
  };
}

describe('signed-in check', () => {
  it.each<[string, User | null]>([
    ['a token', { access_token: 'abc' }],
    ['a token and a finished registration', { access_token: 'abc', verified: true }],
  ])('lets a guest with %s in', (_case, user) => {
    expect(check(signedInGuard, user)).toBe(true);
  });

  // The third row shows that the verified mark does not make up for an empty token, and the last
  // that a truthy value is not enough: the token has to be a string.
  it.each<[string, User | null]>([
    ['no stored guest', null],
    ['only a mobile number', { mobileNumber: '+491701234567' }],
    ['an empty token', { access_token: '', verified: true }],
    ['a token that is not text', { access_token: 42 as unknown as string }],
  ])('sends a guest with %s to sign-in as a new root', (_case, user) => {
    expect(redirectOf(check(signedInGuard, user))).toEqual({ url: '/login', replaceUrl: true });
  });
});

describe('not-yet-registered check', () => {
  it.each<[string, User | null]>([
    ['no stored guest', null],
    ['only a mobile number', { mobileNumber: '+491701234567' }],
    ['a token but no verified mark', { access_token: 'abc' }],
    ['verified false', { access_token: 'abc', verified: false }],
  ])('lets a guest with %s in', (_case, user) => {
    expect(check(notYetRegisteredGuard, user)).toBe(true);
  });

  it('sends a registered guest to the tabs as a new root', () => {
    const result = check(notYetRegisteredGuard, { access_token: 'abc', verified: true });
    expect(redirectOf(result)).toEqual({ url: '/tabs', replaceUrl: true });
  });
});

describe('a refused address', () => {
  it('opens the check target as a new root and clears the page stack', async () => {
    let user: User | null = { access_token: 'abc', verified: true };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: Screen },
          { path: 'tabs', component: Screen },
          {
            path: 'register',
            canActivate: [signedInGuard, notYetRegisteredGuard],
            component: Screen,
          },
          { path: 'order-cart/:placeId', canActivate: [signedInGuard], component: Screen },
        ]),
        newRootRedirects(),
        {
          provide: ApiService,
          useValue: {
            // Read anew at each check, so assigning to user takes effect on the next navigation
            // without rebuilding the module.
            get currentUserValue() {
              return user;
            },
          },
        },
      ],
    });
    // This first inject builds the injector and runs the initializer from newRootRedirects(), so
    // its subscription to the router events exists before any navigation starts.
    const router = TestBed.inject(Router);
    const setDirection = vi.spyOn(TestBed.inject(NavController), 'setDirection');

    // The token passes signedInGuard, then the verified mark makes notYetRegisteredGuard redirect
    // to the tabs. That redirect carries NEW_ROOT, which is what triggers setDirection.
    await router.navigateByUrl('/register');
    expect(router.url).toBe('/tabs');
    expect(setDirection).toHaveBeenCalledWith('root', false);

    setDirection.mockClear();
    user = null;
    await router.navigateByUrl('/order-cart/5');
    expect(router.url).toBe('/login');
    expect(setDirection).toHaveBeenCalledWith('root', false);

    // A plain navigation is left to its own direction.
    setDirection.mockClear();
    // The tabs route has no guard in this table, so the signed-out guest reaches it without a
    // redirect and the navigation carries no NEW_ROOT mark.
    await router.navigateByUrl('/tabs');
    expect(setDirection).not.toHaveBeenCalled();
  });
});

// Here the tabs route also has returnAfterSignIn, which hands out the address kept by
// signedInGuard. The empty path leads to the tabs, as the end of a sign-in does.
describe('the way back after sign-in', () => {
  let user: User | null;

  beforeEach(() => {
    user = null;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', redirectTo: 'tabs', pathMatch: 'full' },
          { path: 'login', component: Screen },
          { path: 'legal', component: Screen },
          {
            path: 'register',
            canActivate: [signedInGuard, notYetRegisteredGuard],
            component: Screen,
          },
          { path: 'tabs', canActivate: [signedInGuard, returnAfterSignIn], component: Screen },
          { path: 'tabs/home', canActivate: [signedInGuard], component: Screen },
          { path: 'tabs/orders', canActivate: [signedInGuard], component: Screen },
          { path: 'place/:id', canActivate: [signedInGuard], component: Screen },
        ]),
        newRootRedirects(),
        {
          provide: ApiService,
          useValue: {
            get currentUserValue() {
              return user;
            },
          },
        },
      ],
    });
  });

  it('leads a guest who signs in to the screen they asked for, once', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/place/42?tableNumber=7');
    expect(router.url).toBe('/login');
    // The start address is tried while still signed out: the kept address survives it.
    await router.navigateByUrl('/');
    // Neither "/" nor "/tabs" is an address that SignInReturn keeps, and returnAfterSignIn takes
    // nothing while there is no token, so "/place/42?tableNumber=7" is still held.
    expect(router.url).toBe('/login');

    user = { access_token: 'abc', verified: true };
    const setDirection = vi.spyOn(TestBed.inject(NavController), 'setDirection');
    // A registered guest's code confirmation ends at the tabs through the registration check.
    await router.navigateByUrl('/register');
    // Two redirects follow each other: /register gives way to /tabs, and there the kept address is
    // taken, query included.
    expect(router.url).toBe('/place/42?tableNumber=7');
    expect(setDirection).toHaveBeenLastCalledWith('root', false);

    // Taking the address has emptied the store, so this second visit stays on the tabs.
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/tabs');
  });

  it('keeps only the last refused address', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/place/1');
    // Replaces "/place/1". Among the tab addresses only "/tabs" and "/tabs/home" are left out, so
    // "/tabs/orders" is kept.
    await router.navigateByUrl('/tabs/orders');
    user = { access_token: 'abc' };
    await router.navigateByUrl('/');
    expect(router.url).toBe('/tabs/orders');
  });

  // The last address checks that a query does not get a sign-in screen past the exclusion.
  it.each(['/', '/tabs', '/tabs/home', '/register', '/register?step=2'])(
    'does not come back to %s, where a sign-in ends anyway',
    async (address) => {
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/place/1');
      user = null;
      await router.navigateByUrl(address);
      user = { access_token: 'abc', verified: true };
      await router.navigateByUrl('/tabs');
      // The place asked for before is still the way back; the start or sign-in never is.
      expect(router.url).toBe('/place/1');
    },
  );

  it('leaves a signed-in guest who asked for nothing at the start', async () => {
    user = { access_token: 'abc' };
    const router = TestBed.inject(Router);
    // This route has no guard, so nothing is kept and returnAfterSignIn finds no address to go to.
    await router.navigateByUrl('/legal');
    await router.navigateByUrl('/');
    expect(router.url).toBe('/tabs');
  });
});
