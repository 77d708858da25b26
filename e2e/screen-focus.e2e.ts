/*
 * Checks where the keyboard focus goes when the screen changes. A new screen must start at its
 * heading, going back must return to the control that opened it, and a closed menu, payment sheet
 * or refused order must leave the focus at a useful place. The tests work by focus and Enter
 * instead of clicks, as the result depends on where the focus was before. Each one waits for the
 * side menu to be made before it begins, so that the late arrival cannot disturb the focus.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, resetBackend, signInAs } from './support/guest';
import { cartRecord, seedCart } from './support/cart';
import { knob } from './support/swipe';
import { TRATTORIA } from './support/orders';

/** The keyboard focus is on the element or inside it (an Ionic control's inner button). */
async function expectFocusOn(target: Locator): Promise<void> {
  // Polled, because a heading can be visible a moment before it receives the focus.
  await expect
    .poll(() => target.evaluate((node) => node.matches(':focus-within')), {
      message: `focus on ${target.toString()}`,
    })
    .toBe(true);
}

/** The app has had its first quiet moment after the first screen (it makes the side menu then). */
async function settled(page: Page): Promise<void> {
  // Attached is enough here: the menu is closed at this point and would not count as visible.
  await expect(page.locator('ion-menu')).toBeAttached();
}

/** What holds the focus now, for a failure message: never the page body. */
function focusHolder(page: Page): Promise<string> {
  // For an element inside a shadow root, document.activeElement names just the outer host. The
  // loop goes down from host to host until it reaches the element that really has the focus. With
  // nothing focused the result is "body".
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active ? active.tagName.toLowerCase() : 'none';
  });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

/**
 * One round trip from a screen to the next and back. The locators are functions because the page
 * exists only once a test runs, while the table is built when the file is loaded.
 */
interface Visit {
  name: string;
  start: string;
  /** The control on the first screen that opens the next one. */
  opener: (page: Page) => Locator;
  /** The start of the next screen: its heading. */
  heading: (page: Page) => Locator;
  /** Goes back by keyboard, or by the browser. */
  back: 'button' | 'browser';
}

const VISITS: Visit[] = [
  {
    name: 'a place from the home list',
    start: '/tabs/home',
    opener: (page) => page.locator('place-item').nth(1).getByRole('button'),
    heading: (page) => page.locator('app-place-header').getByRole('heading', { level: 1 }),
    back: 'button',
  },
  {
    name: 'an order from the order list',
    start: '/tabs/orders',
    opener: (page) => page.locator('app-order-item').first().getByRole('button').first(),
    heading: (page) => page.getByRole('heading', { name: 'Trattoria Da Luca', level: 1 }),
    back: 'browser',
  },
  {
    name: 'the cart from the place',
    start: `/place/${TRATTORIA}/products`,
    // The label carries the number of articles, so this button can be found only with a filled
    // cart; the test seeds one before it opens the start screen.
    opener: (page) => page.getByRole('button', { name: /^Warenkorb, \d+ Artikel$/ }),
    heading: (page) => page.getByRole('heading', { name: 'Warenkorb', level: 1 }),
    back: 'button',
  },
  {
    name: 'the profile editor',
    start: '/tabs/profile',
    opener: (page) => page.getByRole('button', { name: 'Bearbeiten' }),
    heading: (page) => page.getByRole('heading', { name: 'Profil', level: 1 }),
    back: 'button',
  },
];

for (const visit of VISITS) {
  test(`${visit.name}: the new screen starts at its heading, back returns to the opener`, async ({
    page,
    request,
  }) => {
    // Seeded for all visits alike, though it is the cart visit that needs it. It has to happen
    // before the start screen is opened.
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, [{ product: 'Cola' }]));
    await page.goto(visit.start);
    const opener = visit.opener(page);
    await expect(opener).toBeVisible();
    await settled(page);
    await opener.focus();
    await page.keyboard.press('Enter');

    const heading = visit.heading(page);
    await expect(heading).toBeVisible();
    await expectFocusOn(heading);
    // Only the script may put it there: Tab still starts with the screen's controls.
    await expect(heading).toHaveAttribute('tabindex', '-1');

    if (visit.back === 'button') {
      // press() focuses the back button first, so the focus has left the heading and must be
      // brought to the opener by the app. The browser's way back touches no control at all.
      await page.getByRole('button', { name: 'Zurück' }).press('Enter');
    } else {
      await page.goBack();
    }
    await expect(opener).toBeVisible();
    await expectFocusOn(opener);
    expect(await focusHolder(page)).not.toBe('body');
  });
}

test('a screen chosen in the side menu starts at its heading once the menu has closed', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  await settled(page);
  await page.locator('app-home').getByRole('button', { name: 'Menü' }).press('Enter');
  // Open: the menu holds the focus.
  await expect(page.locator('ion-menu')).toBeFocused();
  const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
  await menu.getByRole('button', { name: 'Bestellungen' }).press('Enter');
  // The menu held the focus while open, so the heading can take it only after the menu has closed.
  await expect(menu).toBeHidden();
  const heading = page.getByRole('heading', { name: 'Bestellungen', level: 1 });
  await expect(heading).toBeVisible();
  await expectFocusOn(heading);
});

test.describe('a card payment that does not go through', () => {
  // Seeds a cart for table 4, opens it and confirms the purchase by keyboard. It ends with the
  // Enter on "Kaufen" and does not wait for what follows, so the callers can expect either the
  // payment sheet or a refusal.
  async function openSheet(page: Page, request: Parameters<typeof cartRecord>[0]): Promise<void> {
    await seedCart(
      page,
      TRATTORIA,
      await cartRecord(request, TRATTORIA, [{ product: 'Bruschetta' }], {
        details: { tableNumber: '4' },
      }),
    );
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(knob(page)).toBeVisible();
    await settled(page);
    await knob(page).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert');
    // Waits until the dialog has fully faded in, so that Enter does not meet it halfway through
    // its opening.
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await dialog.getByRole('button', { name: 'Kaufen' }).press('Enter');
  }

  // Each entry pairs the words for the test title with the action that closes the sheet.
  const CLOSINGS: [string, (page: Page) => Promise<void>][] = [
    ['closed by Escape', (page) => page.keyboard.press('Escape')],
    [
      'closed by its button',
      (page) => page.locator('ion-modal').getByRole('button', { name: 'Schließen' }).press('Enter'),
    ],
  ];

  for (const [how, close] of CLOSINGS) {
    test(`the sheet ${how} gives the focus back to the knob`, async ({ page, request }) => {
      await openSheet(page, request);
      await expect(page.getByRole('dialog', { name: 'Trattoria Da Luca' })).toBeVisible();
      await expect(
        page.locator('ion-modal').getByRole('button', { name: /^Bezahlen / }),
      ).toBeVisible();
      await close(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(knob(page)).toBeFocused();
      // And from there the next try starts at once.
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert').getByText('Jetzt kaufen?')).toBeVisible();
    });
  }

  test('a declined card keeps the focus on the pay button, and the sheet says why', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    // The browser reports the refusal of the stand-in's card check.
    allowConsoleErrors(/status of 402/);
    await openSheet(page, request);
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('radio', { name: 'Neue Karte' }).press('Space');
    await sheet.getByRole('textbox', { name: 'Kartennummer' }).fill('4000 0000 0000 0002');
    await sheet.getByRole('textbox', { name: 'Gültig bis' }).fill('12/30');
    await sheet.getByRole('textbox', { name: 'CVC' }).fill('123');
    // The amount is part of the name, so a wrong total would already fail to find the button.
    const pay = sheet.getByRole('button', { name: 'Bezahlen 6,74 €' });
    await pay.press('Enter');
    await expect(sheet.getByRole('alert')).toHaveText('Die Karte wurde abgelehnt.');
    await expect(pay).toBeFocused();

    // Corrected, the next Enter pays from there.
    await sheet.getByRole('textbox', { name: 'Kartennummer' }).fill('4242 4242 4242 4242');
    await pay.press('Enter');
    // After a payment that went through, the rule for new screens holds again: the focus belongs
    // on the heading.
    await expect(page).toHaveURL(/\/order-placed\//);
    await expectFocusOn(page.getByRole('heading', { name: 'Bestellübersicht', level: 1 }));
  });

  test('a refused order gives the focus back to the knob', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/503/);
    // Ordered before openSheet, whose last key press sends the order. With the order refused, no
    // payment sheet may remain, and the focus goes back to where the purchase began.
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'POST', path: '/api/orders', count: 1, status: 503 },
    });
    await openSheet(page, request);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(knob(page)).toBeFocused();
  });
});
