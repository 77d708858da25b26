import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Proves that a self-closing alert stays up for its `seconds` and goes by itself then, on the
 * page's clock (installed before the app started), so a slow machine neither shortens nor
 * stretches the time; the clock runs on afterwards. The alert's bar shows the share of the time
 * left, as of its last tick (100 ms apart), and drops to nothing when the alert closes.
 */
export async function expectClosesAfter(
  page: Page,
  alert: Locator,
  seconds: number,
): Promise<void> {
  const share = () =>
    alert.locator('ion-progress-bar').evaluate((bar: HTMLIonProgressBarElement) => bar.value);
  // The accessibility check needs the clock running; it is stopped only from here on.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const left = (await share()) * seconds * 1_000;
  expect(left, 'time left when the clock stopped').toBeGreaterThan(500);
  await page.clock.runFor(left - 300);
  // Still open: a closing alert stays visible while it fades, but its bar is empty.
  expect(await share(), 'share of the time left shortly before the end').toBeGreaterThan(0);
  await page.clock.runFor(400);
  await expect(alert).toHaveCount(0);
  await page.clock.resume();
}
