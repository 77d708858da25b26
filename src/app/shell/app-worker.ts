import { createEnvironmentInjector, EnvironmentInjector, type Injector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { UpdateOffer } from './update-offer';

// The worker script beside index.html: it leaves data requests to the network and runs Angular's
// worker for the app's own files.
export const WORKER_SCRIPT = 'service-worker.js';
/** How often a guest who keeps the app open looks for a new version. */
export const CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** Coming back to the app looks again, unless the last look is recent. */
export const RECHECK_AFTER_MS = 15 * 60 * 1000;

/**
 * Registers the service worker and offers each new version it has fetched. Loaded on its own
 * once the first screen is up, so the first download does not carry it.
 */
export async function startAppWorker(injector: Injector): Promise<void> {
  const registration = await navigator.serviceWorker.register(WORKER_SCRIPT, {
    // The worker scripts themselves are always asked of the server, never of the HTTP cache.
    updateViaCache: 'none',
  });
  // A browser that blocks workers completes without one.
  if (!registration) return;
  // Angular's channel to the worker; the registration above stands in for its own initializer,
  // which only runs when the app starts.
  const environment = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT), UpdateOffer],
    injector.get(EnvironmentInjector),
  );
  const updates = environment.get(SwUpdate);
  environment.get(UpdateOffer).start(updates);

  // Every start looks for a new version in the background; an app left open looks now and then.
  let lastCheck = 0;
  const check = () => {
    lastCheck = Date.now();
    updates.checkForUpdate().catch((error: unknown) => console.warn('No update check', error));
  };
  check();
  setInterval(check, CHECK_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck > RECHECK_AFTER_MS) {
      check();
    }
  });
}
