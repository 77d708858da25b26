/*
 * Looks at the PIN prompt that five taps on the login slogan open: its appearance in both colour
 * modes, and that cancelling leaves no trace. `openPinPrompt` brings each test to the open prompt.
 * localStorage serves both ways, to set the colour mode before the app starts and to read the
 * switch afterwards.
 */
import type { Page } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, screenAtRest, test } from './support/fixtures';

// The switch itself (five taps, right and wrong PIN, restart on the other back-end) is proven
// by the sign-in journeys; these look at the PIN prompt.
const SWITCH_ENTRY = 'CapacitorStorage.brisolet-customer-app-Brisolet-Customer-Developer-Mode';
const DARK_MODE_ENTRY = 'CapacitorStorage.brisolet-customer-app-darkMode';

async function openPinPrompt(page: Page): Promise<void> {
  await page.goto('/login');
  const slogan = page.getByRole('button', { name: /Bestellen/ });
  // Each tap is awaited, so exactly five have landed when the prompt is expected.
  for (let i = 0; i < 5; i++) await slogan.click();
  await expect(page.getByRole('alertdialog', { name: 'Pin' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  for (const port of [E2E_PORT, E2E_PORT + 1]) {
    await expect(await request.post(`http://localhost:${port}/__dev/reset`)).toBeOK();
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the PIN prompt asks for a hidden PIN in ${scheme} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    // An init script runs before the page's own scripts, so the app finds the setting at its first
    // start. The stored text, "true" or "false", agrees with the emulated system scheme.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      DARK_MODE_ENTRY,
      String(scheme === 'dark'),
    ] as const);
    await openPinPrompt(page);
    const prompt = page.getByRole('alertdialog', { name: 'Pin' });
    const pin = prompt.getByLabel('Pin');
    await expect(pin).toHaveAttribute('type', 'password');
    await expect(pin).toBeFocused();
    await expect(prompt.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'OK' })).toBeVisible();
    // The opening animation has finished before the picture and the contrast check.
    await screenAtRest(page);
    await page.screenshot({ path: testInfo.outputPath(`pin-prompt-${scheme}.png`) });
    await expectAccessible(page);
  });
}

test('a cancelled PIN prompt closes and changes nothing', async ({ page }) => {
  await openPinPrompt(page);
  let reloaded = false;
  // Attached once the prompt is open, so the first load of the page does not count as a restart.
  page.on('load', () => (reloaded = true));
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The flag starts as false, so checking at once would prove nothing; a late restart gets half a
  // second to show.
  await page.waitForTimeout(500);
  expect(reloaded).toBe(false);
  // Null means that no value was written at all; even a stored "false" would fail.
  expect(await page.evaluate((key) => localStorage.getItem(key), SWITCH_ENTRY)).toBeNull();
  await expect(page.getByText('DEV', { exact: true })).toHaveCount(0);
});
