import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';
import { IPHONE, NOTCH_PX, notchedScreen } from './support/iphone';

// The iOS look: Ionic draws its components differently on an iPhone, and its translucent bars
// blur what lies under them.
test.use(IPHONE);

const TRATTORIA = 101;

test.beforeAll(async ({ request }) => {
  await resetBackend(request);
});

test.beforeEach(async ({ page, request }) => {
  await signInAs(page, request);
});

async function expectIosLook(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
}

/** The parts of the screen, not around `target`, that blur what lies under them and overlap it. */
async function blurringCovers(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const covers: string[] = [];
    for (const other of document.querySelectorAll('*')) {
      if (other === element || other.contains(element) || element.contains(other)) continue;
      const style = getComputedStyle(other);
      if (style.backdropFilter === 'none' || style.display === 'none') continue;
      const rect = other.getBoundingClientRect();
      const overlaps =
        rect.left < box.right &&
        rect.right > box.left &&
        rect.top < box.bottom &&
        rect.bottom > box.top;
      if (overlaps) {
        covers.push(`${other.tagName.toLowerCase()}.${[...other.classList].join('.')}`);
      }
    }
    return covers;
  });
}

for (const mode of COLOUR_MODES) {
  for (const tab of ['products', 'info'] as const) {
    test(`the place's ${tab} tab keeps its badges readable and clear of the notch (${mode})`, async ({
      page,
    }) => {
      await useColourMode(page, mode);
      await page.goto(`/place/${TRATTORIA}/${tab}`);
      const screen = page.locator(tab === 'products' ? 'app-place-products' : 'app-place-info');
      await expect(screen.locator('app-place-header h1')).toHaveText('Trattoria Da Luca');
      await expectIosLook(page);
      await notchedScreen(page);

      const badge = screen.locator('app-place-header ion-badge', { hasText: 'Geöffnet' });
      await expect(badge).toBeVisible();
      expect(await blurringCovers(badge), 'blurred over the badge').toEqual([]);
      const badgeBox = (await badge.boundingBox())!;
      expect(badgeBox.y, 'below the notch').toBeGreaterThanOrEqual(NOTCH_PX);
      // Level with the back button, which the toolbar moves below the notch.
      const back = (await screen.getByRole('button', { name: 'Zurück' }).boundingBox())!;
      expect(Math.abs(badgeBox.y + badgeBox.height / 2 - (back.y + back.height / 2))).toBeLessThan(
        back.height / 2,
      );
      await expectAccessible(page);
    });
  }
}
