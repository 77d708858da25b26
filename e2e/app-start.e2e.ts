/*
 * Checks that the app starts, once normally and once with storage refused. The first test watches
 * the console from before the page loads until the network is quiet; the second goes through the
 * whole sign-in to the home list.
 */
import { expect, expectAccessible, test } from './support/fixtures';

test('the production build starts in German without console errors', async ({ page }) => {
  const logLines: string[] = [];
  page.on('console', (message) => {
    // Plain log lines and warnings count too, so the production build has to stay silent and not
    // merely free of errors.
    if (['log', 'info', 'warning'].includes(message.type())) logLines.push(message.text());
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Brisolet');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.locator('ion-app')).toBeAttached();
  await page.waitForLoadState('networkidle');

  await expectAccessible(page);
  expect(logLines).toEqual([]);
});

test('a browser that refuses the site its storage still starts and signs the guest in', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The preference store cannot read or write either; the app logs that and goes on.
  allowConsoleErrors(
    /Early start failed|Developer mode switch could not be read|Dark mode not applied/,
  );
  await request.post('/__dev/reset');
  // Installed before the app's scripts run; merely touching `localStorage` then throws.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The site may not store data.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByRole('textbox', { name: 'Telefonnummer' }).fill('151 23456789');
  await login.getByRole('button', { name: 'Los' }).click();
  await expect(page).toHaveURL(/\/verification$/);
  await page.locator('app-verification').getByRole('textbox', { name: 'Ziffer 1 von 5' }).click();
  // Only the first box was clicked, so the focus has to move on by itself for the remaining
  // digits.
  await page.keyboard.type('12345');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('place-item').first()).toBeVisible();
});
