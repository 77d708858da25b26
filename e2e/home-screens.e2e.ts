import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';

// Pictures of the home screen in its three states, light and dark, for review.
const modes = ['light', 'dark'] as const;

async function useMode(page: Page, mode: (typeof modes)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await page.addInitScript((dark) => {
    localStorage.setItem('CapacitorStorage.brisolet-customer-app-darkMode', JSON.stringify(dark));
  }, mode === 'dark');
}

for (const mode of modes) {
  test.describe(`home in ${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetBackend(request);
      await signInAs(page, request);
      await useMode(page, mode);
    });

    test('full list', async ({ page }) => {
      await page.goto('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
      if (mode === 'dark') await expect(page.locator('html')).toHaveClass(/dark/);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `test-results/screens/home-full-${mode}.png` });
      await expectAccessible(page);
    });

    test('loading', async ({ page }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/places?*', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/tabs/home');
      await expect(page.locator('loading-item ion-skeleton-text').first()).toBeVisible();
      await expect(page.getByText('Keine Standorte gefunden')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/home-loading-${mode}.png` });
      release();
      await expect(page.locator('place-item').first()).toBeVisible();
    });

    test('nothing found', async ({ page }) => {
      await page.goto('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
      await page.getByRole('button', { name: 'Suche' }).click();
      await page.getByRole('searchbox', { name: 'Suchen' }).fill('Gibtesnicht');
      await expect(page.getByText('Keine Standorte gefunden')).toBeVisible();
      await expect(page.locator('.count')).toHaveText('0 Standorte');
      await page.screenshot({ path: `test-results/screens/home-empty-${mode}.png` });
      await expectAccessible(page);
    });
  });
}
