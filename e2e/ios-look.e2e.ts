/*
 * Runs against the iOS styling and checks, in each colour mode, what that look could spoil: badges
 * under blurring bars or the notch, text contrast in dialogs and sheets, and the focus ring of
 * segment buttons. The tests are generated by loops over mode and screen, and they share one
 * back-end reset while signing in separately. Each one sets the colour mode before it navigates,
 * waits for its screen to appear, and confirms the iOS look before it measures anything. Helpers
 * read computed styles and boxes inside the browser, because these effects depend on what is
 * really drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, screenAtRest, test } from './support/fixtures';
import { renderedContrast } from './support/contrast';
import { COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';
import { IPHONE, NOTCH_PX, notchedScreen } from './support/iphone';

// The iOS look: Ionic draws its components differently on an iPhone, and its translucent bars
// blur what lies under them.
test.use(IPHONE);

const TRATTORIA = 101;

// Runs once per worker, not before each test, so whatever a test stores in the back-end is still
// there for the next one. The sign-in below is repeated because every test gets a fresh page.
test.beforeAll(async ({ request }) => {
  await resetBackend(request);
});

test.beforeEach(async ({ page, request }) => {
  await signInAs(page, request);
});

/**
 * Without this check a page drawn in Ionic's Material Design look could pass the tests and prove
 * nothing about iOS. Call it after navigating, as it reads the loaded document.
 */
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
      // Ancestors and descendants naturally share the target's area, so they would be reported
      // although they are not bars lying across it.
      if (other === element || other.contains(element) || element.contains(other)) continue;
      const style = getComputedStyle(other);
      if (style.backdropFilter === 'none' || style.display === 'none') continue;
      const rect = other.getBoundingClientRect();
      // The comparisons are strict, so boxes that merely touch do not overlap: a bar ending at y =
      // 100 leaves a badge starting at 100 uncovered.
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
      // The badge's centre must lie within the button's height. For a button 44 px high at y = 50,
      // the centre is 72 and the badge's centre may lie between 50 and 94.
      expect(Math.abs(badgeBox.y + badgeBox.height / 2 - (back.y + back.height / 2))).toBeLessThan(
        back.height / 2,
      );
      await expectAccessible(page);
    });
  }
}

for (const mode of COLOUR_MODES) {
  test(`a dialog's buttons keep AA contrast on the iOS grey (${mode})`, async ({ page }) => {
    await useColourMode(page, mode);
    await page.goto(`/place/${TRATTORIA}`);
    await page
      .locator('app-place-products')
      .getByRole('button', { name: /^Bruschetta/ })
      .click();
    const sheet = page.locator('ion-modal.product-sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    await expectIosLook(page);
    await sheet.getByRole('button', { name: 'Allergene' }).click();
    const allergens = page.getByRole('alertdialog', { name: 'Allergene' });
    await expect(allergens.getByRole('button', { name: 'Schließen' })).toBeVisible();
    await expectAccessible(page);
  });

  test(`the location sheet stays readable over the dark map (${mode})`, async ({ page }) => {
    await useColourMode(page, mode);
    await page.goto('/set-location');
    await expect(page.getByRole('region', { name: 'Karte' })).toHaveClass(/map-ready/);
    await expectIosLook(page);
    await page.getByRole('button', { name: 'Adresse hier erstellen' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('#new-address-btn')).toBeVisible();
    await expect(sheet.locator('.action-sheet-sub-title')).toContainText('Torstraße 12');
    // Contrast is measured on the drawn screen, so a sheet still moving would give a passing
    // value.
    await screenAtRest(page);
    // See-through and drawn with gradients, the sheet is beyond axe: its texts are measured on
    // the screen as it shows them.
    for (const text of ['.action-sheet-title', '.action-sheet-sub-title', '#new-address-btn']) {
      expect(await renderedContrast(sheet.locator(text)), text).toBeGreaterThanOrEqual(4.5);
    }
    await expectAccessible(page);
  });
}

/** Presses Tab until the keyboard focus is on `target`; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<void> {
  // Tab is pressed before the check, so focus already on the target at the call does not count.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    // Focus lands on the native button in the shadow root; `:focus-within` matches the host for
    // that too.
    if (await target.evaluate((element) => element.matches(':focus-within'))) return;
  }
  throw new Error('the keyboard never reached the control');
}

/** The focus ring drawn on a segment button's inner button, as `outline` style and width. */
function focusRing(button: Locator): Promise<{ style: string; width: number; opacity: string }> {
  return button.evaluate((host) => {
    // The ring is styled on this inner element, so the host's own computed style would not show
    // it.
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const style = getComputedStyle(native);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      opacity: style.opacity,
    };
  });
}

for (const mode of COLOUR_MODES) {
  for (const [where, address, label] of [
    ['home list', '/tabs/home', 'Lieferung'],
    ['place page', `/place/${TRATTORIA}`, 'Pizza'],
  ] as const) {
    test(`the ${where}'s segment shows where the keyboard is (${mode})`, async ({ page }) => {
      await useColourMode(page, mode);
      await page.goto(address);
      const button = page.locator('ion-segment-button', { hasText: label });
      await expect(button).toBeVisible();
      await expectIosLook(page);
      await tabTo(page, button);
      await expect(button).toHaveClass(/ion-focused/);
      await screenAtRest(page);
      // Ionic's iOS segment only fades a focused button, which reads as disabled.
      expect(await focusRing(button)).toEqual({ style: 'solid', width: 2, opacity: '1' });
      await expectAccessible(page);
    });
  }
}
