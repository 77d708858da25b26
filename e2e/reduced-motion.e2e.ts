/*
 * Checks that the skeleton rows of the home list shimmer under one motion preference and stand
 * still under the other. One test is registered per entry of CHOICES. Each test holds back the
 * places answer so the rows stay on screen, then counts their running animations in the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';

/** The animations running in the skeleton rows now. */
function skeletonAnimations(page: Page): Promise<number> {
  return page
    .locator('loading-item ion-skeleton-text')
    .evaluateAll(
      (skeletons) =>
        skeletons.flatMap((skeleton) =>
          skeleton
            .getAnimations({ subtree: true })
            .filter((animation) => animation.playState === 'running'),
        ).length,
    );
}

const CHOICES = [
  { reducedMotion: 'no-preference', shimmers: true },
  { reducedMotion: 'reduce', shimmers: false },
] as const;

for (const { reducedMotion, shimmers } of CHOICES) {
  test(`with reduced motion ${reducedMotion} the skeleton rows ${shimmers ? 'shimmer' : 'stay still'}`, async ({
    page,
    request,
  }) => {
    await resetBackend(request);
    await signInAs(page, request);
    // Set before the page is opened, so the rows are drawn under this preference from the start.
    await page.emulateMedia({ reducedMotion });
    // The list's answer never comes, so its skeleton rows stay.
    await page.route('**/api/places?**', () => undefined);
    await page.goto('/tabs/home');
    await expect(page.locator('loading-item').first()).toBeVisible();
    if (shimmers) {
      await expect.poll(() => skeletonAnimations(page)).toBeGreaterThan(0);
    } else {
      // Drawn and given time to start, yet nothing moves.
      await expect(page.locator('loading-item ion-skeleton-text').first()).toBeVisible();
      // One animation frame is let pass first. The count below is read once, and a zero taken
      // before that frame could merely mean that nothing had started yet.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      expect(await skeletonAnimations(page)).toBe(0);
    }
  });
}
