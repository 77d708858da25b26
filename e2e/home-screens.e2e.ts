/*
 * Walks the home screen through its states in both colour modes: full, loading, nothing found,
 * failed, and the view of a guest without an address. Each test brings about its state through the
 * back-end, a held request or the search, checks that no text of another state shows along with
 * it, and saves a picture whose name carries the mode. Reset, sign-in and colour mode come before
 * the page is opened.
 */
import { expect, expectAccessible, test } from './support/fixtures';
import { API, resetBackend, signInAs, COLOUR_MODES, useColourMode } from './support/guest';

// The home screen in each of its states, light and dark; the pictures are kept for review.

for (const mode of COLOUR_MODES) {
  test.describe(`home in ${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetBackend(request);
      await signInAs(page, request);
      await useColourMode(page, mode);
    });

    test('full list', async ({ page }) => {
      await page.goto('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
      if (mode === 'dark') await expect(page.locator('html')).toHaveClass(/dark/);
      // Waits until the requests have died down, so that pictures still loading do not leave gaps
      // in the screenshot.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `test-results/screens/home-full-${mode}.png` });
      await expectAccessible(page);
    });

    test('loading', async ({ page }) => {
      let release: () => void = () => undefined;
      // The function given to a Promise runs at once, so `release` is already the real resolver on
      // the next line; its first value merely gives the variable something to hold.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/places?*', async (route) => {
        // Each request for the list stops here until `release` is called, which keeps the skeleton
        // rows up for as long as the checks need.
        await held;
        await route.continue();
      });
      await page.goto('/tabs/home');
      await expect(page.locator('loading-item ion-skeleton-text').first()).toBeVisible();
      // An empty list that is still loading must not be reported as a search without results.
      await expect(page.getByText('Keine Standorte gefunden')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/home-loading-${mode}.png` });
      // Comes after the picture, as the skeletons may vanish from here on. The list that follows
      // proves that the loading state ends.
      release();
      await expect(page.locator('place-item').first()).toBeVisible();
    });

    test('nothing found says so once', async ({ page }) => {
      await page.goto('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
      await page.getByRole('button', { name: 'Suche' }).click();
      await page.getByRole('searchbox', { name: 'Suchen' }).fill('Gibtesnicht');
      await expect(page.getByRole('heading', { name: 'Keine Standorte gefunden' })).toBeVisible();
      // The pattern ignores case and also matches the heading checked above, so a count of 1 means
      // that no second message repeats it.
      await expect(page.getByText(/Keine Standorte gefunden/i)).toHaveCount(1);
      await expect(page.getByText(/0 Standorte/i)).toHaveCount(0);
      await expect(page.locator('loading-item')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/home-empty-${mode}.png` });
      await expectAccessible(page);
    });

    test('a failed first load says so and another try lists the places', async ({
      page,
      request,
      allowConsoleErrors,
    }) => {
      // Covers two messages: the browser's own about the 503 and the one the app logs for the
      // failed load.
      allowConsoleErrors(/Failed to load resource: .* 503|Loading places issue/);
      // A count of 1 spends the fault on the first load, so the later press on the retry button
      // reaches a working back-end. It has to be set before the page opens.
      await request.post(`${API}/__dev/faults`, {
        data: { method: 'GET', path: '/api/places', count: 1, status: 503 },
      });
      await page.goto('/tabs/home');
      await expect(
        page.getByRole('heading', { name: 'Die Standorte konnten nicht geladen werden.' }),
      ).toBeVisible();
      // A failure must not pass for an empty result: neither the "nothing found" text nor a count
      // of 0 may show.
      await expect(page.getByText(/Keine Standorte gefunden/i)).toHaveCount(0);
      await expect(page.getByText(/0 Standorte/i)).toHaveCount(0);
      await expect(page.locator('loading-item')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/home-failed-${mode}.png` });
      await expectAccessible(page);

      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(page.locator('place-item').first()).toBeVisible();
      await expect(page.getByText('Die Standorte konnten nicht geladen werden.')).toHaveCount(0);
    });
  });

  test.describe(`a new guest's home in ${mode} mode`, () => {
    test('the address pill invites to add an address', async ({ page, request }) => {
      // This group has no `beforeEach` of its own, so the reset is done here, ahead of the sign-in
      // with the other number.
      await resetBackend(request);
      // A number the stand-in has not seen: an account with a name at most, no address.
      await signInAs(page, request, '+4917612345678');
      await useColourMode(page, mode);
      await page.goto('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
      const pill = page.getByRole('button', { name: /^Adresse hinzufügen/ });
      await expect(pill).toBeVisible();
      await page.screenshot({ path: `test-results/screens/home-new-guest-${mode}.png` });
      await expectAccessible(page);
      await pill.click();
      // The pill has to lead to the screen for saved addresses, not just carry the invitation.
      await expect(page).toHaveURL(/\/saved-addresses$/);
    });
  });
}
