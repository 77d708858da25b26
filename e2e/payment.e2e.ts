/*
 * Checks paying for a cart, from the swipe on the knob to the order placed screen, in cash and by
 * card, with closed sheets, late sheets and server failures. Each test puts a signed-in guest and
 * a filled cart into the page's storage before the app starts, then swipes. Success is read from
 * the address and the emptied cart, failure from the knob being back and the cart unchanged.
 * Server faults are planted during a test and cleared after each one, while orders add up on the
 * shared back-end, so order counts are compared with a value taken beforehand.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, guestRecord, resetBackend } from './support/guest';
import { type Line, cartRecord, seedCart, storedCart } from './support/cart';
import { expectKnobBack, knob, swipeToBuy, track } from './support/swipe';

const TRATTORIA = 101;
const BRUSCHETTA: Line[] = [{ product: 'Bruschetta' }];

let user: Record<string, unknown>;

test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  user = await guestRecord(request);
});

// Faults are kept on the server, and some below carry no count that would use them up. Without
// this, one test's failure would reach into the next.
test.afterEach(async ({ request }) => {
  await request.delete(`${API}/__dev/faults`);
});

/** How many orders the guest has on the back-end. */
async function orderCount(request: APIRequestContext): Promise<number> {
  // Only totalItemCount is read, so the number is right even if the guest has more orders than fit
  // on the page asked for.
  const answer = await request.get(`${API}/api/orders?limit=100`, {
    headers: { Authorization: `Bearer ${String(user['access_token'])}` },
  });
  return ((await answer.json()) as { totalItemCount: number }).totalItemCount;
}

async function openCart(
  page: Page,
  request: APIRequestContext,
  lines: Line[],
  options: { fields?: Record<string, unknown>; type?: string } = {},
): Promise<void> {
  // An init script runs on each load before the page's own scripts, so the app finds the guest
  // already signed in when it starts.
  await page.addInitScript(
    (stored) => localStorage.setItem('Brisolet-User', stored),
    JSON.stringify(user),
  );
  const record = await cartRecord(request, TRATTORIA, lines, options.fields);
  // The cart, too, has to be planted before goto. Unless a test says otherwise it is a pick-up,
  // which needs neither a table nor an address.
  await seedCart(page, TRATTORIA, record, options.type ?? 'pickup');
  await page.goto(`/order-cart/${TRATTORIA}`);
  await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function payBy(page: Page, method: string): Promise<void> {
  await page.getByRole('radio', { name: method }).click();
  // Waits until the choice has taken effect; a swipe that came earlier could still run with the
  // previous method.
  await expect(page.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.payment-sheet');
}

/**
 * Swipes with the method the cart opens with, which leads to the card sheet; cash has to be chosen
 * with payBy. It returns once the place's heading shows and the loading overlay has gone.
 */
async function openSheet(page: Page): Promise<Locator> {
  await swipeToBuy(page);
  await expect(sheet(page).getByRole('heading', { name: 'Trattoria Da Luca' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return sheet(page);
}

/**
 * Expects an open sheet and picks "Neue Karte" before filling its fields. The number decides the
 * outcome in these tests: the one full of 4242 pays, the one ending in 0002 is declined.
 */
async function payWithNewCard(sheetView: Locator, number: string): Promise<void> {
  await sheetView.getByRole('radio', { name: 'Neue Karte' }).check();
  await sheetView.getByRole('textbox', { name: 'Kartennummer' }).fill(number);
  await sheetView.getByRole('textbox', { name: 'Gültig bis' }).fill('12/34');
  await sheetView.getByRole('textbox', { name: 'CVC' }).fill('123');
  await sheetView.getByRole('button', { name: /^Bezahlen/ }).click();
}

/**
 * Looks at both sides, the rows on screen and the cart in storage, since either could be lost
 * alone. The default of one line fits BRUSCHETTA.
 */
async function expectCartIntact(page: Page, lines = 1): Promise<void> {
  await expectKnobBack(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-product-item')).toHaveCount(lines);
  expect((await storedCart(page, TRATTORIA)).items).toHaveLength(lines);
}

/**
 * The id is 36 characters of hex digits and dashes, the length of a UUID. The doubled backslash
 * leaves "\?" in the pattern, a literal question mark; "$" forbids further parameters.
 */
function placedAddress(): RegExp {
  return new RegExp(`/order-placed/[0-9a-f-]{36}\\?placeId=${TRATTORIA}$`);
}

test('cash at the table: the order placed screen replaces the cart', async ({ page, request }) => {
  await page.addInitScript(
    (stored) => localStorage.setItem('Brisolet-User', stored),
    JSON.stringify(user),
  );
  await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA), 'order');
  // Goes in through the place's address, not straight to the cart, so that the table number from
  // the query has to travel on to the cart's field.
  await page.goto(`/place/${TRATTORIA}?tableNumber=7`);
  await page.getByRole('button', { name: 'Warenkorb, 1 Artikel' }).click();
  await expect(page.getByRole('textbox', { name: 'Tischnummer' })).toHaveValue('7');
  await payBy(page, 'Bargeld');
  const before = await orderCount(request);

  await swipeToBuy(page);
  await expect(page).toHaveURL(placedAddress());
  expect(await orderCount(request)).toBe(before + 1);
  // After the order the stored cart is gone altogether, which is different from a cart with no
  // items.
  expect(await storedCart(page, TRATTORIA)).toBeNull();

  // Going back must not land on the cart, which shows that the order placed screen took over its
  // history entry.
  await page.goBack();
  await expect(page).not.toHaveURL(/order-cart/);
  await page.goto(`/place/${TRATTORIA}`);
  await expect(page.locator('app-place-products app-product-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Warenkorb,/ })).toHaveCount(0);
  // Visiting the place again writes a new, empty cart, so here it is an empty list where it was
  // null right after the order.
  expect((await storedCart(page, TRATTORIA)).items).toEqual([]);
});

test.describe('card payments in the local sheet', () => {
  test('closing the sheet keeps the cart; the next swipe is a new order; 4242 pays', async ({
    page,
    request,
  }) => {
    await openCart(page, request, BRUSCHETTA);
    const before = await orderCount(request);
    const view = await openSheet(page);
    await expect(view).toContainText('6,74 €');
    await expectAccessible(page);
    await view.getByRole('button', { name: 'Schließen' }).click();
    await expect(view).toHaveCount(0);
    await expectCartIntact(page);
    // Closing the sheet is the guest's own choice and is not reported as an error.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const again = await openSheet(page);
    // Each swipe creates its order before the sheet opens. The one left by closing the sheet
    // stays, so two swipes make two.
    expect(await orderCount(request)).toBe(before + 2);
    await payWithNewCard(again, '4242 4242 4242 4242');
    await expect(page).toHaveURL(placedAddress());
  });

  test('a declined card is told in the sheet; closing it brings the knob back', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 402/);
    await openCart(page, request, BRUSCHETTA);
    const view = await openSheet(page);
    await payWithNewCard(view, '4000 0000 0000 0002');
    await expect(view.getByRole('alert')).toHaveText('Die Karte wurde abgelehnt.');
    await expectAccessible(page);
    await view.getByRole('button', { name: 'Schließen' }).click();
    await expectCartIntact(page);
  });

  test('a stored card pays', async ({ page, request }) => {
    await openCart(page, request, BRUSCHETTA);
    const view = await openSheet(page);
    await view.getByRole('radio', { name: /•••• 4444/ }).check();
    await view.getByRole('button', { name: /^Bezahlen/ }).click();
    await expect(page).toHaveURL(placedAddress());
  });
});

test.describe('a card sheet that loads late or never', () => {
  // The test sets loaded: "drop" holds the event back for good, a number delays it by that many
  // milliseconds. The test reads held, which the sheet counts up when it holds an event back.
  type SheetSetting = { loaded?: 'drop' | number; held?: number };
  type WithSetting = { brisoletLocalPaymentSheet?: SheetSetting };

  /** Tells the local sheet, before the app starts, to drop or put off its loaded event. */
  async function holdLoaded(page: Page, loaded: 'drop' | number): Promise<void> {
    await page.addInitScript((setting) => {
      (window as WithSetting).brisoletLocalPaymentSheet = { loaded: setting };
    }, loaded);
  }

  /** Swipes, waits until the sheet has held its event back, then stops the page's clock. */
  async function swipeUntilHeld(page: Page): Promise<void> {
    await swipeToBuy(page);
    // The clock has to run until the sheet has got this far; paused earlier, it would freeze the
    // very timers that lead there.
    await expect
      .poll(() => page.evaluate(() => (window as WithSetting).brisoletLocalPaymentSheet?.held))
      .toBe(1);
    // Uses the page's own time, since the installed clock need not match the test's. The 100 ms
    // ahead cover the time between the two calls, as the clock cannot be paused at a moment
    // already past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  }

  test('never loaded: after 15 s the payment has failed and the cart is as it was', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await holdLoaded(page, 'drop');
    await openCart(page, request, BRUSCHETTA);
    const before = await orderCount(request);
    await swipeUntilHeld(page);

    // At 14 s the payment must still be waiting; 1.3 s later, at 15.3 s, it must have given up.
    // The two checks enclose the limit of 15 s and leave some room for the time before the pause.
    await page.clock.runFor(14_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(track(page)).toHaveClass(/done/);
    // Still paused, so a limit later than 15 s cannot pass here as time goes by.
    await page.clock.runFor(1_300);
    await expect(track(page)).not.toHaveClass(/done/);
    // The knob's way back and the closing overlay need running time, so the clock is released
    // before the cart is checked.
    await page.clock.resume();
    await expectCartIntact(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The order was created before the sheet; it stays unpaid, as an abandoned one does.
    expect(await orderCount(request)).toBe(before + 1);
  });

  test('loaded late: the sheet opens once its event has come', async ({ page, request }) => {
    await page.clock.install();
    await holdLoaded(page, 5_000);
    await openCart(page, request, BRUSCHETTA);
    await swipeUntilHeld(page);

    // One second short of the 5 s delay the sheet may not show, and the overlay has to stay. The
    // next second brings the event.
    await page.clock.runFor(4_000);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await expect(sheet(page).getByRole('heading', { name: 'Trattoria Da Luca' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Schließen' }).click();
    await expectCartIntact(page);
  });
});

test.describe('checks before the order', () => {
  test('a card total of 0,46 € is refused; the same cart in cash goes through', async ({
    page,
    request,
  }) => {
    const record = await cartRecord(request, TRATTORIA, BRUSCHETTA);
    const item = (record['items'] as { unitPrice: number; total: number }[])[0]!;
    // Both prices are lowered so that the line agrees with itself. The cart adds 0,26 € to these
    // 0,20 €, which makes 0,46 € and falls just below the 0,50 € limit.
    item.unitPrice = item.total = 0.2;
    await page.addInitScript(
      (stored) => localStorage.setItem('Brisolet-User', stored),
      JSON.stringify(user),
    );
    await seedCart(page, TRATTORIA, record, 'pickup');
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(knob(page)).toHaveAccessibleName('Jetzt kaufen, 0,46 €');
    await swipeToBuy(page);
    await expect(page.getByText('Bezahlung erst ab 0,50 €')).toBeVisible();
    await expectKnobBack(page);

    // The lower limit holds for cards only, so the same amount goes through in cash.
    await payBy(page, 'Bargeld');
    await swipeToBuy(page);
    await expect(page).toHaveURL(placedAddress());
  });

  test('a delivery without a postcode asks for the address', async ({ page, request }) => {
    await openCart(page, request, BRUSCHETTA, { type: 'delivery' });
    const postcode = page.getByRole('textbox', { name: 'PLZ' });
    // Emptied explicitly, so the test does not depend on whether the guest's record fills in a
    // postcode.
    await postcode.fill('');
    await swipeToBuy(page);
    await expect(page.getByText('Gib bitte eine Lieferadresse an')).toBeVisible();
    await expectCartIntact(page);
  });
});

test.describe('failures stay silent and keep the cart', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['creation fails', { method: 'POST', path: '/api/orders', status: 500 }],
    ['checkout fails', { method: 'POST', path: '/api/orders/*', status: 503 }],
    [
      'checkout answers without a payment intent',
      { method: 'POST', path: '/api/orders/*', status: 200, body: {} },
    ],
  ];
  for (const [name, fault] of cases) {
    test(name, async ({ page, request, allowConsoleErrors }) => {
      allowConsoleErrors(/status of 50[03]/);
      await openCart(page, request, BRUSCHETTA);
      // Planted after the cart is open, so the swipe is what meets it. The check for an accepted
      // fault keeps a refused one from leaving the test without its failure.
      await expect(await request.post(`${API}/__dev/faults`, { data: fault })).toBeOK();
      await swipeToBuy(page);
      await expectCartIntact(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(sheet(page)).toHaveCount(0);
    });
  }
});

test('two completions in a row create one order', async ({ page, request }) => {
  await openCart(page, request, BRUSCHETTA);
  await payBy(page, 'Bargeld');
  const creations: string[] = [];
  page.on('request', (sent) => {
    // The exact path leaves out the checkout, which posts to an address below it.
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/orders') {
      creations.push(sent.url());
    }
  });
  // A slow answer, so the second start comes while the first runs.
  await request.post(`${API}/__dev/faults`, {
    data: { method: 'POST', path: '/api/orders', delayMs: 1500 },
  });
  await swipeToBuy(page);
  // The overlay hides the screen from the accessibility tree, not from the keyboard.
  const pressedKnob = page.locator('app-swipe-to-buy .knob');
  // press focuses the knob and sends the key without needing it uncovered, so these starts reach
  // it beneath the overlay while the first order is pending.
  await pressedKnob.press('Enter');
  await pressedKnob.press('Enter');
  await expect(page).toHaveURL(placedAddress());
  expect(creations).toHaveLength(1);
});

test("leaving for another place while the order is on its way keeps the new place's cart", async ({
  page,
  request,
}) => {
  const KOLLWITZ = 102;
  await page.addInitScript(
    (stored) => localStorage.setItem('Brisolet-User', stored),
    JSON.stringify(user),
  );
  await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, BRUSCHETTA), 'pickup');
  // Moves between places inside the running app. A page.goto would load the document anew and drop
  // the order request that this test keeps waiting.
  const openByCode = async (code: string) => {
    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await page.getByLabel('Code eingeben oder einfügen').fill(code);
    await page.getByRole('button', { name: 'Öffnen' }).click();
    await expect(page.locator('app-product-row').first()).toBeVisible();
  };
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  await openByCode(`/place/${TRATTORIA}`);
  await page.getByRole('button', { name: /^Warenkorb, 1 Artikel$/ }).click();
  await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
  await payBy(page, 'Bargeld');

  // The order's creation waits until the guest has moved on.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/orders',
    async (route) => {
      // Only the creation is held. Other methods pass at once, and fallback hands the request on
      // as if this route were not there.
      if (route.request().method() === 'POST') await released;
      await route.fallback();
    },
  );
  // Leaving is only meaningful once the request is out; going back earlier could stop the order
  // from being sent at all.
  const creation = page.waitForRequest(
    (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/orders',
  );
  await swipeToBuy(page);
  await creation;
  // Two steps back, from the cart to the place and from there to the home tab.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await openByCode(`/place/${KOLLWITZ}`);
  await page.locator('app-product-row').first().click();
  const productSheet = page.locator('ion-modal.product-sheet');
  await productSheet.getByRole('button', { name: 'Zur Bestellung hinzufügen' }).click();
  await expect(productSheet).toBeHidden();
  // The cart may not be stored yet when the sheet closes, hence the poll and the "?." for a null
  // cart.
  await expect.poll(async () => (await storedCart(page, KOLLWITZ))?.items.length).toBe(1);

  release();
  // The order was placed: its screen follows, offering the place it went to.
  await expect(page).toHaveURL(placedAddress());
  // The order's own place loses its cart, even though the guest is in another one by now; the next
  // check makes sure that other cart was not the one cleared.
  await expect.poll(() => storedCart(page, TRATTORIA)).toBeNull();
  expect((await storedCart(page, KOLLWITZ)).items).toHaveLength(1);
  // Leads to the place the order went to, not to the one visited last.
  await page.getByRole('button', { name: 'Erneut bestellen' }).click();
  await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/products$`));
});
