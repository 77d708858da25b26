/*
 * Tests what the guest sees when a call gets no answer, from the home list to payment and
 * addresses. A test arms a hold on one path, triggers the call, waits until the growing `held`
 * list shows the request, and only then moves the clock, since a limit that has not started cannot
 * run out. It then checks that the waiting state has ended and what is left on the screen. Tests
 * of a second try first take the hold away, so the next call reaches the backend.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, expectAccessible, screenAtRest, test } from './support/fixtures';
import { cartRecord, seedCart, storedCart, type Line } from './support/cart';
import { createOrder, listOrders, setOrder } from './support/orders';
import { expectKnobBack, swipeToBuy } from './support/swipe';
import { resetBackend, signInAs } from './support/guest';
import { holdCalls, passTimeLimit } from './support/held-calls';

// Every call the app waits on is held without an answer, and the page's clock is moved past the
// time limit: each overlay, spinner and pull-to-refresh must end, and the screen take its failure
// path. The app logs the failed loads on purpose.
const LOGGED = /issue|Request timeout|timed out/;
const TRATTORIA = 101;
/**
 * One line without a quantity: the cart button then reads "1 Artikel", and the cart shows a single
 * product item.
 */
const BRUSCHETTA: Line[] = [{ product: 'Bruschetta' }];

const cards = (page: Page) => page.locator('place-item');
/**
 * Matches a skeleton only while it is marked busy, so a count of zero means that loading has
 * ended, whether the skeleton was removed or just lost its mark.
 */
const busySkeleton = (page: Page) => page.locator('loading-item [aria-busy="true"]');
/** The home list draws only the entries near the screen; each says how many it belongs to. */
const listed = (page: Page) => cards(page).first().getAttribute('aria-setsize').then(Number);
/** Scrolls the home list up a little and then to its end, as a guest swipes for more. */
const scrollHomeToEnd = (page: Page) =>
  page.locator('ion-content.home').evaluate(
    async (
      element: HTMLElement & {
        scrollByPoint(x: number, y: number, ms: number): Promise<void>;
        scrollToBottom(): Promise<void>;
      },
    ) => {
      // Moving up first makes the way to the end a real scroll even when the list already stands
      // there. The retry loops rely on that: without it a second swipe would change nothing and
      // ask for no page.
      await element.scrollByPoint(0, -300, 0);
      await element.scrollToBottom();
    },
  );
/**
 * Tests count this element instead of asking whether it is visible: one means a single overlay and
 * not two stacked, zero means it has left the page.
 */
const loadingOverlay = (page: Page) => page.locator('ion-loading');

/**
 * Opens `address` while its one loading call `path` is held, sees the loading overlay, then lets
 * the time limit pass: the overlay must be gone.
 */
async function openPastHeldLoad(page: Page, path: string, address: string): Promise<void> {
  // The hold has to be in place before the page opens, because the screen asks for its data while
  // it starts.
  const held = await holdCalls(page, 'GET', path);
  await page.goto(address);
  // Fits only screens that ask for `path` once; a second request would push the count past one and
  // fail here.
  await expect.poll(() => held.length).toBe(1);
  await expect(loadingOverlay(page)).toHaveCount(1);

  await passTimeLimit(page);
  await expect(loadingOverlay(page)).toHaveCount(0);
}

/**
 * Drags the list down from `from` at the top, as a guest pulls to refresh, until the refresh has
 * asked for its call (`held` grows to one). A pull that lands while the screen is still settling
 * (rows placed, refresher wiring its gesture) does nothing, so a guest pulls again.
 */
async function pullToRefresh(
  page: Page,
  content: string,
  from: Locator,
  held: readonly Request[],
): Promise<void> {
  // Example: the first pull comes too early and `held` stays empty for two seconds, so the block
  // fails and runs again with a new pull. If the call arrives between two rounds, the next round
  // skips the pull and only confirms the count.
  await expect(async () => {
    // A pull that did ask is not repeated: its call may only be on its way.
    if (held.length === 0) {
      await page
        .locator(content)
        .evaluate((element: HTMLElement & { scrollToTop(): Promise<void> }) =>
          element.scrollToTop(),
        );
      // The mouse works with fixed screen coordinates, so the row must have stopped moving before
      // its box is measured, or the press would land beside it.
      await screenAtRest(page);
      const box = await from.boundingBox();
      // A row that is not visible has no box; the error fails just this round, and the surrounding
      // retry measures again.
      if (!box) throw new Error('nothing to pull');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // 380 px in 25 steps gives moves of about 15 px, which the pull gesture can follow like a
      // finger; a single jump would not look like a drag.
      await page.mouse.move(x, y + 380, { steps: 25 });
      await page.mouse.up();
    }
    // This wait runs on the test runner's clock, not on the page's, so it does not bring the app's
    // time limit closer.
    await expect.poll(() => held.length, { timeout: 2_000 }).toBe(1);
  }).toPass();
}

// Runs before the hooks inside the groups, so the backend is reset before a guest signs in or a
// cart is seeded.
test.beforeEach(async ({ page, request, allowConsoleErrors }) => {
  allowConsoleErrors(LOGGED);
  await resetBackend(request);
  // The clock must be installed before the app loads, because only timers started on it can be
  // moved past the limit later.
  await page.clock.install();
});

/** The screens behind the sign-in check. */
function signedIn(): void {
  // Registers the hook for the group that calls this function. Hooks of one group run in the order
  // they were registered, so a group with a further hook calls this first to be signed in by then.
  test.beforeEach(async ({ page, request }) => {
    await signInAs(page, request);
  });
}

test.describe('home', () => {
  signedIn();

  test('a first list that never comes stops its skeleton and offers another try', async ({
    page,
  }) => {
    const held = await holdCalls(page, 'GET', '/api/places');
    await page.goto('/tabs/home');
    await expect.poll(() => held.length).toBe(1);
    // Several skeletons may stand on the screen at once; seeing one busy is enough to know that
    // loading shows.
    await expect(busySkeleton(page).first()).toBeVisible();

    await passTimeLimit(page);
    await expect(page.getByText('Die Standorte konnten nicht geladen werden.')).toBeVisible();
    await expect(busySkeleton(page)).toHaveCount(0);
    await expectAccessible(page);

    // Without the hold the retry gets a real answer. "ignoreErrors" also silences handlers that
    // still sit on the old request, which could otherwise fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    // A page of the list holds 20 places. The number comes from the set size on the first card, as
    // counting the drawn cards would give fewer.
    await expect.poll(() => listed(page)).toBe(20);
  });

  test('a pull whose call is held closes after the limit and keeps the list', async ({ page }) => {
    await page.goto('/tabs/home');
    await expect(cards(page).first()).toBeVisible();
    // Remembered to prove afterwards that the failed refresh left the old entries in place; the
    // size alone would not show a changed order.
    const first = await cards(page).first().textContent();
    // Held only once the list is shown, so the first load is answered and the pull's call is the
    // one that hangs.
    const held = await holdCalls(page, 'GET', '/api/places');

    await pullToRefresh(page, 'ion-content.home', cards(page).first(), held);
    const refresher = page.locator('app-home ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);

    await passTimeLimit(page);
    // Both classes must go: the refresher has to stop spinning and also to close.
    await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-active/);
    await expect.poll(() => listed(page)).toBe(20);
    await expect(cards(page).first()).toHaveText(first ?? '');
  });

  test('a next page that never comes ends the spinner, and the next scroll loads it', async ({
    page,
  }) => {
    await page.goto('/tabs/home');
    await expect.poll(() => listed(page)).toBe(20);
    const held = await holdCalls(page, 'GET', '/api/places');
    const scroll = page.locator('app-home ion-infinite-scroll');

    // The list may still be settling its rows under the first swipe; a guest swipes again.
    await expect(async () => {
      await scrollHomeToEnd(page);
      // Checked right after the scroll without waiting; if the request is not there yet, the next
      // round swipes again. Exactly one also shows that repeated swipes do not pile up requests.
      expect(held).toHaveLength(1);
    }).toPass();
    await expect(scroll).toHaveClass(/infinite-scroll-loading/);
    await passTimeLimit(page);
    await expect(scroll).not.toHaveClass(/infinite-scroll-loading/);
    // The failed page adds nothing and removes nothing, so the size stays at the first 20.
    await expect.poll(() => listed(page)).toBe(20);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expect(async () => {
      await scrollHomeToEnd(page);
      // Two pages make 40. More is accepted, because a repeated swipe can already have fetched a
      // third page and brought the size to 60.
      expect(await listed(page)).toBeGreaterThanOrEqual(40);
    }).toPass();
  });

  test('a luca code whose place lookup never answers closes the overlay and informs', async ({
    page,
  }) => {
    await page.goto('/tabs/home');
    await expect(cards(page).first()).toBeVisible();
    // The lookup uses the same path as the home list, so the hold waits for the list; earlier, the
    // list's own call would be counted as the lookup.
    const held = await holdCalls(page, 'GET', '/api/places');
    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await page
      .getByLabel('Code eingeben oder einfügen')
      .fill('https://app.luca.example/webapp/0d8b6c8e-a1b2#e30=');
    await page.getByRole('button', { name: 'Öffnen' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The failure is told in a dialog and the guest stays on the home screen instead of being led
    // to a place.
    await expect(page.getByRole('alertdialog')).toContainText('Information');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test.describe('place', () => {
  signedIn();

  test('a place that never loads closes the overlay and offers another try', async ({ page }) => {
    await openPastHeldLoad(page, `/api/places/${TRATTORIA}`, `/place/${TRATTORIA}`);
    // The retry button alone would not prove that loading ended, so the skeleton must have stopped
    // as well.
    await expect(busySkeleton(page)).toHaveCount(0);
    await expect(page.getByText('Der Ort konnte nicht geladen werden.')).toBeVisible();
    await expectAccessible(page);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.locator('app-place-products app-product-row').first()).toBeVisible();
  });

  test('a pull whose call is held closes after the limit and keeps the menu', async ({ page }) => {
    await page.goto(`/place/${TRATTORIA}`);
    const rows = page.locator('app-place-products app-product-row');
    await expect(rows.first()).toBeVisible();
    // The number of rows is taken from the screen, so the test does not depend on how long the
    // menu is.
    const shown = await rows.count();
    const held = await holdCalls(page, 'GET', `/api/places/${TRATTORIA}`);

    await pullToRefresh(page, 'app-place-products ion-content', rows.first(), held);
    const refresher = page.locator('app-place-products ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);

    await passTimeLimit(page);
    await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-active/);
    // The pull has its own spinner; no overlay may be left lying over the menu beside it.
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(rows).toHaveCount(shown);
  });

  test('an availability that never answers lets the guest on to the cart', async ({
    page,
    request,
  }) => {
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA));
    // The wait starts before the page opens, because the answer could arrive before a later wait
    // began. The place checks availability on opening, and that call must be over before the hold,
    // so that the one held belongs to the cart button.
    const checked = page.waitForResponse((answer) => answer.url().endsWith('/availability'));
    await page.goto(`/place/${TRATTORIA}`);
    await checked;
    const held = await holdCalls(page, 'GET', `/api/places/${TRATTORIA}/availability`);
    await page.getByRole('button', { name: 'Warenkorb, 1 Artikel' }).click();
    await expect.poll(() => held.length).toBe(1);

    await passTimeLimit(page);
    // A check without an answer does not block the guest: the cart opens as if nothing stood
    // against it.
    await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
  });
});

test.describe('order cart and payment', () => {
  signedIn();

  // Opens a seeded pickup cart and waits until its own loading overlay is gone, so an overlay seen
  // later can only come from the call under test.
  async function openCart(page: Page, request: APIRequestContext): Promise<void> {
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA), 'pickup');
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
  }

  test('a cart whose place never loads closes the overlay and shows its lines', async ({
    page,
    request,
  }) => {
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA), 'pickup');
    const held = await holdCalls(page, 'GET', `/api/places/${TRATTORIA}`);
    await page.goto(`/order-cart/${TRATTORIA}`);
    // Any number of requests for the place will do here, unlike in `openPastHeldLoad`, but they
    // must share one overlay.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(loadingOverlay(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The line comes from the cart stored on the device, so it can be shown although the place is
    // unknown.
    await expect(page.locator('app-product-item')).toHaveCount(1);
    await expectAccessible(page);
  });

  test('a coupon check that never answers ends its spinner and says it is not valid', async ({
    page,
    request,
  }) => {
    await openCart(page, request);
    const held = await holdCalls(page, 'POST', '/api/coupon');
    await page.getByRole('textbox', { name: 'Gutschein' }).fill('BR100010');
    await page.getByRole('textbox', { name: 'Gutschein' }).press('Enter');
    await expect.poll(() => held.length).toBe(1);
    const spinner = page.getByLabel('Gutschein wird geprüft');
    await expect(spinner).toBeVisible();

    await passTimeLimit(page);
    // A check that runs out of time is treated like a refused coupon, so the guest gets the same
    // message.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Gutschein nicht gültig' }),
    ).toBeVisible();
    await expect(spinner).toHaveCount(0);
  });

  // Two stages of one payment: the first round holds the call that creates the order, the second
  // lets that through and holds the next one, whose path ends in the order's id, matched by the
  // star.
  for (const [step, path] of [
    ['the order', '/api/orders'],
    ['its checkout', '/api/orders/*'],
  ] as const) {
    test(`a payment whose ${step} never answers closes the overlay and brings the knob back`, async ({
      page,
      request,
    }) => {
      await openCart(page, request);
      // Cash keeps the payment to these two calls; without this choice the swipe leads to the card
      // sheet, as the next group shows.
      await page.getByRole('radio', { name: 'Bargeld' }).click();
      const held = await holdCalls(page, 'POST', path);
      await swipeToBuy(page);
      await expect.poll(() => held.length).toBe(1);
      await expect(loadingOverlay(page)).toHaveCount(1);

      await passTimeLimit(page);
      await expectKnobBack(page);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
      // The cart must survive the failure, or the guest could not swipe again with the knob that
      // came back.
      expect((await storedCart(page, TRATTORIA)).items).toHaveLength(1);
    });
  }
});

test.describe('card payment in the local sheet', () => {
  signedIn();
  const sheet = (page: Page) => page.locator('ion-modal.payment-sheet');

  // Runs after the sign-in hook registered above. It leaves a settled cart with no overlay, and no
  // payment method is chosen.
  test.beforeEach(async ({ page, request }) => {
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA), 'pickup');
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
  });

  test('stored cards that never come close the overlay and bring the knob back', async ({
    page,
  }) => {
    const held = await holdCalls(page, 'POST', '/__local/stripe/payment_methods');
    await swipeToBuy(page);
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expectKnobBack(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The sheet needs the stored cards, so without them it must not be open or left behind empty.
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a confirmation that never answers ends the sheet and brings the knob back', async ({
    page,
  }) => {
    await swipeToBuy(page);
    const view = sheet(page);
    await view.getByRole('radio', { name: /•••• 4444/ }).check();
    // Set only after a card is chosen, so the sheet has opened with real answers and just the
    // confirmation hangs.
    const held = await holdCalls(page, 'POST', '/__local/stripe/confirm');
    await view.getByRole('button', { name: /^Bezahlen/ }).click();
    await expect.poll(() => held.length).toBe(1);

    await passTimeLimit(page);
    await expect(view).toHaveCount(0);
    await expectKnobBack(page);
    await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
  });
});

test.describe('profile', () => {
  signedIn();

  const payments = (page: Page) => page.locator('app-profile-paymethods');

  test('a card list that never comes closes the overlay and shows the card row', async ({
    page,
  }) => {
    await openPastHeldLoad(page, '/api/users/me/payment_methods', '/profile-paymethods');
    // A list of texts must match completely and in order: only the row for a credit card is left,
    // without the two stored cards that the next test sees above it.
    await expect(payments(page).locator('ion-item h2')).toHaveText(['Kreditkarte']);
    await expectAccessible(page);
  });

  test('a delete that never answers closes the overlay, keeps the card and can be tried again', async ({
    page,
  }) => {
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    const held = await holdCalls(page, 'DELETE', '/api/users/me/payment_methods/*');
    await rows.nth(0).getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The card leaves the list only when the backend has confirmed the delete, so after the
    // timeout all three rows are still there.
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The second try also proves that the first left nothing locked: this time the card ending in
    // 4242 goes and the others move up.
    await rows.nth(0).getByRole('button', { name: 'Löschen' }).click();
    await expect(rows.locator('h2')).toHaveText(['... 4444', 'Kreditkarte']);
  });

  test('a save that never answers closes "Speichere ..." and keeps what was typed', async ({
    page,
  }) => {
    await page.goto('/profile-edit');
    const editor = page.locator('app-profile-edit');
    const name = editor.getByRole('textbox', { name: 'Name' });
    await name.fill('Anna Berg');
    const held = await holdCalls(page, 'POST', '/api/users/me');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toContainText('Speichere ...');

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The form must not fall back to the stored name, so the guest can save again without typing.
    await expect(name).toHaveValue('Anna Berg');
    await expect(editor.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  });
});

// The only group without a signed-in guest, as it tests the login screen itself.
test.describe('sign-in', () => {
  test('an SMS request that never answers closes the overlay and says so', async ({ page }) => {
    const held = await holdCalls(page, 'POST', '/api/register');
    await page.goto('/login');
    const login = page.locator('app-login');
    await login.getByRole('textbox', { name: 'Telefonnummer' }).fill('0151 2223336');
    await login.getByRole('button', { name: 'Los' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toContainText('Login mit deiner Telefonnummer ...');

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Fehler: Der Server hat nicht rechtzeitig geantwortet.' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
  });
});

test.describe('orders', () => {
  let user: Record<string, unknown>;
  const orderCards = (page: Page) => page.locator('app-order-item');

  test.beforeEach(async ({ page, request }) => {
    // The guest is kept because these tests also list and create orders directly at the backend,
    // which needs the same guest's token.
    user = await signInAs(page, request);
  });

  test('a first list that never comes stops its skeleton and says it could not load', async ({
    page,
  }) => {
    const held = await holdCalls(page, 'GET', '/api/orders');
    await page.goto('/tabs/orders');
    await expect.poll(() => held.length).toBe(1);
    await expect(busySkeleton(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expect(page.getByRole('status')).toHaveText(
      'Die Bestellungen konnten gerade nicht geladen werden. Zum Aktualisieren nach unten ziehen.',
    );
    await expect(busySkeleton(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a pull whose call is held closes after the limit and brings the cards back', async ({
    page,
  }) => {
    await page.goto('/tabs/orders');
    await expect(orderCards(page)).toHaveCount(5);
    const held = await holdCalls(page, 'GET', '/api/orders');

    await pullToRefresh(page, 'ion-content.orders', orderCards(page).first(), held);
    const refresher = page.locator('app-orders ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);

    await passTimeLimit(page);
    await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-active/);
    // The old cards return together with a status message, so a failed refresh does not look like
    // an empty list.
    await expect(orderCards(page)).toHaveCount(5);
    await expect(page.getByRole('status')).toBeVisible();
  });

  test('an order that never loads closes the overlay and keeps the screen', async ({
    page,
    request,
  }) => {
    // Asked through the test's own request context, not the page, so a hold on the page's calls
    // does not touch it.
    const [order] = await listOrders(request, user);
    await openPastHeldLoad(page, `/api/orders/${order?.id}`, `/order-detail/${order?.id}`);
    await expect(page.locator('app-order-detail ion-back-button')).toBeVisible();
    await expectAccessible(page);
  });

  test('reloads of a placed order held past the limit are given up; the next answer counts', async ({
    page,
    request,
  }) => {
    const order = await createOrder(request, user, 'paypal');
    const held = await holdCalls(page, 'GET', `/api/orders/${order.id}`);
    await page.goto(`/order-placed/${order.id}?placeId=${TRATTORIA}`);
    // The screen keeps reloading a placed order, so more than one request may be held by now; the
    // first is followed below.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const first = held[0];

    await passTimeLimit(page);
    // A request has no failure while it is pending. An error text therefore proves that the app
    // really cancelled the call and did not just stop waiting for it.
    await expect.poll(() => first?.failure()?.errorText).toBeTruthy();
    // Changed while the calls are still held, so the first reload that gets through already brings
    // the paid and printed order.
    await setOrder(request, order.id, { state: 'paid', printed: true });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expect(page.locator('section.slide:not([aria-hidden="true"]) h2')).toHaveText(
      'Bestellung übermittelt',
    );
  });
});

test.describe('addresses', () => {
  signedIn();
  const addressCards = (page: Page) => page.locator('ion-card.address-card');

  test('a list that never comes closes the overlay and shows the default address', async ({
    page,
  }) => {
    await openPastHeldLoad(page, '/api/users/me/delivery_addresses', '/saved-addresses');
    // The fallback is a single card, where the loaded list in the next test has three.
    await expect(addressCards(page)).toHaveCount(1);
    await expect(addressCards(page).first().locator('ion-card-title')).toHaveText('Anna Schneider');
    await expectAccessible(page);
  });

  test('a save whose position never comes closes the overlay and leaves editing', async ({
    page,
  }) => {
    await page.goto('/saved-addresses');
    await expect(addressCards(page)).toHaveCount(3);
    // The overlay of the list must be gone first, or it could be taken for the one of the save.
    await expect(loadingOverlay(page)).toHaveCount(0);
    const family = addressCards(page).nth(2);
    await family.getByRole('button', { name: 'Ändern' }).click();
    await family.getByLabel('Adresse', { exact: true }).fill('Kantstraße 10');
    // Saving first looks up the position of the new address; this is the call that hangs, not the
    // save itself.
    const held = await holdCalls(page, 'GET', '/__local/geocode');
    await family.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(loadingOverlay(page)).toHaveCount(1);

    await passTimeLimit(page);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(family.getByRole('button', { name: 'Ändern' })).toBeVisible();
    // The typed street stays on the card even though no position was found for it.
    await expect(family).toContainText('Kantstraße 10');
  });

  test('an address lookup at the marker that never answers can be asked again', async ({
    page,
  }) => {
    await page.goto('/set-location');
    await expect(page.getByRole('region', { name: 'Karte' })).toHaveClass(/map-ready/);
    await expect(page.getByRole('button', { name: 'Meine Position' })).toHaveCount(1);
    const held = await holdCalls(page, 'GET', '/__local/geocode');
    const create = page.getByRole('button', { name: 'Adresse hier erstellen' });
    await create.click();
    await expect.poll(() => held.length).toBe(1);

    await passTimeLimit(page);
    // The screen shows no overlay to watch here, so the cancelled request is the sign that the
    // wait is over and the button can be used again.
    await expect.poll(() => held[0]?.failure()?.errorText).toBeTruthy();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await create.click();
    await expect(page.locator('ion-action-sheet #new-address-btn')).toBeVisible();
  });

  test('a confirmed address whose save never answers ends its wait and keeps the form', async ({
    page,
  }) => {
    await page.goto('/confirm-address');
    await expect(page.locator('ion-title')).toHaveText('Adresse bestätigen');
    for (const [label, value] of [
      ['Name (Klingel)', 'Anna Schneider'],
      ['Adresse', 'Kantstraße 15'],
      ['PLZ', '10623'],
      ['Ort', 'Berlin'],
    ] as const) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    const save = page.locator('ion-button.save');
    // The button opens up only once the form is filled, so the disabled state seen after the click
    // comes from the running save.
    await expect(save).not.toHaveAttribute('disabled');
    const held = await holdCalls(page, 'POST', '/api/users/me/delivery_addresses');
    await save.click();
    await expect.poll(() => held.length).toBe(1);
    // Locked while the save runs, so a second tap cannot send the address twice.
    await expect(save).toHaveAttribute('disabled');

    await passTimeLimit(page);
    await expect(save).not.toHaveAttribute('disabled');
    await expect(page).toHaveURL(/\/confirm-address$/);
    await expect(page.getByLabel('Adresse', { exact: true })).toHaveValue('Kantstraße 15');
  });
});
