/*
 * Browser journeys through the order cart screen: its lines and sums, tip, order details, coupon
 * box, payment methods and the swipe that buys. One guest record, fetched before the tests, is
 * shared through a module variable; a test puts it and a cart record into the page before opening
 * the cart, because the screen reads both on opening. Steps find elements by role and German
 * label, so a changed text breaks the lookup. Results are checked twice where it matters, on the
 * screen and in the stored cart, and the expected amounts are worked out by hand from this place's
 * menu prices.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, guestRecord, resetBackend } from './support/guest';
import { type Line, cartRecord, seedCart, storedCart } from './support/cart';
import { drag, expectKnobBack, knob, swipeLength, track } from './support/swipe';

/**
 * Goes into the page addresses and the stored record alike, so both must name the same place. The
 * prices expected below hold for this place's menu.
 */
const TRATTORIA = 101;
/**
 * Capacitor's Preferences keep their values in localStorage under the CapacitorStorage prefix when
 * running on the web, so a plain setItem with this key sets the app's preference.
 */
const DARK_MODE_ENTRY = 'CapacitorStorage.brisolet-customer-app-darkMode';

/**
 * A line without a quantity counts as one. The first journey's sums depend on these exact options
 * and quantities, so a change here means working them out again.
 */
const THREE_LINES: Line[] = [
  { product: 'Pizza Margherita', options: ['Groß (32 cm)', 'Extra Käse', 'Büffelmozzarella'] },
  { product: 'Bruschetta', quantity: 2 },
  { product: 'Cola', options: ['0,5 l'] },
];

/**
 * Empty until beforeAll has run, so it may be read inside tests and helpers but not while the file
 * is being loaded.
 */
let user: Record<string, unknown>;

test.beforeAll(async ({ request }) => {
  // The reset comes before the guest is fetched, so the record belongs to the fresh state.
  // Playwright repeats this hook in each new worker, including the one it starts after a failed
  // test.
  await resetBackend(request);
  user = await guestRecord(request);
});

/**
 * Must be called before the first navigation: an init script takes effect on the next page load,
 * ahead of the app's own scripts. It also runs again on each later load, so a guest who logs out
 * would be signed in again by the next goto or reload.
 */
async function signedIn(page: Page, dark = false): Promise<void> {
  // The function is sent to the browser as text and can't see this module's variables, so
  // everything it needs travels in the argument array, as strings.
  await page.addInitScript(
    ([stored, darkKey, on]) => {
      localStorage.setItem('Brisolet-User', stored!);
      if (on === 'true') localStorage.setItem(darkKey!, 'true');
    },
    [JSON.stringify(user), DARK_MODE_ENTRY, String(dark)],
  );
  // The stored preference and the system's colour scheme are both dark, so the two can't
  // contradict each other.
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
}

/** Opens the cart screen by its address with a stored cart. */
async function openCart(
  page: Page,
  request: Parameters<typeof cartRecord>[0],
  lines: Line[],
  options: { fields?: Record<string, unknown>; type?: string; dark?: boolean } = {},
): Promise<void> {
  // Guest and cart have to be in place before the goto below, since the screen reads them while it
  // opens.
  await signedIn(page, options.dark);
  await seedCart(
    page,
    TRATTORIA,
    await cartRecord(request, TRATTORIA, lines, options.fields),
    options.type,
  );
  await page.goto(`/order-cart/${TRATTORIA}`);
  await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeVisible();
  // Checked after the heading, because a count of zero would also pass at once on a page that has
  // not started loading.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The label is matched from start to end because a loose match for "Summe" would also hit
 * "Zwischensumme" and give two rows. It goes into the expression unescaped, so it must hold no
 * special characters.
 */
function sum(page: Page, label: string) {
  return page
    .locator('.sums .row')
    .filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');
}

/** Answers the purchase dialog with "Kaufen" once it has finished opening. */
async function confirmPurchase(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Jetzt kaufen?')).toBeVisible();
  // Playwright counts a fully transparent element as visible, so the check above can pass while
  // the dialog is still fading in.
  await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  // Names match by part and without regard to case, and the knob's name contains "Jetzt kaufen",
  // so the lookup stays inside the dialog.
  await dialog.getByRole('button', { name: 'Kaufen' }).click();
}

/**
 * Waits until the choice has taken hold, so sums read afterwards belong to the new method. Tests
 * choose "Bargeld" to take the card fee out of the total: one Bruschetta costs 6,74 € by card and
 * 6,40 € in cash.
 */
async function payBy(page: Page, method: string): Promise<void> {
  await page.getByRole('radio', { name: method }).click();
  await expect(page.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true');
}

/**
 * The locator is looked up anew at each use, so the same variable can act on a line and later
 * prove that it is gone.
 */
function line(page: Page, name: string) {
  return page.getByRole('article', { name });
}

test('from the place page: quantities and removals, the sums follow', async ({ page, request }) => {
  await signedIn(page);
  await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, THREE_LINES));
  await page.goto(`/place/${TRATTORIA}`);
  // The button counts lines, not pieces: the quantities 1, 2 and 1 make four pieces but three
  // "Artikel".
  await page.getByRole('button', { name: 'Warenkorb, 3 Artikel' }).click();
  await expect(page).toHaveURL(new RegExp(`/order-cart/${TRATTORIA}$`));
  await expect(page.getByText('Bestelltyp: Im Restaurant bestellen')).toBeVisible();

  // 12,90 + 2 × 6,40 + 5,20
  await expect(sum(page, 'Zwischensumme')).toHaveText('30,90 €');
  // The unit price is the base price plus the options: 8,90 + 2,50 + 1,00 + 0,50 = 12,90.
  const pizza = line(page, 'Pizza Margherita');
  await expect(pizza).toContainText('8,90 €');
  await expect(pizza.locator('.option')).toHaveText([
    'Groß (32 cm) 2,50 €',
    'Extra Käse 1,00 €',
    'Büffelmozzarella 0,50 €',
  ]);
  await expectAccessible(page);

  await pizza.getByRole('button', { name: 'Menge von Pizza Margherita erhöhen' }).click();
  await pizza.getByRole('button', { name: 'Menge von Pizza Margherita erhöhen' }).click();
  // Two clicks take the quantity from 1 to 3. The line becomes 3 × 12,90 = 38,70, and with 12,80
  // and 5,20 the subtotal is 56,70.
  await expect(pizza.getByRole('textbox')).toHaveValue('3');
  await expect(sum(page, 'Zwischensumme')).toHaveText('56,70 €');
  await expect(pizza.locator('.line-total')).toHaveText('Gesamt 38,70 €');

  // Minus at 1 removes the line without asking.
  const cola = line(page, 'Cola');
  await cola.getByRole('button', { name: 'Menge von Cola verringern' }).click();
  await expect(cola).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // 56,70 less the Cola's 5,20.
  await expect(sum(page, 'Zwischensumme')).toHaveText('51,50 €');

  // The trash button asks first; "Abbrechen" keeps the line.
  const bruschetta = line(page, 'Bruschetta');
  await bruschetta.getByRole('button', { name: 'Bruschetta löschen' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Möchten Sie diesen Eintrag wirklich löschen?')).toBeVisible();
  await alert.getByRole('button', { name: 'Abbrechen' }).click();
  // The first question must be gone before the second is asked, or the lookup for its button could
  // still meet the old dialog.
  await expect(alert).toHaveCount(0);
  await expect(bruschetta).toBeVisible();
  await bruschetta.getByRole('button', { name: 'Bruschetta löschen' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
  await expect(bruschetta).toHaveCount(0);
  // 51,50 less 2 × 6,40, which leaves just the three pizzas.
  await expect(sum(page, 'Zwischensumme')).toHaveText('38,70 €');

  const stored = await storedCart(page, TRATTORIA);
  expect(stored.items).toHaveLength(1);
  expect(stored.items[0]!.quantity).toBe(3);
  // Compared to nine decimals because a product of prices may carry a tiny binary rounding error.
  expect(stored.items[0]!.total).toBeCloseTo(38.7, 9);

  // Typed quantities count once the field is left; an emptied field keeps the quantity.
  const field = pizza.getByRole('textbox');
  // Leaving the field empty restores 3 and doesn't remove the line, unlike the minus button at 1.
  // The 2 typed next gives 2 × 12,90 = 25,80.
  await field.fill('');
  await field.blur();
  await expect(field).toHaveValue('3');
  await field.fill('2');
  await field.blur();
  await expect(sum(page, 'Zwischensumme')).toHaveText('25,80 €');
});

test('tip tiles, and a quantity change recomputes the tip from the tile', async ({
  page,
  request,
}) => {
  await openCart(page, request, [{ product: 'Tiramisù' }, { product: 'Apfelschorle' }]);
  // Cash adds no fee, so the total below is just subtotal plus tip: 10,20 + 1,53 = 11,73.
  await payBy(page, 'Bargeld');
  // Anchored for the same reason as the sums: a loose "0%" would also match a tile such as 10%.
  const tip = (label: string) =>
    page
      .locator('app-tip button')
      .filter({ has: page.locator('.percent', { hasText: new RegExp(`^${label}$`) }) });
  // 7,00 + 3,20 = 10,20
  await expect(tip('15%')).toContainText('1,53 €');
  await tip('15%').click();
  await expect(tip('15%')).toHaveAttribute('aria-pressed', 'true');
  await expect(sum(page, 'Trinkgeld')).toHaveText('15% / 1,53 €');
  await expect(sum(page, 'Summe')).toHaveText('11,73 €');

  // A second Apfelschorle raises the subtotal from 10,20 to 13,40. The chosen tile is kept as a
  // percentage, so the tip moves with it and doesn't stay at 1,53.
  const schorle = line(page, 'Apfelschorle');
  await schorle.getByRole('button', { name: 'Menge von Apfelschorle erhöhen' }).click();
  // 13,40 × 15 % = 2,01
  await expect(sum(page, 'Trinkgeld')).toHaveText('15% / 2,01 €');
  // Polled because the screen may show the new tip before the cart is written. The comparison is
  // exact, so the stored number must already be rounded to the cent.
  await expect.poll(async () => (await storedCart(page, TRATTORIA))['tip']).toBe(2.01);

  await tip('0%').click();
  await expect(tip('0%')).toHaveAttribute('aria-pressed', 'true');
  // Without a tip the row disappears altogether and doesn't show 0,00 €.
  await expect(sum(page, 'Trinkgeld')).toHaveCount(0);
  await expect(sum(page, 'Summe')).toHaveText('13,40 €');
});

test('a tile shows the tip to the cent the cart charges', async ({ page, request }) => {
  // 15 % of 7,30 € is 1,095, which the cart keeps as 1,09.
  await openCart(page, request, [{ product: 'Insalata mista' }]);
  await payBy(page, 'Bargeld');
  const tile = page
    .locator('app-tip button')
    .filter({ has: page.locator('.percent', { hasText: /^15%$/ }) });
  // Rounding up would show 1,10 here and 8,40 in the total. The tile is read before and after the
  // click so that the offer and the charge can't drift apart: 7,30 + 1,09 = 8,39.
  await expect(tile).toContainText('1,09 €');
  await tile.click();
  await expect(sum(page, 'Trinkgeld')).toHaveText('15% / 1,09 €');
  await expect(sum(page, 'Summe')).toHaveText('8,39 €');
  await expect(tile).toContainText('1,09 €');
  await expect.poll(async () => (await storedCart(page, TRATTORIA))['tip']).toBe(1.09);
});

test.describe('order details', () => {
  test('table number: stored on leaving the field, emptied stores an empty text', async ({
    page,
    request,
  }) => {
    // Without a type the cart is one for eating in the restaurant, which has a table number and no
    // address.
    await openCart(page, request, [{ product: 'Bruschetta' }]);
    await expect(page.getByRole('heading', { name: 'Lieferadresse' })).toHaveCount(0);
    const table = page.getByRole('textbox', { name: 'Tischnummer' });
    await table.fill('12');
    await table.blur();
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).details)
      .toMatchObject({ tableNumber: '12' });
    const note = page.getByRole('textbox', { name: 'Anmerkung' });
    await note.fill('Bitte ohne Zwiebeln');
    await note.blur();

    // After the reload the fields can be filled from the stored cart alone, as nothing typed
    // survives in the page.
    await page.reload();
    await expect(table).toHaveValue('12');
    await expect(note).toHaveValue('Bitte ohne Zwiebeln');
    await table.fill('');
    await table.blur();
    // The key must still be there with an empty text. An emptied table number is a valid new
    // value, whereas an emptied quantity falls back to the old one.
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).details)
      .toMatchObject({ tableNumber: '' });
  });

  test('delivery: each address field is stored when it is left', async ({ page, request }) => {
    await openCart(page, request, [{ product: 'Bruschetta' }], { type: 'delivery' });
    await expect(page.getByText('Bestelltyp: Lieferung')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Tischnummer' })).toHaveCount(0);
    await expect(page.getByText('Wohin dürfen wir liefern?')).toBeVisible();
    // The guest's default address is the starting value.
    const street = page.getByRole('textbox', { name: 'Anschrift' });
    await expect(street).toHaveValue('Torstraße 12');

    await street.fill('Kastanienallee 5');
    // The address is typed but not left yet, so the stored one must still be the old one. Poll
    // passes on its first matching read, so this looks at the moment before the blur.
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).deliveryAddress)
      .toMatchObject({ address: 'Torstraße 12' });
    await street.blur();
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).deliveryAddress)
      .toMatchObject({ address: 'Kastanienallee 5' });
    const firm = page.getByRole('textbox', { name: 'Firma' });
    await firm.fill('Brisolet GmbH');
    await firm.blur();
    // Storing one field must leave its neighbours alone: postcode and city still come from the
    // default address.
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).deliveryAddress)
      .toMatchObject({ company: 'Brisolet GmbH', zipCode: '10119', city: 'Berlin' });
    await expectAccessible(page);
  });

  test('a shared phone: the next guest keeps the lines, never the last guest’s address or note', async ({
    page,
    request,
  }) => {
    // Storage belongs to an origin, so a page of the app has to be open before the guest can be
    // written. The signedIn helper won't do here: its init script would bring the first guest back
    // on each load, after the logout too.
    await page.goto('/login');
    await page.evaluate(
      (stored) => localStorage.setItem('Brisolet-User', stored),
      JSON.stringify(user),
    );
    await seedCart(
      page,
      TRATTORIA,
      await cartRecord(request, TRATTORIA, [{ product: 'Bruschetta', quantity: 2 }]),
      'delivery',
    );
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(page.getByRole('textbox', { name: 'Anschrift' })).toHaveValue('Torstraße 12');
    const note = page.getByRole('textbox', { name: 'Anmerkung' });
    await note.fill('Klingel bei Schneider');
    await note.blur();
    await expect
      .poll(async () => (await storedCart(page, TRATTORIA)).notes)
      .toBe('Klingel bei Schneider');

    await page.goto('/tabs/profile');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page).toHaveURL('/login');
    // A second guest takes over the same browser storage, in which the first guest's cart still
    // lies.
    const next = await guestRecord(request, '+4915211122233');
    await page.evaluate(
      (stored) => localStorage.setItem('Brisolet-User', stored),
      JSON.stringify(next),
    );
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(line(page, 'Bruschetta')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Anschrift' })).toHaveValue('');
    // Exact, because a name is otherwise matched by part and "Name" could hit other labels.
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Telefonnr.' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Anmerkung' })).toHaveValue('');
    // Searches the whole record as text, so a leftover in a field the screen doesn't show is found
    // as well.
    await expect
      .poll(async () => JSON.stringify(await storedCart(page, TRATTORIA)))
      .not.toMatch(/Torstraße|Schneider|23456789/);
    await expectAccessible(page);
  });

  // A back step by the browser or the phone's key leaves the field without a blur.
  const TYPED_THEN_BACK = [
    { field: 'Anmerkung', typed: 'Bitte ohne Zwiebeln', type: 'order' },
    { field: 'Tischnummer', typed: '12', type: 'order' },
    { field: 'Menge von Bruschetta', typed: '3', type: 'order' },
    { field: 'Anschrift', typed: 'Kastanienallee 5', type: 'delivery' },
  ];
  // One test per field. The type decides which fields exist: the table number needs a restaurant
  // order, the address a delivery.
  for (const { field, typed, type } of TYPED_THEN_BACK) {
    test(`"${field}" typed and left by a back step is kept`, async ({ page, request }) => {
      await signedIn(page);
      await seedCart(
        page,
        TRATTORIA,
        await cartRecord(request, TRATTORIA, [{ product: 'Bruschetta' }]),
        type,
      );
      // Starting on the place page gives the browser a history entry to go back to; opening the
      // cart by its address would not.
      await page.goto(`/place/${TRATTORIA}`);
      const cartButton = page.getByRole('button', { name: 'Warenkorb, 1 Artikel' });
      const opened = async () => {
        await cartButton.click();
        // The cart is read (its last section is drawn) and its overlay has gone.
        await expect(page.getByRole('heading', { name: 'Zahlungsinformationen' })).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      };
      await opened();
      const box = page.getByRole('textbox', { name: field, exact: true });
      await box.fill(typed);
      // Still focused means no blur has stored the value yet, so keeping it is up to the back step
      // itself.
      await expect(box).toBeFocused();

      await page.goBack();
      // The place page may stand at either address, with or without the products part.
      await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}(/products)?$`));
      await opened();
      await expect(box).toHaveValue(typed);
      const stored = await storedCart(page, TRATTORIA);
      // The quantity is stored as a number and the other fields as text, hence the quotes around
      // one and not the other.
      expect(JSON.stringify(stored)).toContain(
        field === 'Menge von Bruschetta' ? '"quantity":3' : `"${typed}"`,
      );
    });
  }

  for (const { field, typed, type } of TYPED_THEN_BACK) {
    test(`"${field}" typed and left by a reload is kept`, async ({ page, request }) => {
      // A reload needs no earlier history entry, so the cart can be opened directly.
      await openCart(page, request, [{ product: 'Bruschetta' }], { type });
      const box = page.getByRole('textbox', { name: field, exact: true });
      await box.fill(typed);
      await expect(box).toBeFocused();

      await page.reload();
      await expect(page.getByRole('heading', { name: 'Zahlungsinformationen' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(box).toHaveValue(typed);
      const stored = await storedCart(page, TRATTORIA);
      expect(JSON.stringify(stored)).toContain(
        field === 'Menge von Bruschetta' ? '"quantity":3' : `"${typed}"`,
      );
    });
  }

  // Overlays the browser's back step leaves open would go on acting for a screen that is gone.
  const OPEN_THEN_BACK: { what: string; open: (page: Page) => Promise<void> }[] = [
    {
      what: 'the delete question',
      // Each entry waits until its overlay is really up; otherwise the back step could come first
      // and the test would pass without having closed anything.
      open: async (page) => {
        await page.getByRole('button', { name: 'Bruschetta löschen' }).click();
        await expect(page.getByText('Möchten Sie diesen Eintrag wirklich löschen?')).toBeVisible();
      },
    },
    {
      what: 'the purchase question',
      open: async (page) => {
        // Enter on the knob asks before buying, whereas the full swipe in the next entry goes
        // straight on to payment.
        await knob(page).press('Enter');
        await expect(page.locator('ion-alert').getByText('Jetzt kaufen?')).toBeVisible();
      },
    },
    {
      what: 'the card sheet',
      open: async (page) => {
        await drag(page, await swipeLength(page));
        await expect(page.locator('ion-modal.payment-sheet')).toHaveClass(/show-modal/);
      },
    },
  ];
  for (const { what, open } of OPEN_THEN_BACK) {
    test(`a back step closes ${what} with the screen`, async ({ page, request }) => {
      await signedIn(page);
      // The table number is needed for the card sheet: without one, the swipe ends in the message
      // asking for it and no sheet opens.
      await seedCart(
        page,
        TRATTORIA,
        await cartRecord(request, TRATTORIA, [{ product: 'Bruschetta' }], {
          details: { tableNumber: '4' },
        }),
      );
      await page.goto(`/place/${TRATTORIA}`);
      await page.getByRole('button', { name: 'Warenkorb, 1 Artikel' }).click();
      await expect(page.getByRole('heading', { name: 'Zahlungsinformationen' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await open(page);

      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}(/products)?$`));
      await expect(page.locator('ion-alert, ion-modal, ion-loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Warenkorb, 1 Artikel' })).toBeVisible();
      // The delete question was closed unanswered, so the line must still be stored.
      expect((await storedCart(page, TRATTORIA)).items).toHaveLength(1);
    });
  }

  test('pickup: neither a table number nor an address', async ({ page, request }) => {
    await openCart(page, request, [{ product: 'Bruschetta' }], { type: 'pickup' });
    await expect(page.getByText('Bestelltyp: Abholung')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Tischnummer' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Lieferadresse' })).toHaveCount(0);
  });
});

// The fixture fails a test whose page logs an error, so the refusal has to be allowed before the
// code is sent. The total is remembered as shown and compared after both codes, so neither an
// accepted nor a refused coupon may change it.
test('coupons: a toast either way, the amounts stay', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The unknown code's refusal, as the browser reports it.
  allowConsoleErrors(/status of 404/);
  await openCart(page, request, [{ product: 'Bruschetta' }]);
  const total = await sum(page, 'Summe').textContent();
  const field = page.getByRole('textbox', { name: 'Gutschein anwenden' });
  await field.fill('BR100010');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Gutschein angewendet')).toBeVisible();
  // Dismissed by hand so that the first toast isn't still standing when the second is checked.
  await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());

  // By keyboard: the spinner stands in for the button meanwhile; the focus stays in the box.
  await field.fill('XX000000');
  await page.getByRole('button', { name: 'Speichern' }).press('Enter');
  await expect(page.getByText('Gutschein nicht gültig')).toBeVisible();
  await expect(field).toBeFocused();
  await expect(sum(page, 'Summe')).toHaveText(total!);
});

test.describe('swipe to buy', () => {
  test('completes at L − 5, snaps back at L − 6, and shows readiness past half', async ({
    page,
    request,
  }) => {
    // No table number: a started payment shows its message, so the test sees it start.
    await openCart(page, request, [{ product: 'Bruschetta' }]);
    // The limits are relative to this measured length. With a length of 300, letting go at 294
    // snaps back and 295 buys.
    const length = await swipeLength(page);

    // The last argument keeps the mouse button down, so the colour can be checked mid-swipe; the
    // release comes with mouse.up below.
    await drag(page, length / 2 + 10, false);
    await expect(track(page)).toHaveClass(/ready/);
    await expect(track(page)).toHaveCSS('background-image', /rgb\(29, 210, 201\)/);
    // The box is read while the knob is held out, so this moves left just to the knob's present
    // edge, enough to fall below half. The pointer also goes to the top of the page, and the swipe
    // must still follow it.
    await page.mouse.move((await knob(page).boundingBox())!.x, 0, { steps: 4 });
    await expect(track(page)).toHaveClass(/idle/);
    await expect(track(page)).toHaveCSS('background-image', /rgb\(61, 137, 187\)/);
    await page.mouse.up();
    await expectKnobBack(page);

    await drag(page, length - 6);
    await expectKnobBack(page);
    // A payment that had started would have shown its message as a toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await drag(page, length - 5);
    await expect(page.getByText('Gib bitte eine Tischnummer ein')).toBeVisible();
    await expectKnobBack(page);
  });

  test('a tap asks first; the keyboard confirms; the track beside the knob does nothing', async ({
    page,
    request,
  }) => {
    await openCart(page, request, [{ product: 'Bruschetta' }]);
    const box = (await track(page).boundingBox())!;
    // Twenty pixels from the right end is far from the knob, which rests at the left.
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await knob(page).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Jetzt kaufen?')).toBeVisible();
    // 6,40 plus the card fee of 0,34.
    await expect(dialog).toContainText('6,74 €');
    await expect(dialog).toContainText('Ich bestätige das ich die AGBs gelesen habe');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await payBy(page, 'Bargeld');
    // The click left the focus on the chosen method. The methods share one tab stop, so a single
    // Tab reaches the knob.
    await page.keyboard.press('Tab');
    await expect(knob(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await confirmPurchase(page);
    // The message about the table number proves that the confirmed purchase went on to the payment
    // step.
    await expect(page.getByText('Gib bitte eine Tischnummer ein')).toBeVisible();
  });

  test('on a wide screen the track keeps a column, and the swipe is measured on it', async ({
    page,
    request,
  }) => {
    // Set before the cart opens, so the screen is laid out at this width from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openCart(page, request, [{ product: 'Bruschetta' }]);
    const box = (await track(page).boundingBox())!;
    const firstLine = (await page.locator('app-product-item').first().boundingBox())!;
    // On a screen 1280 wide the track may be at most 704 wide, so it can't stretch from edge to
    // edge.
    expect(box.width).toBeLessThanOrEqual(736 - 32);
    // The track stands under the lines, in the middle of the screen.
    expect(Math.abs(box.x + box.width / 2 - (firstLine.x + firstLine.width / 2))).toBeLessThan(12);
    // Measured again, because the length follows the track's width here; the same last five pixels
    // decide.
    const length = await swipeLength(page);
    await drag(page, length - 6);
    await expectKnobBack(page);
    await drag(page, length - 5);
    await expect(page.getByText('Gib bitte eine Tischnummer ein')).toBeVisible();
  });
});

test('by keyboard: one stop for the methods, arrows choose, then the knob with its consent', async ({
  page,
  request,
}) => {
  await openCart(page, request, [{ product: 'Bruschetta' }], { type: 'pickup' });
  // The coupon button stands just before the methods, so one Tab from it must land on the selected
  // method.
  await page.getByRole('button', { name: 'Speichern' }).focus();
  await page.keyboard.press('Tab');
  const method = (name: string) => page.getByRole('radio', { name });
  await expect(method('Kreditkarte')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(method('PayPal')).toBeFocused();
  await expect(method('PayPal')).toHaveAttribute('aria-checked', 'true');
  // Round the start to the last one.
  await page.keyboard.press('ArrowUp');
  // The first press goes from the second method to the first, the next one wraps round to the
  // last.
  await page.keyboard.press('ArrowUp');
  await expect(method('Bargeld')).toBeFocused();
  await expect(method('Bargeld')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await storedCart(page, TRATTORIA))['paymentMethod']).toBe('cash');
  await expect(sum(page, 'Summe')).toHaveText('6,40 €');

  // Leaves the whole group in one step, although the last method was chosen by arrow key.
  await page.keyboard.press('Tab');
  await expect(knob(page)).toBeFocused();
  await expect(knob(page)).toHaveAccessibleName('Jetzt kaufen, 6,40 €');
  await expect(knob(page)).toHaveAccessibleDescription(
    'Ich bestätige das ich die AGBs gelesen habe und diesen zustimme',
  );
});

test('a line removed by keyboard hands the focus on to the next, the last to the heading', async ({
  page,
  request,
}) => {
  await openCart(page, request, [{ product: 'Bruschetta' }, { product: 'Cola' }]);
  await line(page, 'Bruschetta')
    .getByRole('button', { name: 'Menge von Bruschetta verringern' })
    .press('Enter');
  await expect(line(page, 'Bruschetta')).toHaveCount(0);
  // The focus goes to the next line's delete button, and the Enter below is sent to whatever has
  // the focus, so it works only if this handover did.
  await expect(page.getByRole('button', { name: 'Cola löschen' })).toBeFocused();

  await page.keyboard.press('Enter');
  await page.locator('ion-alert').getByRole('button', { name: 'Löschen' }).press('Enter');
  await expect(line(page, 'Cola')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Zusammenfassung' })).toBeFocused();
  await expect(page.getByText('Keine Produkte im Warenkorb')).toBeVisible();
});

test('opened by its address: the place’s first method and no tip', async ({ page, request }) => {
  // The stored method and tip are both dropped on opening: the checks below find the first method
  // chosen, the 0% tile pressed and no tip in the total.
  await openCart(page, request, [{ product: 'Bruschetta' }], {
    fields: { paymentMethod: 'klarna', tip: 1.5 },
  });
  await expect(page.getByRole('radio', { name: 'Kreditkarte' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(sum(page, 'Trinkgeld')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '0%', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // 6,40 + card fee 0,34
  await expect(sum(page, 'Summe')).toHaveText('6,74 €');
});

test('an empty cart', async ({ page, request }) => {
  await openCart(page, request, []);
  await expect(page.getByText('Keine Produkte im Warenkorb')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trinkgeld' })).toHaveCount(0);
  await expect(knob(page)).toHaveCount(0);
  // The rows stay with zero amounts; the card fee isn't charged on an empty cart either.
  for (const label of ['Zwischensumme', 'Gebühren', 'Summe']) {
    await expect(sum(page, label)).toHaveText('0,00 €');
  }
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück zu den Produkten' }).click();
  await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/products$`));
});

test('the cart reads well in dark mode', async ({ page, request }) => {
  // A delivery order adds the address fields to what is checked.
  await openCart(page, request, THREE_LINES, { dark: true, type: 'delivery' });
  await expectAccessible(page);
  // Brings the lower part of the screen into view for a second check.
  await page.getByRole('heading', { name: 'Zahlungsinformationen' }).scrollIntoViewIfNeeded();
  await expectAccessible(page);
});

test('the sums have no floating-point leftovers', async ({ page, request }) => {
  // 0,10 € + 0,20 € lines, added in the order that shows 0.30000000000000004.
  await signedIn(page);
  const record = await cartRecord(request, TRATTORIA, [
    { product: 'Bruschetta' },
    { product: 'Cola' },
  ]);
  const items = record['items'] as { unitPrice: number; total: number }[];
  // Unit price and total are set together so the line stays consistent at a quantity of one.
  items[0]!.unitPrice = items[0]!.total = 0.1;
  items[1]!.unitPrice = items[1]!.total = 0.2;
  await seedCart(page, TRATTORIA, record);
  await page.goto(`/order-cart/${TRATTORIA}`);
  await expect(sum(page, 'Zwischensumme')).toHaveText('0,30 €');
  // Without the card fee the knob's name has to show the bare sum, where a leftover would appear.
  await payBy(page, 'Bargeld');
  await expect(knob(page)).toHaveAccessibleName('Jetzt kaufen, 0,30 €');
});

test('a damaged stored cart opens with the lines it can read, priced anew', async ({
  page,
  request,
}) => {
  await signedIn(page);
  const record = await cartRecord(request, TRATTORIA, [
    { product: 'Bruschetta', quantity: 2 },
    { product: 'Cola', options: ['0,5 l'] },
  ]);
  const [bruschetta, cola] = record['items'] as Record<string, unknown>[];
  // An edited total, amounts as text, a line without its product, entries that are no line.
  bruschetta!['total'] = -50;
  bruschetta!['quantity'] = '2';
  // Of these five entries just the Bruschetta can be read. The Cola is spread into a new object,
  // which keeps its other fields and loses the product.
  record['items'] = [null, bruschetta, { ...cola, product: null }, 'Cola', {}];
  // A tip that isn't a number counts as none: 12,80 + 0,44 = 13,24 leaves no room for one.
  record['tip'] = 'viel';
  await seedCart(page, TRATTORIA, record);
  await page.goto(`/order-cart/${TRATTORIA}`);
  await expect(line(page, 'Bruschetta')).toBeVisible();
  await expect(page.locator('app-order-cart').getByRole('article')).toHaveCount(1);
  await expect(sum(page, 'Zwischensumme')).toHaveText('12,80 €');
  // 12,80 + card fee 0,44
  await expect(sum(page, 'Summe')).toHaveText('13,24 €');
  // The repaired cart is also written back, with the unreadable entries gone. The match below is
  // strict about types, so the quantity must now be the number 2 and no longer text.
  await expect.poll(async () => (await storedCart(page, TRATTORIA)).items.length).toBe(1);
  expect((await storedCart(page, TRATTORIA)).items[0]).toMatchObject({ quantity: 2, total: 12.8 });
});

test.afterAll(async ({ request }) => {
  // The backend outlives the browser pages, so its state has to be cleared here. As a hook at file
  // level, this also runs after the platform tests declared below it.
  await request.delete(`${API}/__dev/faults`);
});

for (const [platform, mark] of [
  ['ios', 'Apple Pay'],
  ['android', 'Google Pay'],
] as const) {
  test(`on ${platform} the card tile shows the ${mark} mark`, async ({ page, request }) => {
    // Set by init script so the value is there before the app's own scripts run. The name is
    // passed in as an argument because the function runs in the browser.
    await page.addInitScript((name) => {
      window.brisoletLocalShell = { platform: name };
    }, platform);
    await openCart(page, request, [{ product: 'Bruschetta' }]);
    const tile = page.getByRole('radio', { name: mark });
    // The platform's mark takes over the card tile's name, and the tile is chosen on opening.
    await expect(tile).toHaveAttribute('aria-checked', 'true');
    await expect(tile.locator('img')).toHaveAttribute('src', /\/assets\/icons\/payment\/\w+\.svg$/);
    // The mark replaces the plain card tile and isn't offered beside it.
    await expect(page.getByRole('radio', { name: 'Kreditkarte' })).toHaveCount(0);
  });
}
