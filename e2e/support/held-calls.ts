import type { Page, Request } from '@playwright/test';
import { E2E_PORT } from '../../playwright.config';
import { localSettings } from '../../src/environments/local';

/** The time limit of every call in the build the journeys run (its default). */
export const TIME_LIMIT_MS = localSettings(E2E_PORT).requestTimeout;

/**
 * Holds every call to `path` (and, when given, of `method`) without an answer, as a server that
 * has stopped answering would: the app has to give up by itself. Returns the calls held so far.
 * `path` may end in `*`.
 */
export async function holdCalls(page: Page, method: string, path: string): Promise<Request[]> {
  const held: Request[] = [];
  const prefix = path.endsWith('*') ? path.slice(0, -1) : undefined;
  await page.route(
    (url) => (prefix === undefined ? url.pathname === path : url.pathname.startsWith(prefix)),
    async (route) => {
      if (route.request().method() !== method) {
        await route.fallback();
        return;
      }
      // Never answered; the page gives the request up when its time limit has passed.
      held.push(route.request());
    },
  );
  return held;
}

/**
 * Moves the page's clock (installed before the app started) just past the time limit of the
 * calls held now. Only timers fire; nothing depends on how fast the machine is.
 */
export async function passTimeLimit(page: Page): Promise<void> {
  await page.clock.fastForward(TIME_LIMIT_MS + 100);
}
