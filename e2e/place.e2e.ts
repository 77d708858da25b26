/*
 * Drives the place screen in the browser, from the menu and the option sheet to the stored cart,
 * the info tab and the imprint. One guest record is fetched after both backends are reset, and
 * signedIn puts it into localStorage before the app starts, so it has to run before the first
 * navigation. A typical test then goes through openPlace, openProduct and addToCart and compares
 * the screen with storedCart. Backend state is shared between the tests, so a hook after each one
 * restores the places it names.
 */
import type { Locator, Page } from '@playwright/test';
import { localSettings } from '../src/environments/local';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, screenAtRest, test } from './support/fixtures';
import { guestRecord } from './support/guest';
import { expectClosesAfter } from './support/self-closing';

const settings = localSettings(E2E_PORT);
/**
 * The tests change and intercept data on this backend; the dev one is only reset at the start.
 */
const API = settings.prod.api;
const DEV_API = settings.dev.api;
/**
 * Stored without the Capacitor prefix that the cart and dark mode entries carry.
 */
const USER_KEY = 'Brisolet-User';
// Capacitor Preferences keeps its entries in localStorage under this prefix on the web.
const CART_ENTRY = (id: number) => `CapacitorStorage.brisolet-customer-app-place-cart-${id}`;
const DARK_MODE_ENTRY = 'CapacitorStorage.brisolet-customer-app-darkMode';
const SHOTS = 'test-results/screens';

/**
 * Ids of places the backend is expected to hold. The tests also rely on their menus, prices and
 * hours, so a change to that data can break them.
 */
const TRATTORIA = 101;
const BAR_LATER_TODAY = 103;
const FOODTRUCK_CITY_ONLY = 131;
const UNAVAILABLE = 121;
const WINE_BAR = 108;

/**
 * A line's total is a plain number in euros, such as 13.9, while the screen shows "13,90 €". The
 * product stays unknown because no test looks into it.
 */
interface StoredCart {
  items: { name: string; quantity: number; total: number; product: unknown }[];
  details?: Record<string, unknown>;
  updatedAt?: string;
}

/**
 * Set once in beforeAll and only read afterwards, by signedIn.
 */
let user: Record<string, unknown>;

/** Starts the app signed in (and in dark mode when asked). */
async function signedIn(page: Page, dark = false): Promise<void> {
  // An init script runs before the page's own scripts and again on every later load, so the
  // entries are there whenever the app starts. Registering it after the first navigation would be
  // too late for that load.
  await page.addInitScript(
    ([key, value, darkKey, darkOn]) => {
      localStorage.setItem(key!, value!);
      if (darkOn === 'true') localStorage.setItem(darkKey!, 'true');
    },
    [USER_KEY, JSON.stringify(user), DARK_MODE_ENTRY, String(dark)],
  );
  // Sets the system preference as well as the stored setting, so the two do not contradict each
  // other.
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
}

/**
 * Reads the storage as it is at this moment. Where the app may still be writing, callers wrap it
 * in expect.poll.
 */
async function storedCart(page: Page, id = TRATTORIA): Promise<StoredCart | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), CART_ENTRY(id));
  return text === null ? null : (JSON.parse(text) as StoredCart);
}

function products(page: Page): Locator {
  return page.locator('app-place-products');
}

/**
 * The class tells the product sheet apart from other modals, such as the imprint.
 */
function sheet(page: Page): Locator {
  return page.locator('ion-modal.product-sheet');
}

function cartButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Warenkorb, \d+ Artikel$/ });
}

/**
 * The query is appended as it stands, so it must bring its own question mark, as in
 * "?tableNumber=4". Only the heading is awaited, not the product rows.
 */
async function openPlace(page: Page, id: number, query = ''): Promise<void> {
  await page.goto(`/place/${id}${query}`);
  await expect(products(page).locator('app-place-header h1')).toBeVisible();
}

async function openProduct(page: Page, name: string): Promise<void> {
  // The button's accessible name goes on after the product name, hence a match on the beginning
  // only. The name becomes part of a regular expression, so pass it without characters that have a
  // meaning there, such as brackets.
  await products(page)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(sheet(page).getByRole('heading', { name, exact: true })).toBeVisible();
  // The sheet has finished opening.
  await expect(sheet(page)).toHaveClass(/show-modal/);
  // Callers measure and drag the sheet right after this, and a box taken while it still slides
  // would give wrong coordinates.
  await screenAtRest(page);
}

async function addToCart(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Zur Bestellung hinzufügen' }).click();
  await expect(page.getByText('Artikel zur Bestellung hinzugefügt.')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  // Removes the toast at once. Otherwise a second addToCart could find the old message and pass
  // too early, or meet two matches and fail.
  await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
}

/** A drag on the sheet's handle strip, with the mouse (which must act like a finger). */
async function dragHandle(page: Page, distance: number, steps: number): Promise<void> {
  const strip = await sheet(page).locator('.pane .draggable').boundingBox();
  // There is no box while the strip is not visible; this error says so more plainly than a failing
  // property access would.
  if (!strip) throw new Error('no handle strip');
  const x = strip.x + strip.width / 2;
  const y = strip.y + strip.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps });
  await page.mouse.up();
}

async function shoot(page: Page, name: string): Promise<void> {
  // Without this wait a picture could catch an animation halfway.
  await screenAtRest(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeAll(async ({ request }) => {
  // Runs before the tests and not before each one, so changes on the backend carry over from test
  // to test unless they are undone. The guest record is requested only after the resets.
  for (const base of [API, DEV_API]) await request.post(`${base}/__dev/reset`);
  user = await guestRecord(request);
});

test.afterEach(async ({ request }) => {
  await request.post(`${API}/__dev/places/${UNAVAILABLE}`, { data: { reset: true } });
  // Takes back the availability that the test of the unavailable place switches off. The hook also
  // runs after a failed test, so the tests that follow still find the place available.
  await request.post(`${API}/__dev/places/${TRATTORIA}`, { data: { reset: true } });
});

test('browse categories, configure a pizza with nested options and add it twice', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, TRATTORIA);

  // Categories without products are left out; the first one is selected.
  const segment = products(page).locator('ion-segment-button');
  // Given a list, toHaveText asks for exactly these elements in this order, so an additional empty
  // category would fail here.
  await expect(segment).toHaveText([
    'Vorspeisen',
    'Pizza',
    'Pasta',
    'Desserts',
    'Alkoholfreie Getränke',
    'Wein',
  ]);
  await expect(products(page).getByRole('heading', { name: 'Vorspeisen' })).toBeVisible();
  await expect(products(page).getByRole('button', { name: /^Bruschetta/ })).toContainText('6,40 €');
  // With nothing in the cart the button is not rendered at all.
  await expect(cartButton(page)).toHaveCount(0);
  await expectAccessible(page);

  await products(page).locator('ion-segment-button', { hasText: 'Pizza' }).click();
  await expect(products(page).getByRole('heading', { name: 'Pizza', exact: true })).toBeVisible();
  // Choosing a category replaces the list, so the starters are no longer on the page.
  await expect(products(page).getByRole('button', { name: /^Bruschetta/ })).toHaveCount(0);
  await shoot(page, 'products-light');

  await openProduct(page, 'Pizza Margherita');
  const size = sheet(page).getByRole('radio', { name: /Klein \(26 cm\)/ });
  await expect(size).toBeChecked();
  const total = sheet(page).getByRole('status', { name: 'Gesamt' });
  await expect(total).toHaveText('8,90 €');
  await sheet(page)
    .getByRole('radio', { name: /Familie \(45 cm\)/ })
    .click();
  // The family size adds 8.50 to the base price: 8.90 + 8.50 = 17.40.
  await expect(total).toHaveText('17,40 €');
  await size.click();
  await expect(total).toHaveText('8,90 €');
  // A required choice cannot be cleared.
  await size.click();
  await expect(size).toBeChecked();
  // The cheese types belong to the extra cheese option and stay out of the sheet until it is
  // ticked.
  await expect(sheet(page).getByText('Käsesorte')).toHaveCount(0);
  // Ticking it adds 1.00 and brings up the nested group with its own default already chosen.
  await sheet(page)
    .getByRole('checkbox', { name: /Extra Käse/ })
    .click();
  await expect(sheet(page).getByText('Käsesorte')).toBeVisible();
  await expect(sheet(page).getByRole('radio', { name: /^Mozzarella/ })).toBeChecked();
  // The nested default (plain mozzarella) costs nothing extra.
  await expect(total).toHaveText('9,90 €');
  await sheet(page)
    .getByRole('radio', { name: /Büffelmozzarella/ })
    .click();
  // A third level: the amount is offered only once buffalo mozzarella is chosen.
  await expect(sheet(page).getByText('Menge')).toBeVisible();
  await sheet(page)
    .getByRole('radio', { name: /Doppelt/ })
    .click();
  // 9.90 + 0.50 for buffalo mozzarella + 1.00 for the double amount = 11.40.
  await expect(total).toHaveText('11,40 €');
  await sheet(page)
    .getByRole('radio', { name: /Groß \(32 cm\)/ })
    .click();
  // The heading keeps the base price; the line total follows the choice.
  await expect(sheet(page).locator('.head')).toContainText('8,90 €');
  // Changing the size at the top keeps the nested choices: 11.40 + 2.50 = 13.90.
  await expect(total).toHaveText('13,90 €');
  await expectAccessible(page);
  await shoot(page, 'sheet-light');

  await sheet(page).getByRole('button', { name: 'Allergene' }).click();
  const allergens = page.getByRole('alertdialog', { name: 'Allergene' });
  await expect(allergens).toContainText('A - Glutenhaltiges Getreide');
  await expect(allergens).toContainText('G - Milch und Laktose');
  await expectAccessible(page);
  await shoot(page, 'allergens-light');
  await allergens.getByRole('button', { name: 'Schließen' }).click();
  // Closing the list of allergens must leave the sheet beneath it open, because addToCart goes on
  // in it.
  await expect(allergens).toBeHidden();

  await addToCart(page);
  // The count is checked twice, in the name that screen readers announce and in the visible badge.
  await expect(cartButton(page)).toHaveAccessibleName('Warenkorb, 1 Artikel');
  await expect(products(page).locator('.cart-count')).toHaveText('1');
  // 8.90 + 2.50 (large) + 1.00 (extra cheese) + 0.50 (buffalo) + 1.00 (double).
  let cart = await storedCart(page);
  expect(cart?.items.map((item) => [item.name, item.quantity, item.total])).toEqual([
    ['Pizza Margherita', 1, 13.9],
  ]);

  // The menu kept its own marks: the next sheet starts from the defaults again.
  await openProduct(page, 'Pizza Margherita');
  await expect(sheet(page).getByRole('radio', { name: /Klein \(26 cm\)/ })).toBeChecked();
  await expect(sheet(page).getByRole('checkbox', { name: /Extra Käse/ })).not.toBeChecked();
  await expect(sheet(page).getByText('Käsesorte')).toHaveCount(0);
  await addToCart(page);
  await expect(products(page).locator('.cart-count')).toHaveText('2');
  cart = await storedCart(page);
  // The two pizzas differ in their options, so they stay separate lines in the order they were
  // added.
  expect(cart?.items.map((item) => item.total)).toEqual([13.9, 8.9]);

  await cartButton(page).click();
  await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
});

test('an option that lowers the price reads as a discount, and the line is priced with it', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, WINE_BAR);
  await products(page).locator('ion-segment-button', { hasText: 'Cocktails' }).click();
  await openProduct(page, 'Mojito');
  const prices = sheet(page).locator('app-product-option-group .price');
  // The lower price is shown with a real minus sign and a space, not with a hyphen, and the text
  // has to match that character.
  await expect(prices).toHaveText(['+ 2,50 €', '− 1,00 €']);
  await sheet(page)
    .getByRole('radio', { name: /Alkoholfrei/ })
    .click();
  // The option takes 1.00 off the base price: 8.90 − 1.00 = 7.90.
  await expect(sheet(page).locator('.total-amount')).toHaveText('7,90 €');
  await addToCart(page);
  const cart = await storedCart(page, WINE_BAR);
  expect(cart?.items.map((item) => [item.name, item.total])).toEqual([['Mojito', 7.9]]);
});

// The steps build on each other: each way of closing is followed by a fresh tap, which would fail
// if the sheet before it had left something behind.
test('one sheet per tap; backdrop, swipe and add close it and the next tap opens one', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, TRATTORIA);
  const bruschetta = products(page).getByRole('button', { name: /^Bruschetta/ });

  // The second click arrives while the sheet may still be opening. The three counts below make
  // sure that neither a second modal nor a second copy of its content was created.
  await bruschetta.dblclick();
  await expect(sheet(page)).toHaveCount(1);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await expect(page.locator('app-variation-selection')).toHaveCount(1);
  await screenAtRest(page);

  // A tap on the dimmed backdrop.
  await page.mouse.click(195, 30);
  await expect(sheet(page)).toBeHidden();

  // Dragging the body does not move the sheet.
  await openProduct(page, 'Bruschetta');
  // Starts 20 pixels inside the body and moves 400 pixels down, far more than the swipe on the
  // handle that closes the sheet below. The 300 is a fallback for a missing box.
  const body = await sheet(page).locator('.body').boundingBox();
  await page.mouse.move(195, (body?.y ?? 300) + 20);
  await page.mouse.down();
  await page.mouse.move(195, (body?.y ?? 300) + 420, { steps: 12 });
  await page.mouse.up();
  // Gives a sheet that had wrongly begun to close the time to disappear before the next check.
  await screenAtRest(page);
  await expect(sheet(page).getByRole('heading', { name: 'Bruschetta' })).toBeVisible();

  // A fast downward swipe on the handle.
  await dragHandle(page, 160, 3);
  await expect(sheet(page)).toBeHidden();

  // A slow drag all the way down.
  await openProduct(page, 'Bruschetta');
  // At 26 pixels per move this is slow, so the distance covered has to close the sheet rather than
  // the speed.
  await dragHandle(page, 780, 30);
  await expect(sheet(page)).toBeHidden();

  await openProduct(page, 'Bruschetta');
  await addToCart(page);
  await openProduct(page, 'Bruschetta');
  // After four closings, one of them by adding to the cart, there is still just one copy of the
  // content.
  await expect(page.locator('app-variation-selection')).toHaveCount(1);
});

// The browser's back step does not close what is open over the tab it leaves.
const SHEET_THEN_BACK = [
  {
    what: 'the product sheet',
    from: 'info',
    tab: 'Produkte',
    // Called twice in each test, before the back step and after the forward step, so it must also
    // work on a tab that was shown before.
    open: (page: Page) => openProduct(page, 'Bruschetta'),
  },
  {
    what: 'the imprint',
    from: 'products',
    tab: 'Info',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Impressum' }).click();
      // Waits until the modal is really shown, so that the back step meets an open imprint and not
      // one about to open.
      await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
    },
  },
];
for (const { what, from, tab, open } of SHEET_THEN_BACK) {
  test(`a back step by the browser closes ${what} with the tab`, async ({ page }) => {
    await signedIn(page);
    // Starting on one tab and then choosing the other creates the history entry that goBack
    // returns from.
    await page.goto(`/place/${TRATTORIA}/${from}`);
    await expect(page.locator('app-place-header h1').first()).toBeVisible();
    await page.getByRole('tab', { name: tab }).click();
    await open(page);

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/${from}$`));
    // A count of zero asks for the modal to be removed from the page; a merely hidden one would
    // fail.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.goForward();
    await open(page);
    // A modal left over from before the back step would make this two.
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });
}

test('a closed place has no cart button and answers each product tap with "Geschlossen"', async ({
  page,
}) => {
  await signedIn(page);
  // Installed before the page loads, so that the timers the app starts for the notice already run
  // on the controlled clock.
  await page.clock.install();
  // A cart with a line from earlier today.
  const today = new Date().toISOString().slice(0, 10);
  const line = { name: 'Espresso', unitPrice: 2.4, quantity: 1, total: 2.4, product: { id: 1 } };
  // Writes the cart before the app starts, because the place must meet it on opening.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [CART_ENTRY(BAR_LATER_TODAY), JSON.stringify({ items: [line], updatedAt: today })],
  );
  await openPlace(page, BAR_LATER_TODAY);
  // Makes sure the line survived the opening. Only then does the missing cart button at the end
  // say something about closed places and not about an empty cart.
  await expect.poll(async () => (await storedCart(page, BAR_LATER_TODAY))?.items.length).toBe(1);
  const first = products(page).locator('app-product-row').first();
  await first.click();
  const closed = page.getByRole('alert', { name: 'Geschlossen' });
  await expect(closed).toContainText('Wir haben aktuell geschlossen.');
  // The notice has no button to dismiss it and goes away by itself.
  await expect(closed.locator('button')).toHaveCount(0);
  await expectAccessible(page);
  await expectClosesAfter(page, closed, 3);
  await expect(sheet(page)).toBeHidden();
  // The notice must come back for a later tap and not be shown just once per visit.
  await first.click();
  await expect(closed).toBeVisible();
  await expect(cartButton(page)).toHaveCount(0);
});

test('an unavailable place says so on opening and on the cart button', async ({
  page,
  request,
}) => {
  await signedIn(page);
  // Switched off before the page opens, so the notice has to appear without any tap.
  await request.post(`${API}/__dev/places/${TRATTORIA}`, { data: { available: false } });
  await page.clock.install();
  await page.goto(`/place/${TRATTORIA}`);
  const notAvailable = page.getByRole('alert', { name: 'Nicht verfügbar' });
  await expect(notAvailable).toContainText('Wir konnten nicht mit dem Restaurant kommunizieren');
  await expect(notAvailable).toContainText('Vielen Dank für dein Verständnis.');
  // The bar that shows the time left runs down.
  const timeLeft = notAvailable.getByRole('progressbar', { name: 'Schließt automatisch' });
  await expect(timeLeft).toBeVisible();
  await expect(notAvailable.locator('button')).toHaveCount(0);
  await expectAccessible(page);
  await expectClosesAfter(page, notAvailable, 5);

  // Browsing and configuring still work.
  await openProduct(page, 'Bruschetta');
  // The notice does not block the cart: a product can be added, and the cart button needed for the
  // next step appears.
  await addToCart(page);
  await cartButton(page).click();
  await expect(notAvailable).toBeVisible();
  // The tap shows the notice and does not lead to the cart. The pattern has no end anchor, so the
  // address may go on with a tab name.
  await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}`));
  await expectClosesAfter(page, notAvailable, 5);

  // Two quick taps say it once: a second alert would stay behind the first when it closes.
  await cartButton(page).dblclick();
  // This check also fails if two alerts are open, since the locator must then match a single
  // element.
  await expect(notAvailable).toBeVisible();
  await expectClosesAfter(page, notAvailable, 5);
});

test('a table number from the link reaches the cart, also over an existing one, and survives a reload', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, TRATTORIA, '?tableNumber=4');
  await openProduct(page, 'Bruschetta');
  await addToCart(page);
  // The details are polled because they may be written after the product. toEqual accepts these
  // two fields and no others.
  await expect
    .poll(async () => (await storedCart(page))?.details)
    .toEqual({
      tableNumber: '4',
      tableNumberQRCode: true,
    });

  // The new table replaces 4 with 12, while the badge below still has to show the one product
  // added before.
  await openPlace(page, TRATTORIA, '?tableNumber=12');
  await expect(products(page).locator('.cart-count')).toHaveText('1');
  await expect
    .poll(async () => (await storedCart(page))?.details)
    .toEqual({
      tableNumber: '12',
      tableNumberQRCode: true,
    });
  const cart = await storedCart(page);
  // The stored date is the UTC day as yyyy-mm-dd, so the expectation is computed the same way.
  expect(cart?.updatedAt).toBe(new Date().toISOString().slice(0, 10));

  // Returning from the cart selects the first category again.
  await products(page).locator('ion-segment-button', { hasText: 'Desserts' }).click();
  await expect(products(page).getByRole('heading', { name: 'Desserts' })).toBeVisible();
  await cartButton(page).click();
  await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
  await page.goBack();
  await expect(products(page).getByRole('heading', { name: 'Vorspeisen' })).toBeVisible();

  // Reload without a table number: the cart of today stays as it is.
  await page.goto(`/place/${TRATTORIA}`);
  await expect(products(page).locator('.cart-count')).toHaveText('1');
  // The address named no table this time, so the 12 can only come from the stored cart.
  expect((await storedCart(page))?.details).toEqual({ tableNumber: '12', tableNumberQRCode: true });
});

test('pull to refresh fetches the place again and selects the first category', async ({ page }) => {
  await signedIn(page);
  const fetched: string[] = [];
  // Registered before the place is opened, or the first request would be missed. Comparing the
  // whole path leaves out addresses that merely begin with it.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === `/api/places/${TRATTORIA}`) fetched.push(sent.url());
  });
  await openPlace(page, TRATTORIA);
  expect(fetched).toHaveLength(1);
  // Moves away from the first category, so that the return to it after the refresh can be seen.
  await products(page).locator('ion-segment-button', { hasText: 'Wein' }).click();
  await expect(products(page).getByRole('heading', { name: 'Wein' })).toBeVisible();

  await screenAtRest(page);
  await page.mouse.move(195, 300);
  await page.mouse.down();
  // Pulls 400 pixels down in small steps from a point inside the list, with the mouse acting as
  // the finger.
  await page.mouse.move(195, 700, { steps: 25 });
  await page.mouse.up();
  await expect.poll(() => fetched.length).toBe(2);
  await expect(products(page).getByRole('heading', { name: 'Vorspeisen' })).toBeVisible();
  // The refresher must also finish; it would keep this class if the refresh were never completed.
  await expect(products(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('on a wide screen the menu keeps a column under the full-width cover', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page);
  await openPlace(page, TRATTORIA);
  // The assertion mark is needed because boundingBox may return null; openPlace has already waited
  // for the header.
  const cover = (await products(page).locator('app-place-header').boundingBox())!;
  const row = (await products(page).locator('app-product-row').first().boundingBox())!;
  expect(row.width).toBeLessThanOrEqual(736);
  // Compares the centres of row and cover. With a cover of 1280 and a row of 736 starting at 272,
  // both lie at 640; less than 12 pixels of difference is accepted.
  expect(Math.abs(row.x + row.width / 2 - (cover.x + cover.width / 2))).toBeLessThan(12);
  await openProduct(page, 'Bruschetta');
});

test('the information tab: cards, opening hours, directions, contact and imprint', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, TRATTORIA);
  await page.getByRole('tab', { name: 'Info' }).click();
  const info = page.locator('app-place-info');
  await expect(info.getByRole('heading', { name: 'Kategorie' })).toBeVisible();
  for (const title of ['Öffnungszeiten', 'Wegbeschreibung', 'Kontaktinfos', 'Sonstiges']) {
    await expect(info.getByRole('heading', { name: title })).toBeVisible();
  }
  // Plain-text tags and tag records side by side.
  await expect(info.locator('ion-badge.label')).toHaveText([
    'Italienisch',
    'Pizza',
    'Vegan',
    'Terrasse',
  ]);
  // Only the form of the time is checked, since the hour depends on the day. The place does have
  // to be open while the test runs.
  await expect(info.locator('.status')).toHaveText(/^\s*Schließt um \d\d:\d\d Uhr\s*$/);
  await expect(info.locator('.entry').first()).toContainText('Montag');
  await expect(info.locator('.entry').first()).toContainText('11:30 Uhr - 14:30 Uhr');
  await expect(info.getByText('Weserstraße 39')).toBeVisible();
  await expect(info.getByText('12047 Berlin')).toBeVisible();
  await expect(info.getByText('+49 30 7894016')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'info-light');

  // Directions open the maps address in a new tab (the in-app browser on the web).
  await page
    .context()
    .route('https://maps.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Karte</title>' }),
    );
  // The wait begins before the click, because a popup that opens faster than the listener is added
  // would be missed.
  const popup = page.waitForEvent('popup');
  await info.getByText('Weserstraße 39').click();
  const maps = await popup;
  // Reading the parameter through URL decodes it, so the address can be compared as plain text:
  // street, postcode and city.
  expect(new URL(maps.url()).searchParams.get('daddr')).toBe('Weserstraße 39, 12047 Berlin');
  await maps.close();

  await info.getByRole('button', { name: 'Impressum' }).click();
  const imprint = page.locator('app-place-imprint');
  await expect(imprint.locator('ion-title')).toHaveText('Impressum');
  await expect(imprint.locator('.imprint')).toContainText('Trattoria Da Luca GmbH');
  // This style keeps the line breaks of the imprint text, which would otherwise collapse into
  // spaces.
  await expect(imprint.locator('.imprint')).toHaveCSS('white-space', 'pre-line');
  await expectAccessible(page);
  await imprint.getByRole('button', { name: 'Schließen' }).click();
  await expect(imprint).toHaveCount(0);
});

test('the imprint opened first at its own address closes to the home list, not out of the app', async ({
  page,
}) => {
  await signedIn(page);
  // The app starts on this address, so there is no earlier screen of its own that closing could go
  // back to.
  await page.goto('/place-imprint');
  const imprint = page.locator('app-place-imprint');
  await expect(imprint.locator('ion-title')).toHaveText('Impressum');
  await imprint.getByRole('button', { name: 'Schließen' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('place-item').first()).toBeVisible();
});

test('a place with only a city shows just the directions card, which leads to it by name', async ({
  page,
}) => {
  await signedIn(page);
  await openPlace(page, FOODTRUCK_CITY_ONLY);
  await page.getByRole('tab', { name: 'Info' }).click();
  const info = page.locator('app-place-info');
  await expect(info.getByRole('heading', { name: 'Wegbeschreibung' })).toBeVisible();
  await expect(info.getByText('Leipzig', { exact: true })).toBeVisible();
  // The place has no contact details, so the whole card is left out instead of standing empty.
  await expect(info.getByRole('heading', { name: 'Kontaktinfos' })).toHaveCount(0);
  // Unlike toHaveText, a list given to toContainText allows further badges besides these two.
  await expect(info.locator('ion-badge.label')).toContainText(['Glutenfrei', 'Vegan']);
  await expectAccessible(page);

  // The route is set on the context because the map opens in a new page, which a route on this
  // page would not cover. It also keeps the test off the network.
  await page
    .context()
    .route('https://maps.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Karte</title>' }),
    );
  const popup = page.waitForEvent('popup');
  await info.getByText('Leipzig', { exact: true }).click();
  const maps = await popup;
  // Without a street the city alone would be too vague, so the place's name stands in front of it.
  expect(new URL(maps.url()).searchParams.get('daddr')).toBe('Foodtruck Rollende Pfanne, Leipzig');
  await maps.close();
});

test('a web site written without a scheme opens over https', async ({ page }) => {
  await signedIn(page);
  // Passes the backend's real answer on and replaces only the web site, so the rest of the screen
  // works as usual. The route must be in place before openPlace.
  await page.route(`${API}/api/places/${TRATTORIA}`, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({
      response: answer,
      json: { ...(await answer.json()), website: 'www.trattoria-da-luca.example' },
    });
  });
  await page
    .context()
    .route('https://www.trattoria-da-luca.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Trattoria</title>' }),
    );
  await openPlace(page, TRATTORIA);
  await page.getByRole('tab', { name: 'Info' }).click();
  const popup = page.waitForEvent('popup');
  await page.locator('app-place-info').getByText('www.trattoria-da-luca.example').click();
  const site = await popup;
  // The missing scheme is filled in as https; the slash at the end comes from the browser's normal
  // form of an address.
  expect(site.url()).toBe('https://www.trattoria-da-luca.example/');
  await site.close();
});

test.describe('the status line says only what is known', () => {
  // Each row holds the title, the place, the fields to overwrite in the answer and the exact
  // status text.
  const cases: [string, number, Record<string, unknown>, string][] = [
    ['closed without a next opening', BAR_LATER_TODAY, { opensAt: null }, 'Geschlossen'],
    ['open without a closing time', TRATTORIA, { closesAt: null }, 'Geöffnet'],
  ];
  for (const [name, id, change, line] of cases) {
    test(name, async ({ page }) => {
      await signedIn(page);
      await page.route(`${API}/api/places/${id}`, async (route) => {
        const answer = await route.fetch();
        // The change is spread last, so its null wins over the time the backend sent.
        await route.fulfill({ response: answer, json: { ...(await answer.json()), ...change } });
      });
      await openPlace(page, id);
      await page.getByRole('tab', { name: 'Info' }).click();
      // A plain string must match the whole text, so a time added after the word would fail.
      await expect(page.locator('app-place-info .status')).toHaveText(line);
    });
  }
});

test.describe("the opening hours mark today's row", () => {
  // Just the fields needed to find the dated row in the answer.
  interface Hours {
    openingHours: { weekday?: number; date?: string; note?: string }[];
  }

  // The time is fixed before the first load, so the app reads this date from its start.
  test('a regular Tuesday marks Tuesday', async ({ page }) => {
    // A March Tuesday: no special date of the seed falls on it.
    await page.clock.setFixedTime(new Date('2027-03-09T12:00:00+01:00'));
    await signedIn(page);
    await openPlace(page, TRATTORIA);
    await page.getByRole('tab', { name: 'Info' }).click();
    const today = page.locator('app-place-info .entry[aria-current="date"]');
    // Exactly one row may be marked, even though other rows can carry the same weekday.
    await expect(today).toHaveCount(1);
    await expect(today).toContainText('Dienstag');
    await expect(today).toContainText('Heute');
    await expectAccessible(page);
  });

  test('a special date of today is marked instead of its weekday', async ({ page, request }) => {
    // The date is taken from the backend's answer because its year is not fixed in the test.
    const place = (await (await request.get(`${API}/api/places/${TRATTORIA}`)).json()) as Hours;
    // New Year's Eve: a dated row the seed lists every day of the year.
    const eve = place.openingHours.find((entry) => entry.note === 'Silvester')?.date;
    // Without the row the date would be undefined and the time built from it invalid, so the test
    // stops here with a clear failure.
    expect(eve).toBeTruthy();
    await page.clock.setFixedTime(new Date(`${eve}T12:00:00+01:00`));
    await signedIn(page);
    await openPlace(page, TRATTORIA);
    await page.getByRole('tab', { name: 'Info' }).click();
    const today = page.locator('app-place-info .entry[aria-current="date"]');
    await expect(today).toHaveCount(1);
    // Turning the parts into numbers drops leading zeros, as the screen does: 2027-12-31 is
    // expected as "31.12.2027", and a month 05 would read 5.
    const [year, month, day] = eve!.split('-').map(Number);
    await expect(today).toContainText(`${day}.${month}.${year}`);
    await expect(today).toContainText('18:00 Uhr - 02:00 Uhr');
  });
});

test('screens in dark mode', async ({ page }) => {
  // Called with true, so both the stored setting and the system preference are dark when the app
  // starts.
  await signedIn(page, true);
  await openPlace(page, TRATTORIA);
  await expect(page.locator('html')).toHaveClass(/dark/);
  await products(page).locator('ion-segment-button', { hasText: 'Pizza' }).click();
  await openProduct(page, 'Pizza Margherita');
  // Leaves one line in the cart, so the picture of the menu also shows the cart button.
  await addToCart(page);
  await shoot(page, 'products-dark');
  await openProduct(page, 'Pizza Margherita');
  await sheet(page)
    .getByRole('checkbox', { name: /Extra Käse/ })
    .click();
  // Choosing this opens the third option level too, so the picture and the accessibility check
  // cover all the nested groups.
  await sheet(page)
    .getByRole('radio', { name: /Büffelmozzarella/ })
    .click();
  await expectAccessible(page);
  await shoot(page, 'sheet-dark');
  await sheet(page).getByRole('button', { name: 'Allergene' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Allergene' })).toBeVisible();
  await shoot(page, 'allergens-dark');
  await page.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Allergene' })).toHaveCount(0);
  // A tap above the sheet closes it; while it is open it covers the tabs needed next.
  await page.mouse.click(195, 30);
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(
    page.locator('app-place-info').getByRole('heading', { name: 'Kategorie' }),
  ).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'info-dark');
});
