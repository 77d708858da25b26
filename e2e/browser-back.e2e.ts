/*
 * Drives the browser's back step while something is open over a screen. Each test resets the
 * backend, signs a guest in, walks through at least two screens so there is one to return to,
 * opens a menu, dialog, sheet or form, and goes back once. It then checks the address and that
 * nothing is left open; where data could have changed, the saved addresses are compared as well.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';

// An Android phone in its browser (Ionic's Material look, touch): the browser's back step from a
// screen with its menu, a dialog or a sheet open goes to the screen before, with nothing of the
// one it left still open over it.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/131.0.0.0 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
});

/**
 * Asks the backend directly, so a test compares what is stored and not what a screen happens to
 * show. A failed request fails the test here instead of passing for an empty list.
 */
async function savedAddresses(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get(`${API}/api/users/me/delivery_addresses`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await expect(answer).toBeOK();
  return ((await answer.json()) as { address: string }[]).map((entry) => entry.address);
}

/** Nothing is open over the screen: no menu, dialog or sheet, and no backdrop left behind. */
async function expectNothingOpen(page: Page): Promise<void> {
  // These counts are retried until they hold, which leaves closing animations time to end.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-alert, ion-modal, ion-action-sheet')).toHaveCount(0);
  // Only visible backdrops count; a hidden one may stay in the page.
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
}

for (const mode of COLOUR_MODES) {
  // The mode is part of the title because two tests in a file may not share one.
  test(`back from the open side menu closes it on the screen before (${mode})`, async ({
    page,
    request,
  }) => {
    await resetBackend(request);
    await signInAs(page, request);
    await useColourMode(page, mode);
    await page.goto('/tabs/home');
    await expect(page.locator('place-item').first()).toBeVisible();
    // Going from home to the orders puts home into the history, as the place the back step must
    // land on.
    await page.locator('ion-tab-button[tab="orders"]').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);
    // Ionic keeps the tab that was left in the page, so more than one menu button can match; the
    // last one is taken.
    await page.getByRole('button', { name: 'Menü' }).last().click();
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await expectAccessible(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expectNothingOpen(page);
    // The screen is usable: its controls take taps again.
    await page.getByRole('button', { name: 'Suche' }).click();
    await expect(page.getByRole('searchbox', { name: 'Suchen' })).toBeVisible();
    await expectAccessible(page);
  });
}

test('back from the question before deleting an address deletes nothing', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const user = await signInAs(page, request);
  const token = String(user['access_token']);
  // Taken before the dialog opens, to be compared with the stored list after the back step.
  const before = await savedAddresses(request, token);
  await page.goto('/tabs/profile');
  await page.getByRole('button', { name: /Gespeicherte Adressen/ }).click();
  await expect(page).toHaveURL(/\/saved-addresses$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A locator is looked up anew at each use, so this one still finds the card after going back and
  // forward.
  const office = page.locator('ion-card.address-card', { hasText: 'Friedrichstraße 45' });
  await office.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Löschen' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expectNothingOpen(page);
  await expectAccessible(page);
  // Compares the addresses in their order too: a deletion, a change or a reordering would each
  // fail.
  expect(await savedAddresses(request, token)).toEqual(before);

  // Forward again the list is whole, and its own question still works.
  await page.goForward();
  await expect(office).toBeVisible();
  await office.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Löschen' })).toBeVisible();
});

test('back from a product’s allergens leaves no dialog over the home list', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  await signInAs(page, request);
  await page.goto('/tabs/home');
  await page.getByRole('button', { name: 'Suche' }).click();
  await page.getByRole('searchbox', { name: 'Suchen' }).fill('Trattoria');
  await page.locator('place-item', { hasText: 'Trattoria Da Luca' }).click();
  await expect(page).toHaveURL(/\/place\/101/);
  // Matches the start of the button's name only, so whatever follows the product's name there does
  // not matter.
  await page.getByRole('button', { name: /^Bruschetta/ }).click();
  const sheet = page.locator('ion-modal.product-sheet');
  await sheet.getByRole('button', { name: 'Allergene' }).click();
  // At this point two layers are open, the product sheet and the dialog above it; the single step
  // back has to clear both.
  await expect(page.getByRole('alertdialog', { name: 'Allergene' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expectNothingOpen(page);
  await expect(page.locator('place-item').first()).toBeVisible();
  await expectAccessible(page);
});

test('back from the QR code sheet closes it on the screen before', async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
  await page.goto('/tabs/orders');
  // The orders are opened first and left to load, so here the way back from home leads to them and
  // not to a blank page.
  await expect(page.locator('app-order-item').first()).toBeVisible();
  await page.locator('ion-tab-button[tab="home"]').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await expect(page.getByLabel('Code eingeben oder einfügen')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/orders$/);
  await expectNothingOpen(page);
  await expectAccessible(page);
});

test('back from the new address form over the map returns to the saved addresses', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const user = await signInAs(page, request);
  // Only the number of addresses is used later, so it has to be read before the map creates
  // anything.
  const before = await savedAddresses(request, String(user['access_token']));
  await page.goto('/saved-addresses');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Neue Adresse' }).click();
  await expect(page).toHaveURL(/\/set-location$/);
  await page.getByRole('button', { name: 'Adresse hier erstellen' }).click();
  await page.locator('#new-address-btn').click();
  // The form is open now, but its save button is never pressed.
  await expect(page.getByRole('button', { name: 'Adresse speichern' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/saved-addresses$/);
  await expectNothingOpen(page);
  // One card more than there were addresses at the start: with 2 stored before, 3 are expected,
  // although the form was left by the back step.
  await expect(page.locator('ion-card.address-card')).toHaveCount(before.length + 1);
  await expectAccessible(page);
});
