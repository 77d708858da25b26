/*
 * Drives the saved addresses screen as a guest would and compares what it shows with what the
 * server holds. The screen lists the account's default address first and then the delivery
 * addresses, which come from a separate request, so cards and server entries differ in number.
 * Each test resets the backend, signs in, which also fills the shared token for direct API calls,
 * and then opens the list. The tests cover listing, editing, geocoding, deleting, changing the
 * default, keyboard focus and failed requests.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';

const SHOTS = 'test-results/screens';
const NEW_GUEST = '+4915199990017';

/**
 * One shape for what the API returns and for what the app posts. Latitude and longitude may arrive
 * as text, so compare them through Number(). The tests require that edit and default are absent
 * from the body of a saved delivery address.
 */
interface Address {
  id?: number;
  name?: string;
  address?: string;
  zipCode?: string;
  city?: string;
  latitude?: number | string;
  longitude?: number | string;
  default?: boolean;
  edit?: boolean;
}

/**
 * Bearer token of the guest signed in last. signIn sets it, and the server helpers below read it,
 * so a test must sign in before it calls them; until then the header carries no token.
 */
let token = '';

async function signIn(page: Page, request: APIRequestContext, mobile?: string): Promise<void> {
  const user = await signInAs(page, request, mobile);
  token = String(user['access_token']);
}

/**
 * Reads the delivery addresses past the screen. The default address is not among them: with the
 * seeded guest the screen shows three cards while this returns two entries.
 */
async function serverAddresses(request: APIRequestContext): Promise<Address[]> {
  const answer = await request.get(`${API}/api/users/me/delivery_addresses`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await expect(answer).toBeOK();
  return (await answer.json()) as Address[];
}

/**
 * The default address is part of the account itself, so it is read from there. It is null for an
 * account that has none.
 */
async function serverDefault(request: APIRequestContext): Promise<Address | null> {
  const answer = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { address: Address | null }).address;
}

/**
 * Orders one failing answer for the given method and path. As count is 1, place the call right
 * before the step that is meant to fail; an earlier request to the same path would use the fault
 * up.
 */
async function fault(request: APIRequestContext, method: string, path: string, status = 503) {
  await expect(
    await request.post(`${API}/__dev/faults`, { data: { method, path, count: 1, status } }),
  ).toBeOK();
}

/**
 * A locator is looked up anew at each use. A constant such as cards(page).nth(2) therefore means
 * whichever card is third at that moment, not the card that was third when the constant was made.
 */
function cards(page: Page): Locator {
  return page.locator('ion-card.address-card');
}

/** The list is in once the loading overlay has gone. */
async function openList(page: Page): Promise<void> {
  await page.goto('/saved-addresses');
  // The title is awaited first, because a page without any overlay is also what one sees before
  // the screen has been drawn.
  await expect(page.locator('ion-title')).toHaveText('Gespeicherte Adressen');
  await settled(page);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The exact match matters for short labels: without it "Ort" would also match any longer label
 * that contains these letters in either case.
 */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(value);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Registers the three tests below once per colour mode. The mode is part of the screenshot names
// too, so one run does not overwrite the pictures of the other.
for (const mode of COLOUR_MODES) {
  test.describe(`saved addresses in ${mode} mode`, () => {
    // Runs after the reset above and before the test body, so the mode is set before the list is
    // opened.
    test.beforeEach(async ({ page }) => useColourMode(page, mode));

    test('a new guest has no address yet and can add one', async ({ page, request }) => {
      await signIn(page, request, NEW_GUEST);
      await openList(page);
      await expect(page.getByText('Keine Adresse vorhanden')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/addresses-empty-${mode}.png` });
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Neue Adresse' }).click();
      await expect(page).toHaveURL(/\/set-location$/);
    });

    test('the default comes first and only the delivery addresses can be deleted or made default', async ({
      page,
      request,
    }) => {
      await signIn(page, request);
      await openList(page);
      // The default plus two delivery addresses. This wait is also needed for the loop below:
      // all() takes the cards present at that moment and does not wait for more.
      await expect(cards(page)).toHaveCount(3);
      const first = cards(page).first();
      await expect(first.locator('ion-card-title')).toHaveText('Anna Schneider');
      await expect(first).toContainText('Torstraße 12');
      await expect(first).toContainText('10119 Berlin');
      await expect(first).toContainText('Hinterhaus, 2. Etage');
      // An array makes the check cover number and order as well, so a "Löschen" or "Als Standard"
      // on the default card would fail here.
      await expect(first.locator('ion-button')).toHaveText(['Ändern']);
      await expect(cards(page).nth(2).locator('ion-button')).toHaveText([
        'Als Standard',
        'Löschen',
        'Ändern',
      ]);
      // Every seeded address has a position, so every card has its picture map.
      for (const card of await cards(page).all()) {
        await expect(card.locator('app-address-map .map-ready')).toBeVisible();
      }
      await page.screenshot({ path: `${SHOTS}/addresses-list-${mode}.png` });
      await expectAccessible(page);
    });

    test('two cards edit at once and each cancel restores its own card', async ({
      page,
      request,
    }) => {
      await signIn(page, request);
      await openList(page);
      const home = cards(page).first();
      const family = cards(page).nth(2);
      await home.getByRole('button', { name: 'Ändern' }).click();
      await family.getByRole('button', { name: 'Ändern' }).click();
      // Both cards hold unsaved text from here on. The drafts must be separate, or the cancel of
      // one would touch the other.
      await fill(home, 'Name (Klingel)', 'Anna S.');
      await fill(family, 'Name (Klingel)', 'Oma Schneider');
      await fill(family, 'Ort', 'Potsdam');
      await expect(home.locator('ion-button')).toHaveText(['Abbrechen', 'Speichern']);
      await page.screenshot({ path: `${SHOTS}/addresses-editing-${mode}.png`, fullPage: true });
      await expectAccessible(page);

      await family.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(cards(page).nth(2).locator('ion-card-title')).toHaveText('Familie Schneider');
      await expect(cards(page).nth(2)).toContainText('10405 Berlin');
      // The first card is still being edited and keeps its typed name, although the list has just
      // put the third card back to "Familie Schneider" and "10405 Berlin".
      await expect(home.getByLabel('Name (Klingel)', { exact: true })).toHaveValue('Anna S.');

      await home.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(home.locator('ion-card-title')).toHaveText('Anna Schneider');
      // Cancelling sent nothing.
      expect((await serverDefault(request))?.name).toBe('Anna Schneider');
    });
  });
}

test('a changed street is saved with its position, without the screen marks', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  const family = cards(page).nth(2);
  await family.getByRole('button', { name: 'Ändern' }).click();
  await fill(family, 'Adresse', 'Kantstraße 10');
  await fill(family, 'PLZ', '10623');
  // The wait is set up before the click, otherwise a quick request could pass unnoticed. The
  // pattern ends in a number, so it matches the update of an existing address and not the creation
  // of a new one, which posts to the path without an id.
  const saving = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/users\/me\/delivery_addresses\/\d+$/.test(r.url()),
  );
  await family.getByRole('button', { name: 'Speichern' }).click();
  const body = (await saving).postDataJSON() as Address;
  // These two marks belong to the screen and must not reach the server with the address.
  expect(body).not.toHaveProperty('edit');
  expect(body).not.toHaveProperty('default');
  await settled(page);

  const saved = cards(page).nth(2);
  await expect(saved).toContainText('Kantstraße 10');
  await expect(saved).toContainText('10623 Berlin');
  await expect(saved.getByRole('button', { name: 'Speichern' })).toHaveCount(0);
  await expect(saved.locator('app-address-map .map-ready')).toBeVisible();
  // If the street was not saved, kept is undefined, Number() turns that into NaN, and the position
  // checks below fail instead of passing by accident.
  const kept = (await serverAddresses(request)).find((a) => a.address === 'Kantstraße 10');
  // The expected position is asked from the same local geocoder, in the form "street, postcode
  // city", so no coordinates have to be written into the test. The city was not edited and stays
  // Berlin.
  const geocoded = await request.get(`${API}/__local/geocode`, {
    params: { address: 'Kantstraße 10, 10623 Berlin' },
  });
  const { results } = (await geocoded.json()) as {
    results: { geometry: { location: { lat: number; lng: number } } }[];
  };
  expect(Number(kept?.latitude)).toBe(results[0]?.geometry.location.lat);
  expect(Number(kept?.longitude)).toBe(results[0]?.geometry.location.lng);
  // A reload shows every address once.
  await page.reload();
  await settled(page);
  await expect(cards(page)).toHaveCount(3);
});

test('an address without a position shows a placeholder instead of a map at 0,0', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Posted straight to the API and without latitude or longitude, which gives the list an entry
  // that has no position.
  const created = await request.post(`${API}/api/users/me/delivery_addresses`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { name: 'Laube', address: 'Am Wäldchen 2', zipCode: '14469', city: 'Potsdam' },
  });
  await expect(created).toBeOK();
  await openList(page);
  // Three seeded cards and the new one. The new address is expected at the end, which is why
  // last() finds it.
  await expect(cards(page)).toHaveCount(4);
  const laube = cards(page).last();
  await expect(laube.getByText('Noch keine Kartenposition')).toBeVisible();
  // The placeholder must replace the map, not lie on top of it. The check of the first card after
  // this shows that the other maps are still drawn.
  await expect(laube.locator('.leaflet-container')).toHaveCount(0);
  await expect(cards(page).first().locator('app-address-map .map-ready')).toBeVisible();
  await expectAccessible(page);
});

test('an address the geocoder does not know is not saved and the card keeps the typed values', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  const family = cards(page).nth(2);
  await family.getByRole('button', { name: 'Ändern' }).click();
  await fill(family, 'Adresse', 'Gibtesnichtweg 1');
  await family.getByRole('button', { name: 'Speichern' }).click();
  await settled(page);
  // After the failed lookup the card has left editing, since "Ändern" is back, yet it still shows
  // the typed street. The server keeps "Kollwitzstraße 3", so screen and server differ here on
  // purpose.
  await expect(family).toContainText('Gibtesnichtweg 1');
  await expect(family.getByRole('button', { name: 'Ändern' })).toBeVisible();
  expect((await serverAddresses(request)).map((a) => a.address)).toContain('Kollwitzstraße 3');
});

test('deleting asks first and only the dialog’s “Löschen” deletes', async ({ page, request }) => {
  await signIn(page, request);
  await openList(page);
  const office = cards(page).nth(1);
  await expect(office).toContainText('Friedrichstraße 45');

  await office.getByRole('button', { name: 'Löschen' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Möchten Sie diesen Eintrag wirklich löschen?');
  await expect(dialog.locator('.alert-title')).toHaveText('Löschen');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  // The first dialog has to be gone before "Löschen" is pressed again, because the same locator is
  // used for the second dialog and must not find two.
  await expect(dialog).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
  // Two on the server go with three cards on the screen, as the default is not counted among the
  // delivery addresses.
  expect(await serverAddresses(request)).toHaveLength(2);

  await office.getByRole('button', { name: 'Löschen' }).click();
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  await settled(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('Friedrichstraße 45')).toHaveCount(0);
  expect((await serverAddresses(request)).map((a) => a.address)).toEqual(['Kollwitzstraße 3']);
});

test('deleting by keyboard leaves the focus on the list, never on the page body', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  await expect(cards(page)).toHaveCount(3);

  // The office: the card that moves up into its place offers its own "Löschen".
  await cards(page).nth(1).getByRole('button', { name: 'Löschen' }).focus();
  await page.keyboard.press('Enter');
  await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).press('Enter');
  await settled(page);
  await expect(cards(page)).toHaveCount(2);
  // The second position now holds the family's card, which was third before. The Enter that
  // follows relies on this focus: it is sent to the page and not to a named button.
  await expect(cards(page).nth(1).getByRole('button', { name: 'Löschen' })).toBeFocused();

  // The last delivery address: the default card before it takes the focus on "Ändern".
  await page.keyboard.press('Enter');
  await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).press('Enter');
  await settled(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).nth(0).getByRole('button', { name: 'Ändern' })).toBeFocused();
});

test('editing by keyboard: "Ändern" leads into the fields, the end of editing back to it', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  const office = cards(page).nth(1);
  const name = office.getByLabel('Name (Klingel)', { exact: true });
  const change = office.getByRole('button', { name: 'Ändern' });

  await change.focus();
  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
  // Typed through the page keyboard, so the text lands in the name field just because the focus is
  // there. Cancelling must drop it, and the title is back to "Anna Schneider" below.
  await page.keyboard.type(' GmbH');
  await office.getByRole('button', { name: 'Abbrechen' }).press('Enter');
  await expect(change).toBeFocused();
  await expect(office.locator('ion-card-title')).toHaveText('Anna Schneider');

  // No new focus() call: this Enter reaches "Ändern" because cancelling has put the focus back on
  // it. The second round ends with saving instead, here without a change.
  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
  await office.getByRole('button', { name: 'Speichern' }).press('Enter');
  await settled(page);
  await expect(change).toBeFocused();
});

test('“Als Standard” makes the address the default and takes it off the delivery addresses', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  // The end of the path is compared, so a post to the delivery addresses below the same path does
  // not count as the account update.
  const updating = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/users/me'),
  );
  await cards(page).nth(2).getByRole('button', { name: 'Als Standard' }).click();
  const body = (await updating).postDataJSON() as { address: Address };
  // The update carries the address and nothing else, so no other account field can be overwritten
  // by it.
  expect(Object.keys(body)).toEqual(['address']);
  expect(body.address).toMatchObject({ address: 'Kollwitzstraße 3', name: 'Familie Schneider' });
  expect(body.address).not.toHaveProperty('edit');
  await settled(page);

  // Three cards become two: "Kollwitzstraße 3" moves to the top, "Friedrichstraße 45" stays a
  // delivery address, and the former default "Torstraße 12" is replaced and gone from the list.
  await expect(cards(page)).toHaveCount(2);
  const first = cards(page).first();
  await expect(first.locator('ion-card-title')).toHaveText('Familie Schneider');
  await expect(first.getByText('Standard', { exact: true })).toBeVisible();
  await expect(page.getByText('Torstraße 12')).toHaveCount(0);
  expect((await serverAddresses(request)).map((a) => a.address)).toEqual(['Friedrichstraße 45']);
  expect(await serverDefault(request)).toMatchObject({ address: 'Kollwitzstraße 3' });
});

test('“Als Standard” by keyboard leaves the focus on the card at the top', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openList(page);
  await cards(page).nth(1).getByRole('button', { name: 'Als Standard' }).focus();
  await page.keyboard.press('Enter');
  await settled(page);
  await expect(cards(page).first()).toContainText('Friedrichstraße 45');
  // The pressed "Als Standard" no longer exists on a default card, so the focus has to move to a
  // button that card does have.
  await expect(cards(page).first().getByRole('button', { name: 'Ändern' })).toBeFocused();
});

test('a failed account update keeps the address where it was', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/status of 500/);
  await signIn(page, request);
  await openList(page);
  await fault(request, 'POST', '/api/users/me', 500);
  // Collected from before the click. No DELETE may follow a refused account update, or the address
  // would leave the delivery addresses without having become the default.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await cards(page).nth(2).getByRole('button', { name: 'Als Standard' }).click();
  await settled(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first()).toContainText('Torstraße 12');
  expect(deletes).toEqual([]);
  expect(await serverAddresses(request)).toHaveLength(2);
});

test('a failed list shows the default address alone and closes the overlay', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/status of 503/);
  await signIn(page, request);
  // Ordered before the list is opened, since loading it is the request that must fail.
  await fault(request, 'GET', '/api/users/me/delivery_addresses');
  await openList(page);
  // The default comes with the account and does not depend on the failed request. One card is
  // therefore left, and the text for an empty list must stay away.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Torstraße 12');
  await expect(page.getByText('Keine Adresse vorhanden')).toHaveCount(0);
});
