import type { Page } from '@playwright/test';

/**
 * Safari on an iPhone: Ionic picks its iOS look from this agent, as it does on the phone. Journeys
 * spread it into `test.use`, so the rest of a journey runs as on any other phone.
 */
export const IPHONE = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** The room an iPhone's notch and home indicator take, in CSS pixels. */
export const NOTCH_PX = 47;
export const HOME_INDICATOR_PX = 34;

/**
 * Gives the page the safe areas of a notched iPhone. A desktop browser reports none, and Ionic
 * reads them into these properties, which every screen and component sizes itself by.
 */
export async function notchedScreen(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      `:root { --ion-safe-area-top: ${NOTCH_PX}px !important;` +
      ` --ion-safe-area-bottom: ${HOME_INDICATOR_PX}px !important; }`,
  });
}
