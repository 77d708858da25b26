/*
 * Checks the order list and the order detail screen: their rows, amounts, badges and invoice, and
 * when they load again. The back-end is reset once and its orders are read into a snapshot, from
 * which the tests take ids and expected values. Tests that need special data answer the request
 * themselves or plant a fault on the server. The back-end is shared and not reset between tests,
 * so an order created in one test is still listed in the next, and the expected card counts depend
 * on the tests running in sequence.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, DEMO_MOBILE, guestRecord, resetBackend } from './support/guest';
import {
  countRequests,
  createOrder,
  expectAccessibleInBothModes,
  flushRequests,
  listOrders,
  type OrderAnswer,
  setHidden,
  setOrder,
  startSignedIn,
} from './support/orders';

let user: Record<string, unknown>;
/**
 * A snapshot from before the first test. It does not follow later changes, so seeded[0] stays the
 * newest seeded order even once a created order heads the list on screen.
 */
let seeded: OrderAnswer[];

const cards = (page: Page): Locator => page.locator('app-order-item');
/**
 * Formats an expected amount the German way with two decimals: 22.56 gives "22,56 €" and 1234.5
 * gives "1.234,50 €".
 */
const euro = (amount: number): string =>
  `${new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)} €`;

/** The seeded order that matches. */
function seededOrder(match: (order: OrderAnswer) => boolean): OrderAnswer {
  // Throws when nothing matches, so changed seed data fails here with a clear message and not
  // later on an undefined id.
  const order = seeded.find(match);
  if (!order) throw new Error('no such seeded order');
  return order;
}

/** A row of "Bestellinformationen" or "Zahlungsinformationen" by its label. */
function row(page: Page, label: string): Locator {
  // hasText matches any part of a row's text, ignoring case. A count of 0 therefore means that no
  // row contains the label at all.
  return page.locator('app-order-detail ion-item', { hasText: label });
}

/**
 * Usable only for an order that loads: the heading is absent when there is no order, so seeing it
 * means the data has arrived. Tests for a missing or unknown order navigate by themselves.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await page.goto(`/order-detail/${id}`);
  await expect(page.getByRole('heading', { name: 'Bestellinformationen' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// Strictly in this order: the record comes from the reset back-end, and the list is asked for with
// that record.
test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  user = await guestRecord(request, DEMO_MOBILE);
  seeded = await listOrders(request, user);
});

test.describe('order list', () => {
  test("the demo guest's orders in the server's order, every state but baskets", async ({
    page,
  }) => {
    await startSignedIn(page, user);
    // Registered before goto so that the first list request cannot slip past.
    const asked = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/orders');
    await page.goto('/tabs/orders');
    const query = new URL((await asked).url()).searchParams;
    // The whole set of query keys is compared, so an added parameter, such as one for paging,
    // fails this test.
    expect([...query.keys()]).toEqual(['state']);
    expect(query.get('state')).toBe('!cart');

    await expect(page.getByRole('heading', { name: 'Deine Bestellungen' })).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    // Given an array, toHaveText checks the number of elements and their order as well as their
    // texts, which is what pins the server's order.
    await expect(cards(page).locator('.name')).toHaveText(seeded.map((o) => o.place.name));
    await expect(cards(page).locator('ion-badge')).toHaveText([
      'Angenommen',
      'Geliefert',
      'Angenommen',
      'Abgebrochen',
      'Erstattet',
    ]);
    // The newest order was paid with a stored card: its amount has no payment label.
    const byCard = seeded[0]!;
    // Number(undefined) is NaN, so this sum relies on the newest seeded order having total, tip
    // and fee. A null would count as 0.
    const sum = Number(byCard['total']) + Number(byCard['tip']) + Number(byCard['fee']);
    await expect(cards(page).first().locator('.amount')).toHaveText(euro(sum));
    await expect(cards(page).nth(2).locator('.amount')).toHaveText(/ \| Bargeld$/);
    await expectAccessibleInBothModes(page);

    await cards(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/order-detail/${seeded[1]!.id}$`));
    await expect(row(page, 'Bestell Nr.:')).toContainText(String(seeded[1]!.number));
  });

  test('a card adds tip and fee, shows the time in the phone zone and hides what is not there', async ({
    page,
  }) => {
    const place = { id: 101, name: 'Trattoria Da Luca' };
    // Answers the list with five made-up orders, each lacking something different: "b" to "e" have
    // no checkout time, "d" has no tip, and "e" has a null tip, no fee and no state.
    await page.route('**/api/orders?*', (route) =>
      route.fulfill({
        json: {
          items: [
            {
              id: 'a',
              state: 'accepted',
              paymentMethod: 'pm_1QxYz',
              total: 20,
              tip: 2,
              fee: 0.56,
              checkoutCompletedAt: '2024-12-24T17:30:00Z',
              place,
            },
            { id: 'b', state: 'paid', paymentMethod: 'cash', total: 12.5, place },
            { id: 'c', state: 'accepted', paymentMethod: 'cash', total: 12.5, place },
            { id: 'd', state: 'refunded', paymentMethod: 'stripe', total: 8, fee: 0.36, place },
            { id: 'e', paymentMethod: 'klarna', total: 5, tip: null, place },
          ],
        },
      }),
    );
    await startSignedIn(page, user);
    await page.goto('/tabs/orders');
    await expect(cards(page)).toHaveCount(5);

    const [byCard, paidCash, acceptedCash, refunded, stateless] = [0, 1, 2, 3, 4].map((i) =>
      cards(page).nth(i),
    );
    // 17:30 UTC in December is 18:30 in a zone one hour ahead, as in Central European winter time,
    // so the test needs the browser to run in such a zone.
    await expect(byCard!.locator('.when')).toHaveText('24.12. 18:30 Uhr');
    // 20 + 2 + 0.56 = 22.56. The exact text also shows that a stored card adds no label after the
    // amount.
    await expect(byCard!.locator('.amount')).toHaveText('22,56 €');
    await expect(byCard!.locator('ion-badge')).toHaveAttribute('color', 'success');
    // Without a checkout time there is no time at all, not a lone "Uhr".
    await expect(paidCash!.locator('.when')).toHaveText('');
    await expect(paidCash!.locator('.amount')).toHaveText('12,50 € | Bargeld');
    // State and payment method decide together: cash that is merely "paid" gets no badge, while
    // the next card, cash and "accepted", does.
    await expect(paidCash!.locator('ion-badge')).toHaveCount(0);
    await expect(acceptedCash!.locator('ion-badge')).toHaveText('Angenommen');
    await expect(acceptedCash!.locator('ion-badge')).toHaveAttribute('color', 'success');
    // 8 + 0.36 = 8.36; the missing tip counts as nothing and does not spoil the sum.
    await expect(refunded!.locator('.amount')).toHaveText('8,36 € | Kreditkarte');
    await expect(refunded!.locator('ion-badge')).toHaveText('Erstattet');
    await expect(stateless!.locator('ion-badge')).toHaveCount(0);
    // A null tip and an absent fee leave the plain 5.00. An order without a state loses its badge
    // but keeps its amount and label.
    await expect(stateless!.locator('.amount')).toHaveText('5,00 € | Lastschrift');
    await expectAccessibleInBothModes(page);
  });

  test('a guest without orders sees the empty skeleton row', async ({ page, request }) => {
    // This number's guest has no orders, so the list comes back empty from the server itself,
    // without a made-up answer.
    const newcomer = await guestRecord(request, '+4915200000415');
    await startSignedIn(page, newcomer, true);
    await page.goto('/tabs/orders');
    await expect(page.getByRole('heading', { name: 'Deine Bestellungen' })).toBeVisible();
    await expect(page.getByText('Keine Bestellungen')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expectAccessibleInBothModes(page);
  });

  test('coming back to the tab loads the list again', async ({ page, request }) => {
    await startSignedIn(page, user);
    const loads = countRequests(page, /^\/api\/orders$/);
    await page.goto('/tabs/orders');
    await expect(cards(page)).toHaveCount(5);

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Created while another tab is in front. The sixth card can therefore only come from a second
    // load, and the counter confirms exactly two.
    const order = await createOrder(request, user);
    await page.getByRole('tab', { name: 'Bestellungen' }).click();
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).first().locator('ion-badge')).toHaveText('Erstellt');
    expect(loads.count()).toBe(2);

    await page.goto('/order-overview');
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).first()).toContainText(order.place.name);
  });

  test('a pull to refresh that fails late keeps the list and closes', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 503 /);
    await startSignedIn(page, user);
    await page.goto('/tabs/orders');
    // The five seeded orders plus the one created by the preceding test, on which this count
    // depends.
    await expect(cards(page)).toHaveCount(6);

    // Only the next list load is hit: it answers 503 after 1.5 s, long enough for the refresher to
    // be open while it waits. With count 1 the load after it succeeds again.
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'GET', path: '/api/orders', count: 1, status: 503, delayMs: 1500 },
    });
    const failed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/orders',
    );
    await page.mouse.move(195, 260);
    await page.mouse.down();
    // A drag of 440 px downwards in 25 small moves, so that the pull gesture sees a finger
    // travelling and not a single jump.
    await page.mouse.move(195, 700, { steps: 25 });
    await page.mouse.up();
    expect((await failed).status()).toBe(503);

    await expect(cards(page)).toHaveCount(6);
    await expect(page.getByRole('status')).toHaveText(/konnten gerade nicht geladen werden/);
    // The refresher has to be closed on failure too; otherwise it would stay open above the list
    // that was kept.
    await expect(page.locator('app-orders ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(page.locator('loading-item')).toHaveCount(0);
    await expectAccessibleInBothModes(page);

    // The next good load clears the line.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Bestellungen' }).click();
    await expect(cards(page)).toHaveCount(6);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('order detail', () => {
  test('a table order paid by stored card: its rows, note, items, tip and invoice', async ({
    page,
    context,
  }) => {
    const order = seededOrder((o) => o['notes'] === 'Bitte ohne Zwiebeln.');
    await startSignedIn(page, user);
    await openDetail(page, order.id);

    await expect(page.locator('app-place-header h1')).toHaveText(order.place.name);
    await expect(row(page, 'Bestell Nr.:')).toContainText(String(order.number));
    // Only the shape is checked, two-digit day, month, hour and minute, because the value depends
    // on the seeded time.
    await expect(row(page, 'Datum:')).toHaveText(/\d\d\.\d\d\. \d\d:\d\d Uhr/);
    await expect(row(page, 'Tisch Nr.:')).toContainText('3');
    // A stored card has no payment label, here as in the list, so the whole row is left out.
    await expect(row(page, 'Zahlung:')).toHaveCount(0);
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Angenommen');
    await expect(page.getByText('Bitte ohne Zwiebeln.')).toBeVisible();
    const items = order['orderItems'] as { quantity: number; name: string; total: number }[];
    for (const item of items) {
      await expect(row(page, `${item.quantity} x ${item.name}`)).toContainText(euro(item.total));
    }
    await expect(row(page, 'Trinkgeld')).toContainText(euro(Number(order['tip'])));
    // "Summe" is the total alone; tip and fee are not added here.
    await expect(row(page, 'Summe')).toContainText(euro(Number(order['total'])));
    await expectAccessibleInBothModes(page);

    const invoiceName = `${order.number}.pdf`;
    // The invoice opens in a new tab. The wait for it has to exist before the click that opens it.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: new RegExp(`^${invoiceName}`) }).click();
    const invoice = await opened;
    await invoice.waitForLoadState();
    // The invoice lives at the same address as the order's data; opened as a page, it shows the
    // invoice heading.
    expect(invoice.url()).toBe(`${API}/api/orders/${order.id}`);
    await expect(
      invoice.getByRole('heading', { name: `Rechnung Nr. ${order.number}` }),
    ).toBeVisible();
  });

  test('a pick-up order without table, tip or note', async ({ page }) => {
    const order = seededOrder((o) => o['type'] === 'pickup');
    await startSignedIn(page, user, true);
    await openDetail(page, order.id);
    await expect(row(page, 'Tisch Nr.:')).toHaveCount(0);
    // The rows after the missing one keep their own values.
    await expect(row(page, 'Zahlung:')).toContainText('PayPal');
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Geliefert');
    await expect(page.getByText('Keine Anmerkung')).toBeVisible();
    await expect(row(page, 'Trinkgeld')).toHaveCount(0);
    await expect(row(page, 'Summe')).toBeVisible();
    await expectAccessibleInBothModes(page);
  });

  test('a cash order shows its status once accepted, not while only paid', async ({
    page,
    request,
  }) => {
    const order = seededOrder((o) => o.paymentMethod === 'cash');
    await startSignedIn(page, user);
    await openDetail(page, order.id);
    await expect(row(page, 'Zahlung:')).toContainText('Bargeld');
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Angenommen');

    // The second openDetail loads the page anew, so the missing row comes from the changed state
    // and not from a leftover view.
    await setOrder(request, order.id, { state: 'paid' });
    await openDetail(page, order.id);
    await expect(row(page, 'Zahlung:')).toContainText('Bargeld');
    await expect(row(page, 'Status:')).toHaveCount(0);
    // Puts the order back to "accepted", as it was found, since the back-end is shared with the
    // tests that follow.
    await setOrder(request, order.id, { state: 'accepted' });
  });

  test('back from the background it shows where the order stands now, without an overlay', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 503 /);
    const order = await createOrder(request, user, 'paypal');
    await setOrder(request, order.id, { state: 'paid' });
    await startSignedIn(page, user);
    const loads = countRequests(page, new RegExp(`^/api/orders/${order.id}$`));
    await openDetail(page, order.id);
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Bezahlt');

    // Away, the place accepts the order; a return that cannot reload keeps what is shown.
    await setHidden(page, true);
    await setOrder(request, order.id, { state: 'accepted' });
    // Planted while the app is hidden and good for one request, so it hits the first return and
    // leaves the second one alone.
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'GET', path: `/api/orders/${order.id}`, count: 1, status: 503 },
    });
    const failed = page.waitForResponse((answer) => answer.url().endsWith(order.id), {
      timeout: 10_000,
    });
    await setHidden(page, false);
    expect((await failed).status()).toBe(503);
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Bezahlt');

    // A second trip away and back. The fault is used up, so this reload gets through and brings
    // the state that the first return missed.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(row(page, 'Status:').locator('ion-badge')).toHaveText('Angenommen');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await flushRequests(page);
    // Three in all: the opening load, the refused one and the one that succeeded.
    expect(loads.count()).toBe(3);

    // Left for the list, a return reloads nothing for this screen.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);
    await flushRequests(page);
    // Leaving the screen must end its listening for a return, so another trip to the background
    // may not raise this count.
    const left = loads.count();
    await setHidden(page, true);
    await setHidden(page, false);
    await flushRequests(page);
    expect(loads.count()).toBe(left);
  });

  test('the invoice is named after the order number', async ({ page }) => {
    const order = seeded[0]!;
    // Passes the real answer on with only the number replaced. "1042.pdf" on the button then shows
    // that the name follows that field.
    await page.route(`**/api/orders/${order.id}`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), number: 1042 } });
    });
    await startSignedIn(page, user);
    await openDetail(page, order.id);
    await expect(page.getByRole('button', { name: /^1042\.pdf/ })).toBeVisible();
  });

  test('without an order id or with one the server does not know: the header alone', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 404 /);
    await startSignedIn(page, user);
    const loads = countRequests(page, /^\/api\/orders/);
    await page.goto('/order-detail');
    await expect(page.locator('ion-title', { hasText: 'Bestellung' })).toBeVisible();
    await expect(page.locator('app-place-header')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bestellinformationen' })).toHaveCount(0);
    await flushRequests(page);
    // Without an id there is nothing to ask for, neither the list nor a single order.
    expect(loads.count()).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Answered late, so the loading indicator is there first; it closes on the failure too.
    const unknown = '00000000-0000-4000-8000-000000000000';
    // No status is given, so the fault only delays; the 404 checked below is the server's own
    // answer.
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'GET', path: `/api/orders/${unknown}`, count: 1, delayMs: 1000 },
    });
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `/api/orders/${unknown}`,
    );
    await page.goto(`/order-detail/${unknown}`);
    await expect(page.locator('ion-loading')).toBeVisible();
    expect((await answered).status()).toBe(404);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The place's name comes with the order, so the header is there but has no title.
    await expect(page.locator('app-place-header h1')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Bestellinformationen' })).toHaveCount(0);
    await expectAccessibleInBothModes(page);
  });
});
