// The chunks of the screens a start can open first, fetched while start-up still waits for the
// environment, so the first screen is not one more round trip behind it. The router's own
// `import()` of the same chunk then finds it loaded. The build preloads these from index.html too.
export function preloadFirstScreens(): void {
  const screens: (() => Promise<unknown>)[] = [
    () => import('./tabs.page'),
    () => import('../places/places.routes'),
    () => import('../places/home.page'),
  ];
  for (const load of screens) {
    load().catch(() => undefined);
  }
}
