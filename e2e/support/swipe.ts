import { expect, type Locator, type Page } from '@playwright/test';

export function knob(page: Page): Locator {
  return page.getByRole('button', { name: /^Jetzt kaufen, / });
}

export function track(page: Page): Locator {
  return page.locator('app-swipe-to-buy .track');
}

/** The swipe's length: the track's width less the knob's, plus 20 px. */
export async function swipeLength(page: Page): Promise<number> {
  const trackBox = await track(page).boundingBox();
  const knobBox = await knob(page).boundingBox();
  if (!trackBox || !knobBox) throw new Error('no swipe control');
  return trackBox.width - knobBox.width + 20;
}

/** Presses the knob, moves it `distance` px to the right and, unless told not to, lets go. */
export async function drag(page: Page, distance: number, release = true): Promise<void> {
  await expect(knob(page)).toBeVisible();
  // The knob rests at the start before it is pressed (a snap-back takes 200 ms).
  await expect(track(page)).not.toHaveClass(/snapping/);
  const box = await knob(page).boundingBox();
  if (!box) throw new Error('no knob');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance, y, { steps: 8 });
  if (release) await page.mouse.up();
}

/** Swipes the whole way. */
export async function swipeToBuy(page: Page): Promise<void> {
  await drag(page, await swipeLength(page));
}

/** The knob is back at the start of the track. */
export async function expectKnobBack(page: Page): Promise<void> {
  await expect(track(page)).not.toHaveClass(/done|ready|idle|snapping/);
  await expect(knob(page)).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, 0\)|none/);
}
