import type { Page, Request } from '@playwright/test';
import { expect, expectAccessible, screenAtRest, test } from './support/fixtures';
import { API, resetBackend, signInAs } from './support/guest';
import { expectClosesAfter } from './support/self-closing';

const placesCalls = (page: Page): Request[] => {
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/places') calls.push(request);
  });
  return calls;
};

const query = (request: Request) => new URL(request.url()).searchParams;
const cards = (page: Page) => page.locator('place-item');
const countLine = (page: Page) => page.locator('.count');
/** The list only draws the entries near the screen; each says how many it belongs to. */
const listed = (page: Page) => cards(page).first().getAttribute('aria-setsize').then(Number);
/** Scrolls the home list to its very end, where the infinite scroll asks for the next page. */
const scrollToEnd = (page: Page) =>
  page
    .locator('ion-content.home')
    .evaluate((element: HTMLElement & { scrollToBottom(): Promise<void> }) =>
      element.scrollToBottom(),
    );

async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(cards(page).first()).toBeVisible();
}

async function scanText(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  const field = page.getByLabel('Code eingeben oder einfügen');
  await expect(field).toBeVisible();
  await field.fill(text);
  await page.getByRole('button', { name: 'Öffnen' }).click();
  await expect(field).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

test('lists the first page, pages to the end and reloads on pull', async ({ page, request }) => {
  const calls = placesCalls(page);
  const all = await (await request.get(`${API}/api/places?types=order&limit=100`)).json();
  await openHome(page);

  await expect(countLine(page)).toHaveText(`${all.totalItemCount} Standorte`);
  await expect.poll(() => listed(page)).toBe(20);
  await expect(cards(page).first()).toContainText(all.items[0].name);
  await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1');
  expect(query(calls[0]!).getAll('types')).toEqual(['order']);
  expect(query(calls[0]!).get('page')).toBe('1');
  await expectAccessible(page);

  // Scroll until every page is in and the empty page after the last says so.
  const pages = Math.ceil(all.totalItemCount / 20);
  for (
    let shown = 20;
    shown < all.totalItemCount;
    shown = Math.min(shown + 20, all.totalItemCount)
  ) {
    await scrollToEnd(page);
    await expect.poll(() => listed(page)).toBe(Math.min(shown + 20, all.totalItemCount));
  }
  await scrollToEnd(page);
  await expect(cards(page).last()).toContainText(all.items.at(-1).name);
  await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(all.totalItemCount));
  // However long the list, only about a screen of entries is drawn.
  expect(await cards(page).count()).toBeLessThanOrEqual(12);
  expect(calls.map((call) => query(call).get('page'))).toEqual(
    Array.from({ length: pages }, (_, i) => String(i + 1)),
  );

  // Pull to refresh: drag the list down from the top.
  await page
    .locator('ion-content.home')
    .evaluate((element: HTMLElement & { scrollToTop(): Promise<void> }) => element.scrollToTop());
  const before = calls.length;
  await screenAtRest(page);
  await page.mouse.move(195, 330);
  await page.mouse.down();
  await page.mouse.move(195, 700, { steps: 25 });
  await page.mouse.up();
  await expect.poll(() => calls.length).toBe(before + 1);
  expect(query(calls.at(-1)!).get('page')).toBe('1');
  await expect.poll(() => listed(page)).toBe(20);
});

test("a returning guest's list is asked for once, before the app's own code has arrived", async ({
  page,
  request,
}) => {
  const calls = placesCalls(page);
  // main.js is held back until the list has been asked for (or 10 s have passed): the page's
  // own early script must ask while the app's code is still on its way.
  let asked!: () => void;
  const placesAsked = new Promise<'asked'>((resolve) => (asked = () => resolve('asked')));
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/places') asked();
  });
  let released: 'asked' | 'timed out' | undefined;
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    released = await Promise.race([
      placesAsked,
      new Promise<'timed out'>((resolve) => setTimeout(() => resolve('timed out'), 10_000)),
    ]);
    await route.continue();
  });
  const user = await signInAs(page, request);
  await openHome(page);
  expect(released).toBe('asked');
  expect(calls).toHaveLength(1);
  expect(query(calls[0]!).get('page')).toBe('1');
  expect(await calls[0]!.headerValue('authorization')).toBe(
    `Bearer ${String(user['access_token'])}`,
  );
});

test('an expired token at the start is refreshed once and the list asked for again', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The browser reports the refusal of the expired token; the app refreshes it as planned.
  allowConsoleErrors(/Failed to load resource: .* 401/);
  const calls = placesCalls(page);
  const refreshes: Request[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/oauth/v2/token') refreshes.push(sent);
  });
  // The list itself is open to everyone, so the back-end's refusal of the early call is played.
  let refused = false;
  await page.route('**/api/places?*', async (route) => {
    if (refused) return route.continue();
    refused = true;
    await route.fulfill({
      status: 401,
      json: { error: 'invalid_grant', error_description: 'The access token provided has expired.' },
    });
  });
  const user = await signInAs(page, request);
  await openHome(page);
  expect(refreshes).toHaveLength(1);
  expect(calls).toHaveLength(2);
  const [early, again] = await Promise.all(calls.map((call) => call.headerValue('authorization')));
  expect(early).toBe(`Bearer ${String(user['access_token'])}`);
  expect(again).toMatch(/^Bearer /);
  expect(again).not.toBe(early);
  expect(calls.map((call) => query(call).get('page'))).toEqual(['1', '1']);
});

test('pages past the end show that there is nothing more', async ({ page }) => {
  // A page count the back-end overstates: the extra page comes back empty.
  await page.route('**/api/places?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, pageCount: body.pageCount + 1 } });
  });
  await openHome(page);
  const toast = page.getByText('Keine Einträge mehr vorhanden').waitFor({ timeout: 30_000 });
  const count = await countLine(page).textContent();
  const total = Number(count?.split(' ')[0]);
  await expect(async () => {
    await scrollToEnd(page);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await toast;
  await expect.poll(() => listed(page)).toBe(total);
});

test('the chosen order type is stored and used again', async ({ page }) => {
  const calls = placesCalls(page);
  await openHome(page);
  await page.locator('ion-segment-button', { hasText: 'Abholung' }).click();
  await expect.poll(() => calls.at(-1) && query(calls.at(-1)!).getAll('types')).toEqual(['pickup']);

  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('ion-segment-button', { hasText: 'Abholung' })).toHaveClass(
    /segment-button-checked/,
  );
  expect(query(calls.at(-1)!).getAll('types')).toEqual(['pickup']);
  await expectAccessible(page);
});

test('search filters as typed and closing it reloads the full list', async ({ page }) => {
  const calls = placesCalls(page);
  await openHome(page);
  const total = await countLine(page).textContent();

  await page.getByRole('button', { name: 'Suche' }).click();
  const field = page.getByRole('searchbox', { name: 'Suchen' });
  await field.pressSequentially('Café', { delay: 40 });
  await expect.poll(() => calls.at(-1) && query(calls.at(-1)!).get('search')).toBe('Café');
  await expect(countLine(page)).not.toHaveText(total ?? '');
  for (const name of await cards(page).locator('.name').allTextContents()) {
    expect(name.toLowerCase()).toContain('café');
  }
  await expectAccessible(page);

  const before = calls.length;
  await page.getByRole('button', { name: 'Suche' }).click();
  await expect(field).toHaveCount(0);
  await expect.poll(() => calls.length).toBe(before + 1);
  expect(query(calls.at(-1)!).has('search')).toBe(false);
  expect(query(calls.at(-1)!).get('page')).toBe('1');
  await expect(countLine(page)).toHaveText(total ?? '');
});

test('a slow answer of an older search never replaces the newer list', async ({ page }) => {
  const calls = placesCalls(page);
  await openHome(page);
  const total = await countLine(page).textContent();
  let slowAnswered = false;
  await page.route('**/api/places?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('search') === 'Café') {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      slowAnswered = true;
    }
    await route.continue();
  });

  await page.getByRole('button', { name: 'Suche' }).click();
  await page.getByRole('searchbox', { name: 'Suchen' }).fill('Café');
  await expect.poll(() => calls.at(-1) && query(calls.at(-1)!).get('search')).toBe('Café');
  await page.getByRole('button', { name: 'Suche' }).click();
  await expect.poll(() => slowAnswered, { timeout: 5_000 }).toBe(true);
  await page.waitForTimeout(300);
  await expect(countLine(page)).toHaveText(total ?? '');
  await expect.poll(() => listed(page)).toBe(20);
});

test('an offline start loads the list once the network is back, and only then', async ({
  page,
  context,
  allowConsoleErrors,
}) => {
  // The failed first load is logged on purpose.
  allowConsoleErrors(/Loading places issue|ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  const calls = placesCalls(page);
  // The app itself loads; its first place request finds no network.
  await page.route('**/api/places?*', (route) => route.abort('internetdisconnected'));
  await page.goto('/tabs/home');
  // A failed load is no empty result: it says so and offers another try.
  await expect(
    page.getByRole('heading', { name: 'Die Standorte konnten nicht geladen werden.' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await expect(page.getByText('Keine Standorte gefunden')).toHaveCount(0);
  // Everything else of the app has arrived before the network goes.
  await page.waitForLoadState('networkidle');
  await page.unroute('**/api/places?*');
  // Going offline is a change of network too: the list tries again and fails. Only once that
  // try has ended do the calls count, or it could land after the count and look like a second.
  const offlineTry = page.waitForEvent(
    'requestfailed',
    (request) => new URL(request.url()).pathname === '/api/places',
  );
  await context.setOffline(true);
  await offlineTry;

  const before = calls.length;
  await context.setOffline(false);
  await expect(cards(page).first()).toBeVisible();
  expect(calls.length).toBe(before + 1);

  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(calls.length).toBe(before + 1);
});

test('a scanned JSON code opens its place with the table number', async ({ page, request }) => {
  const list = await (await request.get(`${API}/api/places?limit=1`)).json();
  const id = String(list.items[0].id);
  await openHome(page);
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await expect(page.getByLabel('Code eingeben oder einfügen')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByLabel('Code eingeben oder einfügen')).toHaveCount(0);

  await scanText(page, JSON.stringify({ place: id, tableNumber: '7' }));
  await expect(page).toHaveURL(new RegExp(`/place/${id}/products\\?(.*&)?tableNumber=7`));
});

test('an unknown luca code shows the information for at most 8 seconds', async ({ page }) => {
  // The page's clock measures the 8 seconds, so a slow machine neither shortens nor stretches them.
  await page.clock.install();
  await openHome(page);
  const fragment = Buffer.from(JSON.stringify({ table: 4 })).toString('base64');
  await scanText(page, `https://app.luca.example/webapp/0d8b6c8e-unknown-location#${fragment}`);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Information');
  await expect(alert).toContainText(
    'Dies ist ein luca QR Code - aber die Location ist leider noch nicht auf Brisolet verfügbar!',
  );
  await expect(alert).toContainText(
    'Sprich den/die Betreiber*in gerne an und informiere uns per Kontaktformular. Vielen Dank.',
  );
  await expect(alert.getByRole('button')).toHaveCount(1);
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(alert.getByRole('progressbar')).toBeVisible();
  await expectAccessible(page);
  await expectClosesAfter(page, alert, 8);
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the information closes at once on its button and on the backdrop', async ({ page }) => {
  // With the page's clock stopped the alert cannot close by its time: only the tap closes it,
  // however slowly a busy machine draws.
  await page.clock.install();
  await openHome(page);
  const luca = 'https://app.luca.example/webapp/0d8b6c8e-unknown-location#e30=';
  const alert = page.getByRole('alertdialog');
  const stopClock = async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));

  await scanText(page, luca);
  await expect(alert).toBeVisible();
  await stopClock();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await page.clock.resume();

  await scanText(page, luca);
  await expect(alert).toBeVisible();
  await stopClock();
  // A tap while the alert is still sliding in is not yet taken; a guest would tap again.
  await expect(async () => {
    await page.mouse.click(195, 60);
    await expect(alert).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a scanned place link opens the place; a link on another host does not', async ({
  page,
  request,
}) => {
  const list = await (await request.get(`${API}/api/places?limit=2`)).json();
  const [id, other] = [String(list.items[0].id), String(list.items[1].id)];
  await openHome(page);
  await scanText(page, `https://brisolet.example.evil.com/place/${other}`);
  await scanText(page, `https://evil.com/?q=brisolet.example/place/${other}`);
  await scanText(page, `https://www.brisolet.example/place/${id}/12`);
  await expect(page).toHaveURL(new RegExp(`/place/${id}/products\\?tableNumber=12$`));
  // Had a foreign link opened its place, going back would lead there.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the address bar shows the default address in two lines', async ({ page }) => {
  await openHome(page);
  const bar = page.locator('.address-bar');
  await expect(bar.locator('.street')).toHaveText('Torstraße 12');
  await expect(bar.locator('.town')).toHaveText('10119 Berlin');
});

test('a guest without a default address is invited to add one', async ({ page, request }) => {
  await signInAs(page, request, '+4915799990001');
  await openHome(page);
  await expect(page.locator('.address-bar')).toHaveAccessibleName(/^Adresse hinzufügen/);
  await expect(page.locator('.address-bar .street')).toHaveText('Adresse hinzufügen');
});

test('the list also answers at "home", and the favourites address resolves', async ({ page }) => {
  await page.goto('/home');
  await expect(cards(page).first()).toBeVisible();
  await expect(countLine(page)).toHaveText(/\d+ Standorte?/);

  await page.goto('/favorites');
  await expect(page.locator('ion-title', { hasText: 'Favoriten' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
  await expectAccessible(page);
});

test('on a wide screen the list keeps a column in the middle and still draws what it shows', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page);
  const content = await page.locator('ion-content.home').boundingBox();
  const card = await cards(page).first().boundingBox();
  expect(card!.width).toBeLessThanOrEqual(736 - 32);
  // As much room on either side of the column.
  const left = card!.x - content!.x;
  const right = content!.x + content!.width - (card!.x + card!.width);
  expect(Math.abs(left - right)).toBeLessThan(2);
  // The first guess of an entry's height follows the column, so the screen is filled at once.
  const onScreen = await cards(page).evaluateAll(
    (items) => items.filter((item) => item.getBoundingClientRect().top < innerHeight).length,
  );
  expect(onScreen).toBeGreaterThanOrEqual(2);
  await expectAccessible(page);
});
