/*
 * These tests let the real back-end answer, damage the JSON on its way to the browser and check
 * that the screen still shows what is readable. `withJunk` builds the route handler, its callback
 * changes the parsed body in place, and `mixed` spreads bad entries around the good ones. A table
 * drives three list screens through one test body, while order lines and product options have
 * tests of their own. Routes must be set before the navigation, or the undamaged answer gets
 * through. The home list also shares `firstPlaces` between its edit and its check.
 */
import type { Page, Route } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, resetBackend, signInAs } from './support/guest';

// A list in an answer may hold an entry that is no record (a null, a number, a text) or a record
// without an id. The screen shows the entries it can read, and one bad entry takes nothing else
// down with it.

const NO_RECORDS = [null, 7, 'Trattoria', []];
/**
 * The record without an id is kept apart from the others because ordered lines may lack an id, so
 * their test mixes in NO_RECORDS alone.
 */
const JUNK = [...NO_RECORDS, { name: 'Ohne Id' }];

/** Passes the real answer on with junk entries mixed into the list that `edit` picks. */
function withJunk(edit: (body: Record<string, unknown>) => void) {
  // The body is parsed afresh for each request, and what `edit` returns is ignored: it has to
  // change the object it is given.
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    edit(body);
    // Passing `response` keeps the real status and headers; `json` replaces the body alone.
    await route.fulfill({ response, json: body });
  };
}

/**
 * With good entries a and b and the five of JUNK the result has 12 entries: five junk, a, five
 * junk, b. Bad entries thus stand both before the first good one and between good ones. An empty
 * list gives just the junk, twice.
 */
function mixed<T>(list: T[], junk: unknown[] = JUNK): unknown[] {
  return [...junk, ...list.slice(0, 1), ...junk, ...list.slice(1)];
}

interface Screen {
  name: string;
  address: string;
  answer: RegExp;
  /**
   * Works on the parsed answer before the page sees it, so it may also note values that `shown`
   * compares with.
   */
  edit: (body: Record<string, unknown>) => void;
  shown: (page: Page) => Promise<void>;
}

/**
 * Filled while the answer passes through and read by the check afterwards, so the expected names
 * come from the running back-end. A further matching answer overwrites them.
 */
let firstPlaces: string[] = [];

const SCREENS: Screen[] = [
  {
    name: 'the home list',
    address: '/tabs/home',
    answer: /\/api\/places\?/,
    edit: (body) => {
      const items = body['items'] as Record<string, unknown>[];
      // Needs at least two places in the answer, since both names are compared later.
      firstPlaces = items.slice(0, 2).map((place) => String(place['name']));
      // A picture address that is no text shows the placeholder.
      items[0]!['picture_600x600'] = 12;
      items[0]!['cover_1300x600'] = { url: 'x' };
      // Mixing comes last: afterwards index 0 is a null, and the picture fields above could not be
      // set through it.
      body['items'] = mixed(items);
    },
    shown: async (page) => {
      // Position matters here: a row drawn for junk would stand before the first place or between
      // the two and shift the names.
      const names = page.locator('place-item .name');
      await expect(names.nth(0)).toHaveText(firstPlaces[0]!);
      await expect(names.nth(1)).toHaveText(firstPlaces[1]!);
      await expect(page.locator('place-item', { hasText: 'Ohne Id' })).toHaveCount(0);
    },
  },
  {
    name: 'the menu',
    address: '/place/101',
    answer: /\/api\/places\/101$/,
    edit: (body) => {
      const categories = body['categories'] as Record<string, unknown>[];
      // The products are damaged while the categories still have their own positions; once the
      // outer list is mixed, index 0 holds a null.
      categories[0]!['products'] = mixed(categories[0]!['products'] as unknown[]);
      categories[1]!['products'] = 'keine';
      body['categories'] = mixed(categories);
    },
    shown: async (page) => {
      const menu = page.locator('app-place-products');
      await expect(menu.getByRole('button', { name: /^Bruschetta/ })).toBeVisible();
      await expect(menu.getByRole('button', { name: /^Vitello tonnato/ })).toBeVisible();
      await expect(page.locator('ion-segment-button', { hasText: 'Vorspeisen' })).toBeVisible();
      // The category whose products are no list is left out.
      await expect(page.locator('ion-segment-button', { hasText: 'Pizza' })).toHaveCount(0);
      await expect(page.locator('ion-segment-button', { hasText: 'Pasta' })).toBeVisible();
    },
  },
  {
    name: 'the order list',
    address: '/tabs/orders',
    answer: /\/api\/orders\?/,
    edit: (body) => {
      body['items'] = mixed(body['items'] as unknown[]);
    },
    shown: async (page) => {
      // Ten junk entries went in, five before the first order and five after it. A row for any of
      // them would raise the count above the five real orders.
      await expect(page.locator('app-order-item')).toHaveCount(5);
    },
  },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const screen of SCREENS) {
  test(`${screen.name} shows the entries it can read`, async ({ page, request }) => {
    await signInAs(page, request);
    await page.route(screen.answer, withJunk(screen.edit));
    await page.goto(screen.address);
    await screen.shown(page);
    // A spinner that stays open fails the test even when the entries are already visible.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);
  });
}

test('an order whose lines hold junk shows the lines it can read', async ({ page, request }) => {
  const user = await signInAs(page, request);
  // Asked outside the page, so the route set below does not touch it and the expected names come
  // from an undamaged answer.
  const list = await request.get(`${API}/api/orders?state=!cart`, {
    headers: { Authorization: `Bearer ${String(user['access_token'])}` },
  });
  const order = ((await list.json()) as { items: { id: number; orderItems: { name: string }[] }[] })
    .items[0]!;
  await page.route(
    new RegExp(`/api/orders/${order.id}$`),
    withJunk((body) => {
      // Ordered lines need no id of their own; entries that are no record are left out.
      body['orderItems'] = mixed(body['orderItems'] as unknown[], NO_RECORDS);
    }),
  );
  await page.goto(`/order-detail/${order.id}`);
  await expect(page.getByRole('heading', { name: 'Bestellinformationen' })).toBeVisible();
  const lines = page
    .locator('app-order-detail section', { has: page.getByRole('heading', { name: 'Artikel' }) })
    .locator('ion-item h3');
  // Given an array, `toHaveText` demands the same number of lines in the same order, so a line
  // drawn for junk fails. The pattern leaves the quantity open: "2 x Bruschetta" fits ` x
  // Bruschetta$`.
  await expect(lines).toHaveText(order.orderItems.map((item) => new RegExp(` x ${item.name}$`)));
  await expectAccessible(page);
});

test('an ordered line without a quantity or a name shows what it has', async ({
  page,
  request,
}) => {
  const user = await signInAs(page, request);
  const list = await request.get(`${API}/api/orders?state=!cart`, {
    headers: { Authorization: `Bearer ${String(user['access_token'])}` },
  });
  const order = ((await list.json()) as { items: { id: number }[] }).items[0]!;
  await page.route(
    new RegExp(`/api/orders/${order.id}$`),
    withJunk((body) => {
      // Replaces the real lines altogether, so that a missing quantity, a null name and a null
      // quantity each stand on a line of their own.
      body['orderItems'] = [
        { name: 'Bruschetta', total: 6.4 },
        { quantity: 2, name: null, total: 5 },
        { quantity: null, name: 'Cola', total: 3.2 },
      ];
    }),
  );
  await page.goto(`/order-detail/${order.id}`);
  const lines = page
    .locator('app-order-detail section', { has: page.getByRole('heading', { name: 'Artikel' }) })
    .locator('ion-item h3');
  // The "x" goes with the quantity: without one, missing or null, the name stands alone, and 2
  // with a null name leaves "2 x". Surrounding white space is ignored in the comparison.
  await expect(lines).toHaveText(['Bruschetta', '2 x', 'Cola']);
  await expectAccessible(page);
});

test('a product whose option groups hold junk opens its sheet and goes into the cart', async ({
  page,
  request,
}) => {
  await signInAs(page, request);
  await page.route(
    /\/api\/places\/101$/,
    withJunk((body) => {
      const categories = body['categories'] as { products: Record<string, unknown>[] }[];
      // Option 9002 in group 9001 is the one readable choice. Text stands in place of its nested
      // groups and of the options of group 9003, so a wrong type is met at two depths.
      categories[0]!.products[0]!['productOptionGroups'] = [
        ...NO_RECORDS,
        {
          id: 9001,
          title: 'Extras',
          type: 'multiple',
          productOptions: [
            ...NO_RECORDS,
            { id: 9002, title: 'Extra Knoblauch', price: 0.5, productOptionGroups: 'keine' },
          ],
        },
        { id: 9003, title: 'Dips', type: 'multiple', productOptions: 'keine' },
      ];
      // One identifier where a list belongs: no list of its letters.
      body['allowedPaymentMethods'] = 'stripe';
    }),
  );
  await page.goto('/place/101');
  const sheet = page.locator('ion-modal.product-sheet');
  await page
    .locator('app-place-products')
    .getByRole('button', { name: /^Bruschetta/ })
    .click();
  await expect(sheet.getByRole('heading', { name: 'Bruschetta', exact: true })).toBeVisible();
  await sheet.getByRole('checkbox', { name: /Extra Knoblauch/ }).click();
  await expect(sheet.getByRole('checkbox', { name: /Extra Knoblauch/ })).toBeChecked();
  await expect(sheet).toHaveClass(/show-modal/);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Zur Bestellung hinzufügen' }).click();
  await expect(page.getByText('Artikel zur Bestellung hinzugefügt.')).toBeVisible();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: /^Warenkorb, 1 Artikel$/ }).click();
  const line = page.getByRole('article', { name: 'Bruschetta' });
  await expect(line).toContainText('Extra Knoblauch');
  // The option adds its 0.5 to the price, which leaves 6,40 € for the product itself.
  await expect(line).toContainText('6,90 €');
  // A payment method without a translation would show its raw key; text split into letters would
  // produce such keys.
  await expect(page.getByText(/paymentMethod\./)).toHaveCount(0);
});
