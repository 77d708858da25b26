import type { APIRequestContext, Page } from '@playwright/test';
import { cartRecord, seedCart } from './support/cart';
import { expect, screenAtRest, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';
import { TRATTORIA } from './support/orders';

// The guest's text at twice its size, as a phone's accessibility setting makes it: Ionic and the
// app size their text in rem, so the root's size is the one that counts.
const DOUBLE_TEXT = 'html { font-size: 200% !important; }';

// Parts meant to scroll sideways: the category segment and the maps.
const SIDEWAYS = 'ion-segment, .leaflet-container';

/**
 * Everything drawn on the screen on show that reaches past the left or right edge of the window,
 * shadow roots included; screens left behind, a closed menu and text only a screen reader gets
 * are not drawn.
 */
function stickingOut(page: Page): Promise<string[]> {
  return page.evaluate((sideways) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const outside = (element: Element): boolean => {
      for (let node: Element | null = element; node;) {
        if (node.closest(`.ion-page-hidden, ion-menu:not(.show-menu), ${sideways}`)) return true;
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    const found: string[] = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) {
        // An icon's drawing is measured by its own box.
        if (element instanceof SVGElement && !(element instanceof SVGSVGElement)) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        if (box.left >= -1 && box.right <= innerWidth + 1) continue;
        if (outside(element) || getComputedStyle(element).visibility === 'hidden') continue;
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} ` +
            `"${text}" ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }
    return found;
  }, SIDEWAYS);
}

interface Screen {
  name: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'order cart with lines, tip, table number and coupon',
    open: async (page, request) => {
      const lines = [
        { product: 'Pizza Margherita', options: ['Groß (32 cm)', 'Extra Käse'] },
        { product: 'Bruschetta', quantity: 2 },
      ];
      await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, lines));
      await page.goto(`/order-cart/${TRATTORIA}`);
      await expect(page.getByRole('textbox', { name: 'Tischnummer' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^20\s?%/ })).toBeVisible();
    },
  },
  {
    name: 'order list',
    open: async (page) => {
      await page.goto('/tabs/orders');
      await expect(page.locator('app-order-item').first()).toBeVisible();
    },
  },
  {
    name: 'saved addresses',
    open: async (page) => {
      await page.goto('/saved-addresses');
      await expect(page.getByRole('button', { name: 'Ändern' }).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
];

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

for (const screen of SCREENS) {
  for (const size of WINDOWS) {
    test(`${screen.name}: text at 200 % stays inside a ${size.width} px window`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await screen.open(page, request);
      await page.addStyleTag({ content: DOUBLE_TEXT });
      await screenAtRest(page);
      expect(await stickingOut(page)).toEqual([]);
    });
  }
}
