// The sign-in screen's chunk, fetched as soon as the start knows nobody is signed in. It lives
// apart from first-screens.ts because the build preloads everything that file imports from
// index.html (scripts/preload.mjs): a returning guest, the usual start, never sees this screen,
// and on a slow line its chunks would queue before the home list's.
export function preloadSignInScreen(): void {
  import('../signin/login.page').catch(() => undefined);
}
