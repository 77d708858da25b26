/*
 * Checks that the app's main tab bar and a place's own tab bar can be worked by keyboard alone,
 * once with Enter and once with Space. After the backend is reset and a guest signed in, a test
 * waits for the screen's content, tabs to a tab button and presses the key. The new address and a
 * heading of the opened tab then prove the switch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';
import { TRATTORIA } from './support/orders';

// More than every control of the screens below.
const MOST_TABS = 40;

/** Presses Tab until the element has the focus (inside its shadow root too). */
async function tabTo(page: Page, element: Locator): Promise<void> {
  // The bound turns an unreachable element into an error that names it, instead of an endless
  // loop.
  for (let i = 0; i < MOST_TABS; i++) {
    await page.keyboard.press('Tab');
    if (await element.evaluate((node) => node.matches(':focus-within'))) return;
  }
  throw new Error(`Tab never reached ${element.toString()}`);
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

for (const key of ['Enter', ' '] as const) {
  // Playwright rejects two tests with the same title, and a bare space would be hard to spot in
  // one.
  const named = key === ' ' ? 'Space' : key;

  test(`the tab bar is reached by Tab and switches with ${named}`, async ({ page }) => {
    await page.goto('/tabs/orders');
    await expect(page.locator('app-order-item').first()).toBeVisible();
    const profile = page.locator('ion-tab-button[tab="profile"]');
    await tabTo(page, profile);
    await page.keyboard.press(key);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(profile).toHaveClass(/tab-selected/);
    await expect(page.getByRole('heading', { name: 'Anna Schneider' })).toBeVisible();
  });

  test(`the place's tabs are reached by Tab and switch with ${named}`, async ({ page }) => {
    await page.goto(`/place/${TRATTORIA}/products`);
    await expect(page.getByRole('heading', { name: 'Vorspeisen' })).toBeVisible();
    const info = page.locator('ion-tab-button[tab="info"]');
    await tabTo(page, info);
    await page.keyboard.press(key);
    await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/info$`));
    await expect(page.getByRole('heading', { name: 'Öffnungszeiten' })).toBeVisible();
  });
}
