/*
 * Measures where the rows of the listed screens stand: on three wide viewports they must fill a
 * centred column less its margins, and on the project's own viewport the full width less the same
 * margins. openScreens resets the backend, signs in, creates an order and walks through SCREENS,
 * handing each opened screen to the caller's check. The checks compare what placement measures
 * with the screen's phoneInset, so a further screen needs only an entry in the table.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';
import { createOrder } from './support/orders';

// A guest ordering from a tablet held sideways or a laptop: each screen keeps a phone's column
// (46rem) in the middle, as the home list does, its rows with the margins they have on a phone.
const COLUMN_PX = 736;

interface Screen {
  name: string;
  /** The address; an order detail needs the id of an order. */
  url: (orderId: string) => string;
  /** The rows that must keep to the column, and the margin they have on a phone. */
  rows: string;
  /**
   * In CSS pixels and for one side, so it is taken off the width twice.
   */
  phoneInset: number;
}

const SCREENS: Screen[] = [
  { name: 'order list', url: () => '/tabs/orders', rows: 'app-order-item', phoneInset: 16 },
  {
    name: 'order detail',
    url: (id) => `/order-detail/${id}`,
    rows: 'app-order-detail section ion-list',
    phoneInset: 16,
  },
  {
    name: 'profile',
    url: () => '/tabs/profile',
    rows: 'app-profile ion-list.rows',
    phoneInset: 16,
  },
  {
    name: 'payment methods',
    url: () => '/profile-paymethods',
    rows: 'app-profile-paymethods ion-list.rows',
    phoneInset: 16,
  },
  { name: 'settings', url: () => '/settings', rows: 'ion-list.rows', phoneInset: 16 },
  { name: 'legal pages', url: () => '/legal', rows: 'ion-list.rows', phoneInset: 16 },
  {
    name: 'saved addresses',
    url: () => '/saved-addresses',
    rows: 'ion-card.address-card',
    phoneInset: 16,
  },
  {
    name: 'profile editor',
    url: () => '/profile-edit',
    rows: 'app-profile-fields',
    phoneInset: 16,
  },
  {
    name: 'profile editor’s button',
    url: () => '/profile-edit',
    rows: 'app-profile-edit ion-footer ion-button',
    phoneInset: 16,
  },
  {
    name: 'place information',
    url: () => '/place/101/info',
    rows: 'ion-card:has-text("Öffnungszeiten")',
    phoneInset: 14,
  },
];

/**
 * `left` and `right` are the gaps to the frame's edges, not page coordinates; equal gaps mean a
 * centred row.
 */
interface Placement {
  width: number;
  left: number;
  right: number;
}

/** Where the first of `rows` stands in the content (or footer) it is drawn in. */
async function placement(page: Page, rows: string): Promise<Placement> {
  const row = page.locator(rows).first();
  await expect(row).toBeVisible();
  return row.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The nearest of the two counts: the profile editor's button is measured against its footer. A
    // row outside both would fail here, as `closest` then gives null.
    const frame = element.closest('ion-content, ion-footer')!.getBoundingClientRect();
    return { width: box.width, left: box.left - frame.left, right: frame.right - box.right };
  });
}

async function openScreens(
  page: Page,
  request: Parameters<typeof signInAs>[1],
  visit: (screen: Screen) => Promise<void>,
): Promise<void> {
  await resetBackend(request);
  const user = await signInAs(page, request);
  // Made before the walk, it gives the order detail its id and the order list a row to measure.
  const order = await createOrder(request, user);
  for (const screen of SCREENS) {
    // As a step of its own, a failing screen is named in the report; the failure also ends the
    // walk.
    await test.step(screen.name, async () => {
      await page.goto(screen.url(order.id));
      await visit(screen);
    });
  }
}

const WIDE = [
  { width: 1024, height: 768, touch: true, mode: COLOUR_MODES[0] },
  { width: 1280, height: 800, touch: false, mode: COLOUR_MODES[0] },
  { width: 1920, height: 1080, touch: false, mode: COLOUR_MODES[1] },
];

for (const size of WIDE) {
  test.describe(`${size.width}×${size.height}`, () => {
    // Viewport and touch belong to the browser context, so they are set for the whole block,
    // before the test's page exists.
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.touch,
      hasTouch: size.touch,
      deviceScaleFactor: 1,
    });

    test(`every screen keeps a phone's column in the middle (${size.mode})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await useColourMode(page, size.mode);
      await openScreens(page, request, async (screen) => {
        const { width, left, right } = await placement(page, screen.rows);
        // An inset of 16 asks for 736 − 32 = 704 pixels and one of 14 for 708; zero digits allow a
        // difference below half a pixel.
        expect(width, 'as wide as the column').toBeCloseTo(COLUMN_PX - 2 * screen.phoneInset, 0);
        expect(Math.abs(left - right), 'centred').toBeLessThanOrEqual(1);
        await expectAccessible(page);
      });
    });
  });
}

test('on a phone the rows keep their margins', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { width } = page.viewportSize()!;
  await openScreens(page, request, async (screen) => {
    const row = await placement(page, screen.rows);
    // Compared exactly, unlike on wide screens: a viewport 390 wide with an inset of 16 asks for a
    // row of 358 with 16 on either side.
    expect(row).toEqual({
      width: width - 2 * screen.phoneInset,
      left: screen.phoneInset,
      right: screen.phoneInset,
    });
  });
});
