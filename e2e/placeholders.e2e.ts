/*
 * Opens the two sign-in placeholders and the favourites screen by address in a real browser and
 * checks their German texts, their accessibility and where their button leads. The placeholder
 * tests run without signing in, while the favourites test signs a guest in first and repeats for
 * the listed colour modes. The backend is reset before each test.
 */
import { expect, expectAccessible, test } from './support/fixtures';
import { resetBackend, signInAs, COLOUR_MODES, useColourMode } from './support/guest';

// Screens still to come, and favourites, which has nothing to hold yet.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const address of ['/phone-login', '/email-login']) {
  test(`${address} is titled in German and leads to the sign-in screen`, async ({ page }) => {
    await page.goto(address);
    const screen = page.locator('app-placeholder');
    await expect(screen.locator('ion-title')).toHaveText('Anmelden');
    // slice(1) turns "/phone-login" into "phone-login": the bare route name must not show up as
    // text.
    await expect(screen.getByText(address.slice(1))).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'Hier geht es zur Anmeldung' })).toBeVisible();
    await expectAccessible(page);
    await screen.getByRole('button', { name: 'Zur Anmeldung' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
  });
}

test('without history the back button of a placeholder leads on as well', async ({ page }) => {
  // goto opens the address directly, so no earlier app screen exists to return to, and the button
  // needs a target of its own.
  await page.goto('/email-login');
  await page.locator('app-placeholder').getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

for (const mode of COLOUR_MODES) {
  test(`favourites says what it will hold and leads to the places (${mode})`, async ({
    page,
    request,
  }) => {
    await signInAs(page, request);
    await useColourMode(page, mode);
    await page.goto('/favorites');
    const screen = page.locator('app-favorites');
    await expect(screen.locator('ion-title')).toHaveText('Favoriten');
    await expect(screen.getByRole('heading', { name: 'Noch keine Favoriten' })).toBeVisible();
    await expect(screen.getByText(/Lieblingsorte/)).toBeVisible();
    // The mode is part of the file name, so one run does not overwrite the picture of another.
    await page.screenshot({ path: `test-results/screens/favorites-${mode}.png` });
    await expectAccessible(page);
    await screen.getByRole('button', { name: 'Orte entdecken' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
}
