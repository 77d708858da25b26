/*
 * Journeys that open two pages of one browser context and check that what one tab does to the
 * stored cart, guest, token or colour mode reaches the other. Before each test the backend is
 * reset and a new guest record is put in `user`, which the seeding script later writes to
 * localStorage. The cart tests start from twoCartTabs and the guest tests from twoTabs; both seed
 * the context before the first page load and return the second tab. The tests then act in one tab
 * and read the outcome from the other tab's screen, from storage or from the service.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, DEMO_MOBILE, guestRecord, resetBackend } from './support/guest';
import { cartEntry, cartRecord, ORDER_TYPE_ENTRY, storedCart } from './support/cart';
import { listOrders, TRATTORIA } from './support/orders';
import { knob, swipeToBuy } from './support/swipe';

// Two tabs of the app in one browser share its storage: the stored guest and the carts.

let user: Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  user = await guestRecord(request);
});

/** Stores the guest and a cart once for the whole browser, before the first tab starts. */
async function seedBrowser(
  context: BrowserContext,
  cart: Record<string, unknown> | undefined,
): Promise<void> {
  // The function runs inside the browser before a page's own scripts and cannot see this module's
  // variables, so everything it stores is handed over as its argument.
  await context.addInitScript(
    ([stored, key, value, typeKey]) => {
      if (!location.protocol.startsWith('http')) return;
      // Set ahead of the marker check, because window is new in each document while localStorage
      // lasts. The tests wait until an object has taken the place of this `true`.
      window.brisoletLocalApi = true;
      // The marker lies in the storage both tabs share, so a second tab or a later load does not
      // put the first guest and cart back over what a test has changed or removed.
      if (localStorage.getItem('seeded')) return;
      localStorage.setItem('seeded', '1');
      localStorage.setItem('Brisolet-User', stored!);
      if (value) localStorage.setItem(key!, value);
      localStorage.setItem(typeKey!, JSON.stringify('pickup'));
    },
    [JSON.stringify(user), cartEntry(TRATTORIA), cart && JSON.stringify(cart), ORDER_TYPE_ENTRY],
  );
}

async function openCart(page: Page): Promise<void> {
  await page.goto(`/order-cart/${TRATTORIA}`);
  await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
  // The heading can already be visible under a loading overlay, which would lie over the controls
  // the tests use next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function twoCartTabs(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
): Promise<Page> {
  // Seeding has to come before the first goto: an init script acts only on documents loaded after
  // it was added.
  await seedBrowser(
    context,
    await cartRecord(request, TRATTORIA, [{ product: 'Bruschetta' }, { product: 'Cola' }]),
  );
  await openCart(page);
  const other = await context.newPage();
  await openCart(other);
  return other;
}

function quantity(page: Page, product: string) {
  return page.getByRole('article', { name: product }).getByRole('textbox');
}

test.describe('a cart open in two tabs', () => {
  test.describe.configure({ timeout: 90_000 });

  // The label goes into the test title and also picks the expected result further down, so a
  // changed label must be changed in those comparisons too.
  const changesInFirstTab: [string, (page: Page) => Promise<void>][] = [
    ['a payment method', (page) => page.getByRole('radio', { name: 'PayPal' }).click()],
    [
      'another quantity',
      (page) =>
        page
          .getByRole('article', { name: 'Cola' })
          .getByRole('button', { name: 'Menge von Cola erhöhen' })
          .click(),
    ],
  ];
  for (const [what, change] of changesInFirstTab) {
    test(`${what} chosen in one tab keeps the line the other changed`, async ({
      page,
      context,
      request,
    }) => {
      const other = await twoCartTabs(page, context, request);
      await other
        .getByRole('article', { name: 'Bruschetta' })
        .getByRole('button', { name: 'Menge von Bruschetta erhöhen' })
        .click();
      // The click can return before the cart is saved, so storage is polled until the second tab's
      // change is there. The first item is the Bruschetta, as in the list given to cartRecord.
      await expect
        .poll(async () => (await storedCart(other, TRATTORIA)).items[0]?.quantity)
        .toBe(2);

      // The first tab shows the newer cart and builds on it.
      await page.bringToFront();
      await expect(quantity(page, 'Bruschetta')).toHaveValue('2');
      await change(page);
      // Both lines start at 1. The second tab made the Bruschetta 2, and the Cola becomes 2 only
      // if its quantity was the change. A first tab that saved its own old copy would give [1, 2]
      // or [1, 1].
      await expect
        .poll(async () => (await storedCart(page, TRATTORIA)).items.map((item) => item.quantity))
        .toEqual(what === 'another quantity' ? [2, 2] : [2, 1]);
      if (what === 'a payment method') {
        expect((await storedCart(page, TRATTORIA)).paymentMethod).toBe('paypal');
      }
    });
  }

  test('paid in one tab, it cannot be paid again in the other', async ({
    page,
    context,
    request,
  }) => {
    const other = await twoCartTabs(page, context, request);
    // Counted before paying, so the final check holds however many orders the guest already has.
    const before = (await listOrders(request, user)).length;
    await page.getByRole('radio', { name: 'PayPal' }).click();
    await swipeToBuy(page);
    await expect(page).toHaveURL(/\/order-placed\//);

    await other.bringToFront();
    // The second tab is not reloaded, so the empty cart must reach it while it stays open.
    await expect(other.getByText('Keine Produkte im Warenkorb')).toBeVisible();
    await expect(knob(other)).toHaveCount(0);
    await expect(other.locator('app-product-item')).toHaveCount(0);
    expect(await listOrders(request, user)).toHaveLength(before + 1);
    // Nothing in the second tab writes the paid cart back.
    expect(await storedCart(other, TRATTORIA)).toBeNull();
  });
});

test.describe('the guest in two tabs', () => {
  async function twoTabs(page: Page, context: BrowserContext): Promise<Page> {
    await seedBrowser(context, undefined);
    await page.goto('/tabs/orders');
    await expect(page.locator('app-order-item').first()).toBeVisible();
    const other = await context.newPage();
    await other.goto('/tabs/profile');
    await expect(other.getByRole('heading', { name: 'Anna Schneider', level: 1 })).toBeVisible();
    // Only the second tab is waited for; a test that makes calls through `page` has to wait for
    // that tab itself.
    await other.waitForFunction(() => typeof window.brisoletLocalApi === 'object');
    return other;
  }

  test('signed out in one tab, the other shows sign-in and sends no old token', async ({
    page,
    context,
    request,
  }) => {
    const other = await twoTabs(page, context);
    await page.goto('/tabs/profile');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await other.bringToFront();
    await expect(other).toHaveURL(/\/login$/);
    await expect(other.getByRole('textbox', { name: 'Telefonnummer' })).toBeVisible();
    // Listening starts once the second tab has reached sign-in, so the list holds what the full
    // page load below sends.
    const sent: string[] = [];
    other.on('request', (call) => {
      const bearer = call.headers()['authorization'];
      if (bearer) sent.push(bearer);
    });
    await other.goto('/tabs/orders');
    await expect(other).toHaveURL(/\/login$/);
    await expect(other.getByRole('textbox', { name: 'Telefonnummer' })).toBeVisible();
    expect(sent, 'calls with the old token').toEqual([]);
    // Signing out ends the sign-in on this device only: the old token would still be taken.
    await expect(
      await request.get(`${API}/api/users/me`, {
        headers: { Authorization: `Bearer ${String(user['access_token'])}` },
      }),
    ).toBeOK();
  });

  test('a token renewed in one tab is the one the other sends', async ({
    page,
    context,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Failed to load resource: .* 401/);
    const other = await twoTabs(page, context);
    await page.waitForFunction(() => typeof window.brisoletLocalApi === 'object');
    const call = (tab: Page) =>
      tab.evaluate(async () => {
        const api = window.brisoletLocalApi;
        if (typeof api !== 'object') throw new Error('the local build offers no calls');
        return (await api.get('api/users/me')).status;
      });
    // The request goes straight to the service, so neither tab learns of the expiry before its
    // next call is refused.
    const expire = async () =>
      expect(
        await request.post(`${API}/__dev/expire-tokens`, { data: { mobileNumber: DEMO_MOBILE } }),
      ).toBeOK();

    // Refresh tokens work once: the second tab must not send the one the first used up.
    await expire();
    // The first tab renews here. After the next expiry the second tab, loaded with the original
    // record, has to renew with what the first one stored, and the last call, with no expiry
    // before it, has the first tab go on from the second tab's renewal.
    expect(await call(page)).toBe(200);
    await expire();
    expect(await call(other)).toBe(200);
    expect(await call(page)).toBe(200);
    await expect(other).toHaveURL(/\/tabs\/profile$/);
    await expect(page).toHaveURL(/\/tabs\/orders$/);
  });

  test('dark mode chosen in one tab holds in the other', async ({ page, context }) => {
    const other = await twoTabs(page, context);
    await page.goto('/settings');
    const toggle = page.getByRole('switch', { name: 'Dunkelmodus' });
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);

    await other.bringToFront();
    await expect(other.locator('html')).toHaveClass(/\bion-palette-dark\b/);
    await expect(other.locator('body')).toHaveClass(/\bdark\b/);
    await other.goto('/settings');
    await expect(other.getByRole('switch', { name: 'Dunkelmodus' })).toBeChecked();

    // Now both tabs stand on the settings page, so on the way back the second tab's switch itself
    // has to move without a page load.
    await page.bringToFront();
    await toggle.click();
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
    await expect(other.locator('html')).not.toHaveClass(/\bdark\b/);
    await expect(other.getByRole('switch', { name: 'Dunkelmodus' })).not.toBeChecked();
  });
});
