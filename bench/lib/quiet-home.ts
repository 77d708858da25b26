// The starting point of the tap benchmarks: a fresh phone at CPU ×4 on the home list, once the
// start-up work has finished, so the taps are timed on a quiet page.
import type { Browser, BrowserContext, Page } from 'playwright';
import { phoneContext, throttle } from './browser.ts';
import { installProbe, waitPainted } from './probe.ts';
import { SELECTORS } from './selectors.ts';
import { ORIGIN, type StoredUser } from './stand-in.ts';

export interface QuietHome {
  context: BrowserContext;
  page: Page;
  /** The page's clock when the taps may begin; long tasks before it are start-up's. */
  start: number;
}

/** `opened` gets the page as soon as it exists, so a failed start can still be looked at. */
export async function quietHome(
  browser: Browser,
  user: StoredUser,
  opened: (page: Page) => void = () => undefined,
): Promise<QuietHome> {
  const context = await phoneContext(browser, user);
  await installProbe(context, [SELECTORS.placeItem]);
  const page = await context.newPage();
  opened(page);
  await throttle(page, { cpu: true });
  await page.goto(`${ORIGIN}/`);
  await waitPainted(page, SELECTORS.placeItem);
  await page.waitForTimeout(1500);
  const start = await page.evaluate(() => performance.now());
  return { context, page, start };
}
