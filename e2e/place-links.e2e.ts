/*
 * Opens places by numeric id, slug, short code and scanned text, and checks that each way leads to
 * the right menu and to a cart stored under the numeric id. The backend is reset and the guest
 * signed in before each test. The helpers read the page's localStorage directly, so what the
 * screen shows can be compared with what the device holds. A table of openings yields one test per
 * row, and a last group covers a place that is unknown, has an overlong id or fails to load once.
 */
import type { Locator, Page } from '@playwright/test';
import { localSettings } from '../src/environments/local';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, resetBackend, signInAs, COLOUR_MODES, useColourMode } from './support/guest';

// Places are reached by their numeric id or by their slug; both must be the same place.
const DOMAIN = localSettings(E2E_PORT).deepLinkDomain;
/**
 * Each place carries both keys, so a test can open it by slug and then look for its cart under the
 * id.
 */
const TRATTORIA = { id: 101, slug: 'trattoria-da-luca', name: 'Trattoria Da Luca' };
const KOLLWITZ = { id: 102, slug: 'cafe-kollwitz', name: 'Café Kollwitz' };
/**
 * Takes any key, so the entry name can be built from an id or a slug; for 101 it ends in
 * place-cart-101.
 */
const CART_ENTRY = (key: number | string) =>
  `CapacitorStorage.brisolet-customer-app-place-cart-${key}`;

/**
 * Only the parts these tests read. The parsed JSON is cast to this shape, not checked against it.
 */
interface StoredCart {
  items: { name: string }[];
  details?: Record<string, unknown>;
}

const products = (page: Page): Locator => page.locator('app-place-products');
const productRows = (page: Page): Locator => products(page).locator('app-product-row');
/**
 * The pattern accepts any count, so the locator keeps matching while the number of items changes.
 */
const cartButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^Warenkorb, \d+ Artikel$/ });

/**
 * Null means the entry does not exist, which differs from a cart without items. The entry name is
 * passed as an argument because the inner function runs in the browser and cannot see CART_ENTRY.
 */
async function storedCart(page: Page, key: number | string): Promise<StoredCart | null> {
  const text = await page.evaluate((entry) => localStorage.getItem(entry), CART_ENTRY(key));
  return text === null ? null : (JSON.parse(text) as StoredCart);
}

/** Every cart key the device holds. */
async function cartKeys(page: Page): Promise<string[]> {
  // Cuts each name after "place-cart-", leaving just the id or slug. A second cart kept under the
  // slug would therefore show up as an extra key.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.includes('place-cart-'))
      .map((key) => key.slice(key.indexOf('place-cart-') + 'place-cart-'.length)),
  );
}

/**
 * Types the text into the scanner's input field on the start screen, so no camera is needed. The
 * list has to be visible before the scan button is pressed.
 */
async function scanText(page: Page, text: string): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await page.getByLabel('Code eingeben oder einfügen').fill(text);
  await page.getByRole('button', { name: 'Öffnen' }).click();
}

/** The menu of the place is on screen and its cart is open under the numeric id. */
async function expectMenuOf(page: Page, place: typeof TRATTORIA): Promise<void> {
  await expect(products(page).locator('app-place-header h1')).toHaveText(place.name);
  await expect(productRows(page).first()).toBeVisible();
  await expect(products(page).locator('loading-item')).toHaveCount(0);
  // The cart may reach the storage later than the menu reaches the screen, so it is polled instead
  // of read once.
  await expect.poll(() => storedCart(page, place.id)).not.toBeNull();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

/**
 * Each row holds the test title, the expected place, the way to open it and the expected table
 * number, undefined where the link names none. The page.goto calls end in then(() => undefined) to
 * drop the response and fit Promise<void>.
 */
const openings: [string, typeof TRATTORIA, (page: Page) => Promise<void>, string | undefined][] = [
  [
    'the address by slug with a table',
    TRATTORIA,
    (page) => page.goto(`/place/${TRATTORIA.slug}?tableNumber=3`).then(() => undefined),
    '3',
  ],
  [
    'the short code /m/THEKE',
    KOLLWITZ,
    (page) => page.goto('/m/THEKE').then(() => undefined),
    undefined,
  ],
  [
    'a link on the service domain by slug',
    KOLLWITZ,
    (page) => scanText(page, `https://www.${DOMAIN}/places/${KOLLWITZ.slug}`),
    undefined,
  ],
  [
    'a JSON code naming the slug',
    TRATTORIA,
    (page) => scanText(page, JSON.stringify({ place: { slug: TRATTORIA.slug }, tableNumber: '3' })),
    '3',
  ],
];

for (const [name, place, open, table] of openings) {
  test(`${name} opens the menu and the cart of ${place.name}`, async ({ page }) => {
    await open(page);
    await expectMenuOf(page, place);
    const cart = await storedCart(page, place.id);
    // A cart without details also gives undefined here, which is what the rows without a table
    // expect.
    expect(cart?.details?.['tableNumber']).toBe(table);
    expect(await cartKeys(page)).toEqual([String(place.id)]);
  });
}

test('by id and by slug the guest finds one cart, one place and one cart screen', async ({
  page,
}) => {
  await page.goto(`/place/${TRATTORIA.id}`);
  await expectMenuOf(page, TRATTORIA);
  await productRows(page).first().click();
  await page
    .locator('ion-modal.product-sheet')
    .getByRole('button', { name: 'Zur Bestellung hinzufügen' })
    .click();
  // The sheet must be gone before the next navigation, so that the product has been added by then.
  await expect(page.locator('ion-modal.product-sheet')).toBeHidden();

  await page.goto(`/place/${TRATTORIA.slug}`);
  await expectMenuOf(page, TRATTORIA);
  // The item was added after opening by id; finding it after opening by slug shows that both share
  // one cart.
  await expect(cartButton(page)).toHaveAccessibleName('Warenkorb, 1 Artikel');
  expect(await cartKeys(page)).toEqual([String(TRATTORIA.id)]);

  // The info tab shows the place the slug names, not a stale one.
  await page.getByRole('tab', { name: 'Info' }).click();
  const info = page.locator('app-place-info');
  await expect(info.locator('app-place-header h1')).toHaveText(TRATTORIA.name);
  await expect(info.getByRole('heading', { name: 'Öffnungszeiten' })).toBeVisible();
  await page.getByRole('tab', { name: 'Produkte' }).click();

  await cartButton(page).click();
  // The cart address carries the numeric id although the place was last opened by its slug.
  await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA.id}$`));
});

test.describe('a place that is not there or cannot be loaded', () => {
  // Runs once per colour mode, so the accessibility check sees the message in each of them.
  for (const mode of COLOUR_MODES) {
    test(`an unknown place says so and leads back to the start (${mode})`, async ({
      page,
      allowConsoleErrors,
    }) => {
      // The browser reports the refused look-ups of the place and of its availability.
      allowConsoleErrors(/Failed to load resource: .* 404/);
      await useColourMode(page, mode);
      await page.goto('/place/gibt-es-nicht');
      const gone = products(page).getByRole('heading', {
        name: 'Diesen Ort gibt es nicht (mehr).',
      });
      await expect(gone).toBeVisible();
      await expect(products(page).locator('loading-item')).toHaveCount(0);
      await expectAccessible(page);

      // The info tab is a component of its own and must give the same message.
      await page.getByRole('tab', { name: 'Info' }).click();
      await expect(
        page
          .locator('app-place-info')
          .getByRole('heading', { name: 'Diesen Ort gibt es nicht (mehr).' }),
      ).toBeVisible();
      await page.getByRole('tab', { name: 'Produkte' }).click();

      await products(page).getByRole('button', { name: 'Zur Startseite' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('place-item').first()).toBeVisible();
    });
  }

  test('an id too long for any address says the place is not there', async ({
    page,
    allowConsoleErrors,
  }) => {
    // The browser reports the refused look-ups; the app itself logs no fault.
    allowConsoleErrors(/Failed to load resource: .* 414/);
    await page.goto(`/place/${'x'.repeat(3000)}`);
    await expect(
      products(page).getByRole('heading', { name: 'Diesen Ort gibt es nicht (mehr).' }),
    ).toBeVisible();
    // Trying again would not help with such an id, so no retry button is offered, unlike after the
    // failed load below.
    await expect(products(page).getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed load says so, and another try shows the menu', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    // Here the app logs a message of its own as well, so the pattern allows that next to the
    // browser's 503 report.
    allowConsoleErrors(/Failed to load resource: .* 503|Loading place issue/);
    // The fault is planted for one GET of this path. The first load uses it up, so the retry below
    // succeeds without removing it.
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'GET', path: `/api/places/${TRATTORIA.id}`, count: 1, status: 503 },
    });
    await page.goto(`/place/${TRATTORIA.id}`);
    await expect(
      products(page).getByRole('heading', { name: 'Der Ort konnte nicht geladen werden.' }),
    ).toBeVisible();
    await expect(products(page).locator('loading-item')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    await products(page).getByRole('button', { name: 'Erneut versuchen' }).click();
    await expectMenuOf(page, TRATTORIA);
  });
});
