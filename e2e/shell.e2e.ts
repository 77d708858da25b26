import type { Page } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';

const PROD_API = `http://localhost:${E2E_PORT}`;
const DEV_API = `http://localhost:${E2E_PORT + 1}`;
// Capacitor Preferences keeps its entries in localStorage under this prefix on the web.
const DEVELOPER_MODE_ENTRY =
  'CapacitorStorage.brisolet-customer-app-Brisolet-Customer-Developer-Mode';

async function storeDeveloperMode(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), DEVELOPER_MODE_ENTRY);
}

test.describe('start-up', () => {
  test.beforeEach(async ({ request }) => {
    for (const base of [PROD_API, DEV_API]) await request.post(`${base}/__dev/reset`);
  });

  for (const mode of ['off', 'on'] as const) {
    test(`developer mode ${mode}: badge and publishable key from the active base`, async ({
      page,
    }) => {
      if (mode === 'on') await storeDeveloperMode(page);
      const keyRequest = page.waitForRequest((request) =>
        request.url().endsWith('/api/stripe/public_key'),
      );
      const keyAnswered = page.waitForResponse((response) =>
        response.url().endsWith('/api/stripe/public_key'),
      );

      await page.goto('/');

      const sent = await keyRequest;
      expect(sent.url()).toBe(`${mode === 'on' ? DEV_API : PROD_API}/api/stripe/public_key`);
      // Signed out: the key is fetched all the same, without a bearer token.
      expect(await sent.headerValue('authorization')).toBeNull();
      expect((await keyAnswered).ok()).toBe(true);

      const badge = page.getByText('DEV', { exact: true });
      if (mode === 'off') {
        await expect(page.locator('ion-app')).toBeAttached();
        await expect(badge).toHaveCount(0);
      } else {
        await expect(badge).toBeVisible();
        expect(await badge.textContent()).toBe(' DEV ');
        const box = await badge.boundingBox();
        expect(box?.x).toBe(0);
        expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844 - 80);
        // It takes no taps and no focus, so everything under it stays usable.
        await expect(badge).toHaveCSS('pointer-events', 'none');
        await page.keyboard.press('Tab');
        await expect(badge).not.toBeFocused();
      }
      await expectAccessible(page);
    });
  }

  test('the production build writes no log, info or warning line at start', async ({ page }) => {
    await storeDeveloperMode(page);
    const lines: string[] = [];
    page.on('console', (message) => {
      if (['log', 'info', 'warning', 'debug'].includes(message.type())) lines.push(message.text());
    });
    await page.goto('/tabs');
    await expect(page.getByText('DEV', { exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(lines).toEqual([]);
  });
});
