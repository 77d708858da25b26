import type { Locator, Page } from '@playwright/test';
import { cartRecord, seedCart } from './support/cart';
import { expect, screenAtRest, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';
import { TRATTORIA } from './support/orders';

// The system's own colours over every page (Windows' contrast themes): colours, shadows and
// background pictures of the app give way, so what they alone showed must be drawn another way.
test.use({ forcedColors: 'active' });

/** The part of the screen under the element, as drawn now. */
async function drawing(page: Page, element: Locator): Promise<string> {
  await element.scrollIntoViewIfNeeded();
  await screenAtRest(page);
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return `data:image/png;base64,${png.toString('base64')}`;
}

// A mark of a few pixels' width along an edge covers far more than this many device pixels; text
// drawn a fraction of a pixel apart changes fewer.
const MARK_PIXELS = 150;

/** How many pixels of two pictures of one size differ clearly (decoded by the page itself). */
function differingPixels(page: Page, first: string, second: string): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (url: string) => {
        const picture = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(picture.width, picture.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return context.getImageData(0, 0, picture.width, picture.height).data;
      };
      const [one, two] = await Promise.all([pixels(a!), pixels(b!)]);
      if (one.length !== two.length) return Infinity;
      let count = 0;
      for (let i = 0; i < one.length; i += 4) {
        const delta = Math.max(
          Math.abs(one[i]! - two[i]!),
          Math.abs(one[i + 1]! - two[i + 1]!),
          Math.abs(one[i + 2]! - two[i + 2]!),
        );
        if (delta > 64) count++;
      }
      return count;
    },
    [first, second],
  );
}

/**
 * The element draws something of its own: the screen under it changes when it alone is hidden
 * (its content, named by `content`, stays hidden in both pictures).
 */
async function expectDrawn(page: Page, element: Locator, content?: string): Promise<void> {
  const hide = (selector: string | undefined, hidden: boolean) =>
    element.evaluate(
      (node, [inner, on]) => {
        const target = inner ? node.querySelector<HTMLElement>(inner as string) : node;
        target!.style.visibility = on ? 'hidden' : '';
      },
      [selector, hidden] as const,
    );
  if (content) await hide(content, true);
  const shown = await drawing(page, element);
  await hide(undefined, true);
  const gone = await drawing(page, element);
  await hide(undefined, false);
  expect(await differingPixels(page, shown, gone), 'pixels only the element draws').toBeGreaterThan(
    MARK_PIXELS,
  );
}

/** The element looks different chosen and not chosen. */
async function expectChoiceShown(
  page: Page,
  element: Locator,
  chooseAnother: () => Promise<void>,
): Promise<void> {
  const chosen = await drawing(page, element);
  await chooseAnother();
  const notChosen = await drawing(page, element);
  expect(
    await differingPixels(page, chosen, notChosen),
    'pixels that tell the choice',
  ).toBeGreaterThan(MARK_PIXELS);
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

test.describe('the order cart', () => {
  test.beforeEach(async ({ page, request }) => {
    const lines = [{ product: 'Bruschetta', quantity: 2 }];
    await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, lines));
    await page.goto(`/order-cart/${TRATTORIA}`);
    await expect(page.getByRole('button', { name: /^Jetzt kaufen/ })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  const choices = [
    { name: 'tip', role: 'button', state: 'aria-pressed', chosen: /^0\s?%/, another: /^10\s?%/ },
    {
      name: 'payment method',
      role: 'radio',
      state: 'aria-checked',
      chosen: /^Kreditkarte/,
      another: /^PayPal/,
    },
  ] as const;
  for (const choice of choices) {
    test(`shows the chosen ${choice.name}`, async ({ page }) => {
      const tile = page.getByRole(choice.role, { name: choice.chosen });
      await expect(tile).toHaveAttribute(choice.state, 'true');
      await expectChoiceShown(page, tile, async () => {
        await page.getByRole(choice.role, { name: choice.another }).click();
        await expect(tile).toHaveAttribute(choice.state, 'false');
      });
    });
  }

  test('the fields and the swipe keep their edges', async ({ page }) => {
    await expectDrawn(page, page.locator('ion-input.table-number'));
    await expectDrawn(page, page.locator('ion-textarea.notes'), 'textarea');
    await expectDrawn(page, page.locator('.coupon'), 'ion-input');
    await expectDrawn(page, page.locator('.knob'), 'ion-icon');
  });
});

test('the home list shows the brand, the chosen order type and tab', async ({ page }) => {
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  await expectDrawn(page, page.locator('ion-toolbar.brand img.logo').first());
  await expectChoiceShown(page, page.locator('ion-segment-button[value="order"]'), async () => {
    await page.locator('ion-segment-button[value="delivery"]').click();
    await expect(page.getByRole('tab', { name: 'InHouse' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });
  await expectChoiceShown(page, page.locator('ion-tab-button[tab="home"]'), async () => {
    await page.locator('ion-tab-button[tab="orders"]').click();
    await expect(page).toHaveURL(/\/tabs\/orders$/);
  });
});
