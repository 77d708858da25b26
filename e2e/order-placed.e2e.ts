/*
 * Checks the order placed screen against the back-end: which slide and steps it shows for an
 * order's state, when it asks for the order again and when it stops asking. A test typically
 * creates an order, signs the page in, starts a request counter and opens the screen with the
 * page's clock installed. It then changes the order on the server and runs the clock by whole
 * ticks so that the screen catches up. The back-end is shared by the tests, and the two that
 * expire tokens sign the page in with a fresh guest record.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, DEMO_MOBILE, guestRecord, resetBackend } from './support/guest';
import {
  countRequests,
  createOrder,
  expectAccessibleInBothModes,
  flushRequests,
  setHidden,
  setOrder,
  startSignedIn,
  TRATTORIA,
} from './support/orders';

/**
 * Filled once in beforeAll and then only read. It holds the tokens of one sign-in, which is why
 * tests that let tokens run out start the page with another record.
 */
let user: Record<string, unknown>;

/**
 * The reload interval the tests count on. Clock runs are multiples of it, so 5 * TICK_MS is 10 s
 * and would give a running reload loop about five chances to show up in a counter.
 */
const TICK_MS = 2000;

/** The slide the pager shows: the hidden ones are out of the reading order. */
const activeTitle = (page: Page): Locator =>
  page.locator('section.slide:not([aria-hidden="true"]) h2');

/**
 * Found by role and accessible name, so renaming the list's label breaks every step check here.
 */
function steps(page: Page): Locator {
  return page.getByRole('list', { name: 'Fortschritt der Bestellung' }).getByRole('listitem');
}

/** A reached step is drawn bold. */
async function expectSteps(page: Page, reached: Record<string, boolean>): Promise<void> {
  // Key order is the expected order on screen. For a cash order, { Erstellt, Gedruckt } demands
  // exactly two items with "Gedruckt" at index 1, so a leftover "Bezahlt" step fails the count
  // before any text is compared.
  const names = Object.keys(reached);
  await expect(steps(page)).toHaveCount(names.length);
  for (const [index, name] of names.entries()) {
    const step = steps(page).nth(index);
    await expect(step).toContainText(name);
    // toHaveCSS reads the computed style, where bold is "700" and normal is "400"; the keywords
    // would not match.
    await expect(step).toHaveCSS('font-weight', reached[name] ? '700' : '400');
  }
}

async function openPlaced(page: Page, path: string): Promise<void> {
  // Must come before goto: only timers the page creates after the install belong to the
  // controllable clock. Time still flows by itself afterwards, which is why several counts below
  // are lower bounds.
  await page.clock.install();
  await page.goto(path);
  await expect(page.locator('ion-title', { hasText: 'Bestellübersicht' })).toBeVisible();
}

// The reset comes first so that the guest record is taken from the fresh state. Playwright runs
// this hook again in the new worker it starts after a failed test.
test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  user = await guestRecord(request, DEMO_MOBILE);
});

test('without an order id: the first slide plays its loop and nothing is loaded', async ({
  page,
}) => {
  await startSignedIn(page, user);
  // Attached before the screen opens so that a request during loading counts too. The pattern has
  // no end anchor and covers the list as well as single orders.
  const orders = countRequests(page, /^\/api\/orders/);
  await openPlaced(page, '/order-placed');

  await expect(activeTitle(page)).toHaveText('Bestellung erstellt');
  await expect(page.getByText('Wir prüfen noch kurz den Zahlungseingang.')).toBeVisible();
  await expectSteps(page, { Erstellt: true, Bezahlt: false, Gedruckt: false });
  const loop = page.locator('section.created app-order-animation svg');
  await expect(loop).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bestellübersicht' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Erneut bestellen' })).toHaveCount(0);
  await expectAccessibleInBothModes(page);

  // Five intervals pass before the zero is read; checked straight after opening, it would say
  // nothing about a reload loop that starts later.
  await page.clock.runFor(5 * TICK_MS);
  await flushRequests(page);
  expect(orders.count()).toBe(0);
});

test('paid and printed on the first answer: last slide, every step, no further reload', async ({
  page,
  request,
}) => {
  const order = await createOrder(request, user, 'paypal');
  // Set before the page opens, so the very first answer already carries the final state and no
  // tick is needed to reach the last slide.
  await setOrder(request, order.id, { state: 'paid', printed: true });
  await startSignedIn(page, user, true);
  const reloads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
  // The wait is registered before the navigation; started afterwards, it could miss a quick answer
  // and hang.
  const firstAnswer = page.waitForResponse((response) => response.url().endsWith(order.id));
  await openPlaced(page, `/order-placed/${order.id}?placeId=${TRATTORIA}`);
  await firstAnswer;

  await expect(activeTitle(page)).toHaveText('Bestellung übermittelt');
  await expect(page.getByRole('status')).toHaveText('Bestellung übermittelt');
  await expect(page.getByText('Alles erledigt!.')).toBeVisible();
  await expectSteps(page, { Erstellt: true, Bezahlt: true, Gedruckt: true });
  await expect(page.locator('section.transmitted app-order-animation svg')).toBeVisible();
  await expectAccessibleInBothModes(page);

  // Only a tick that was already due before the answer came may have sent a second one.
  await flushRequests(page);
  // Taken as the baseline instead of a fixed 1. Whether it is 1 or 2, the ten seconds that follow
  // must leave it unchanged.
  const answered = reloads.count();
  expect(answered).toBeLessThanOrEqual(2);
  await page.clock.runFor(5 * TICK_MS);
  await flushRequests(page);
  expect(reloads.count()).toBe(answered);

  // "Erneut bestellen" leads back to the place in place of this screen.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Erneut bestellen' }).click();
  await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/products$`));
  // An equal length shows that the entry was replaced; a pushed one would have made it longer by
  // one.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a cash order has no paid step; accepted moves it to the printer slide', async ({
  page,
  request,
}) => {
  const order = await createOrder(request, user, 'cash');
  await startSignedIn(page, user);
  await openPlaced(page, `/order-placed/${order.id}?placeId=${TRATTORIA}`);

  await expectSteps(page, { Erstellt: true, Gedruckt: false });
  await expect(page.locator('section.slide')).toHaveCount(2);
  await expect(activeTitle(page)).toHaveText('Bestellung erstellt');

  await setOrder(request, order.id, { state: 'accepted', printed: false });
  // The order is changed first and the clock moved second, so a reload due within this one
  // interval already finds "accepted".
  await page.clock.runFor(TICK_MS);
  await expect(activeTitle(page)).toHaveText('Bestellung übermittelt');
  await expect(page.locator('section.transmitted app-order-animation svg')).toBeVisible();
  // Slide and steps follow different facts: "accepted" is enough for the printer slide, while the
  // "Gedruckt" step stays light as long as printed is false.
  await expectSteps(page, { Erstellt: true, Gedruckt: false });
  await expectAccessibleInBothModes(page);
});

test('"new" stays on the first slide; cancelled and never printed stays on paid and reloads', async ({
  page,
  request,
}) => {
  const order = await createOrder(request, user, 'stripe');
  await startSignedIn(page, user);
  const reloads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
  await openPlaced(page, `/order-placed/${order.id}`);
  // This address carries no placeId, unlike the one in the paid and printed test, and without it
  // there is no place to order from again.
  await expect(page.getByRole('button', { name: 'Erneut bestellen' })).toHaveCount(0);

  await page.clock.runFor(3 * TICK_MS);
  await flushRequests(page);
  // One load on opening plus three ticks makes four. More are allowed because the clock also runs
  // on between the calls.
  expect(reloads.count()).toBeGreaterThanOrEqual(4);
  await expect(activeTitle(page)).toHaveText('Bestellung erstellt');
  await expectSteps(page, { Erstellt: true, Bezahlt: false, Gedruckt: false });

  // "cancelled" still moves the screen to the paid slide. With printed false the order has not
  // reached its end, so the reloads have to go on.
  await setOrder(request, order.id, { state: 'cancelled', printed: false });
  await page.clock.runFor(TICK_MS);
  await expect(activeTitle(page)).toHaveText('Bestellung bezahlt');
  await expect(page.locator('section.paid app-order-animation svg')).toBeVisible();
  await expectSteps(page, { Erstellt: true, Bezahlt: true, Gedruckt: false });
  await expectAccessibleInBothModes(page);

  await flushRequests(page);
  const before = reloads.count();
  await page.clock.runFor(3 * TICK_MS);
  await flushRequests(page);
  // Three intervals must add at least three requests to the count taken just before, which shows
  // the loop survived the change of slide.
  expect(reloads.count()).toBeGreaterThanOrEqual(before + 3);
  await expect(activeTitle(page)).toHaveText('Bestellung bezahlt');
});

test('a slow answer to an older reload never moves the screen back', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // Reloads after the one that showed the payment are refused, so only the late answer can
  // change the screen once it has arrived.
  allowConsoleErrors(/ERR_FAILED/);
  const order = await createOrder(request, user, 'paypal');
  await startSignedIn(page, user);
  // The executor runs at once, so release is assigned before anyone can call it; the "!" only
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answeredLate!: () => void;
  const lateAnswer = new Promise<void>((resolve) => (answeredLate = resolve));
  let calls = 0;
  // Flips when an answer with "paid" passes through the route below. From then on further reloads
  // are aborted.
  let paidShown = false;
  await page.route(`**/api/orders/${order.id}`, async (route) => {
    calls++;
    if (calls === 1) {
      // The first reload is answered with the order as it was then, but only much later.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
      // Signalled only after the held answer was handed to the page, so the test does not check
      // the screen too early.
      answeredLate();
    } else if (!paidShown) {
      const response = await route.fetch();
      // Decided by the server's answer and not by the call count: a reload that still finds the
      // order unpaid is passed on and leaves the flag false.
      paidShown = ((await response.json()) as { state: string }).state === 'paid';
      await route.fulfill({ response });
    } else {
      await route.abort('failed');
    }
  });
  await openPlaced(page, `/order-placed/${order.id}`);
  await expect.poll(() => calls).toBe(1);

  await setOrder(request, order.id, { state: 'paid', printed: false });
  await page.clock.runFor(TICK_MS);
  await expect(activeTitle(page)).toHaveText('Bestellung bezahlt');
  expect(paidShown).toBe(true);

  release();
  await lateAnswer;
  await flushRequests(page);
  // Had the held answer been applied, the title would be back at "Bestellung erstellt".
  await expect(activeTitle(page)).toHaveText('Bestellung bezahlt');
  await expectSteps(page, { Erstellt: true, Bezahlt: true, Gedruckt: false });
});

test('leaving through "Bestellübersicht" stops the reloads and replaces the screen', async ({
  page,
  request,
}) => {
  const order = await createOrder(request, user, 'paypal');
  await startSignedIn(page, user);
  const reloads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
  await openPlaced(page, `/order-placed/${order.id}?placeId=${TRATTORIA}`);
  await page.clock.runFor(TICK_MS);
  // Two requests, the opening one and a tick, prove that the loop is running. Without that, the
  // unchanged count at the end would show nothing.
  await expect.poll(() => reloads.count()).toBeGreaterThanOrEqual(2);

  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Bestellübersicht' }).click();
  await expect(page).toHaveURL(/\/tabs\/orders$/);
  await expect(page.locator('app-order-item').first()).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await flushRequests(page);
  // Read after the flush so that a reload sent just before leaving belongs to the baseline and is
  // not mistaken for a later one.
  const left = reloads.count();
  await page.clock.runFor(5 * TICK_MS);
  await flushRequests(page);
  expect(reloads.count()).toBe(left);
});

test('the payment stand-in leads to the order placed screen without an order', async ({ page }) => {
  await startSignedIn(page, user);
  await page.goto('/order-payment');
  await expect(page.locator('ion-title', { hasText: 'Bezahlung' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();
  await expectAccessibleInBothModes(page);
  await page.getByRole('button', { name: 'Bezahlen' }).click();
  // The "$" rules out an order id or a query behind the path, so this is the screen in its state
  // without an order.
  await expect(page).toHaveURL(/\/order-placed$/);
  await expect(activeTitle(page)).toHaveText('Bestellung erstellt');
});

test('a sign-out ends the reloads', async ({ page, request, allowConsoleErrors }) => {
  // The expired token and the refused refresh, as the browser reports them.
  allowConsoleErrors(/status of (401|400) /);
  const order = await createOrder(request, user, 'paypal');
  // Its own sign-in; this test spends the guest's tokens, so it runs last.
  const guest = await guestRecord(request, DEMO_MOBILE);
  await startSignedIn(page, guest);
  const reloads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
  await openPlaced(page, `/order-placed/${order.id}`);
  // The first load has to go out with valid tokens; the refusal is then met by a tick and not by
  // opening the screen.
  await expect.poll(() => reloads.count()).toBe(1);

  // With refresh set, the refresh token expires too, so the 401 cannot be mended by a renewal and
  // the app ends up at the login.
  await request.post(`${API}/__dev/expire-tokens`, {
    data: { mobileNumber: DEMO_MOBILE, refresh: true },
  });
  await page.clock.runFor(TICK_MS);
  await expect(page).toHaveURL(/\/login$/);

  await flushRequests(page);
  const signedOut = reloads.count();
  await page.clock.runFor(5 * TICK_MS);
  await flushRequests(page);
  expect(reloads.count()).toBe(signedOut);
});

test('in the background nothing is reloaded; back after an hour it catches up at once', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The expired token, as the browser reports it; the app renews it.
  allowConsoleErrors(/status of 401 /);
  // Its own sign-in and order: the token of this sign-in runs out while the app is away.
  const guest = await guestRecord(request, DEMO_MOBILE);
  const order = await createOrder(request, guest, 'paypal');
  await startSignedIn(page, guest);
  const reloads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
  // Counts calls to the token endpoint made by the page, to tell a single renewal from repeated
  // ones.
  const renewals = countRequests(page, /^\/oauth\/v2\/token$/);
  await openPlaced(page, `/order-placed/${order.id}?placeId=${TRATTORIA}`);
  await expect.poll(() => reloads.count()).toBe(1);
  await expect(activeTitle(page)).toHaveText('Bestellung erstellt');

  await setHidden(page, true);
  // Thirty ticks are a full minute in the background, and the count must stay at the one load from
  // opening.
  await page.clock.runFor(30 * TICK_MS);
  await flushRequests(page);
  expect(reloads.count()).toBe(1);

  // Meanwhile the order is paid and printed, and the access token runs out.
  await setOrder(request, order.id, { state: 'paid', printed: true });
  await expect(
    await request.post(`${API}/__dev/expire-tokens`, { data: { mobileNumber: DEMO_MOBILE } }),
  ).toBeOK();
  // fastForward jumps the hour and fires each due timer at most once, like a device waking up,
  // whereas runFor would play every tick in between.
  await page.clock.fastForward(60 * 60_000);
  await flushRequests(page);
  expect(reloads.count()).toBe(1);

  // Back in view: no tick of the clock is needed to show where the order stands.
  await setHidden(page, false);
  await expect(activeTitle(page)).toHaveText('Bestellung übermittelt');
  await expectSteps(page, { Erstellt: true, Bezahlt: true, Gedruckt: true });
  await expect(page).toHaveURL(new RegExp(`/order-placed/${order.id}`));
  // Only the access token was expired above, so one renewal is enough and the guest stays on this
  // screen.
  expect(renewals.count()).toBe(1);

  // Settled: nothing more is asked, away or back.
  await flushRequests(page);
  const settled = reloads.count();
  await setHidden(page, true);
  await setHidden(page, false);
  await page.clock.runFor(5 * TICK_MS);
  await flushRequests(page);
  expect(reloads.count()).toBe(settled);
});
