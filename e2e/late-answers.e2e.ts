import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, resetBackend, signInAs } from './support/guest';

// An answer that arrives after the guest has moved on changes nothing on the screen they are on.

const TRATTORIA = 101;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.afterEach(async ({ request }) => {
  await request.post(`${API}/__dev/places/${TRATTORIA}`, { data: { reset: true } });
});

test('a place left before its availability answered shows no alert on the next screen', async ({
  page,
  request,
}) => {
  await request.post(`${API}/__dev/places/${TRATTORIA}`, { data: { available: false } });
  await signInAs(page, request);
  // Counts the information alerts the app puts up, whatever screen they land on.
  await page.addInitScript(() => {
    const shown = { count: 0 };
    const seen = new WeakSet<Element>();
    (window as unknown as { infoAlerts: typeof shown }).infoAlerts = shown;
    // Ionic may put the class on after the element is in the page, so both are watched.
    const note = (node: Node) => {
      if (node instanceof Element && node.matches('ion-modal.info-alert') && !seen.has(node)) {
        seen.add(node);
        shown.count++;
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        note(change.target);
        change.addedNodes.forEach(note);
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  const alertsShown = () =>
    page.evaluate(() => (window as unknown as { infoAlerts: { count: number } }).infoAlerts.count);

  /** Opens the place from the home list the way a scanned table code does, inside the app. */
  const openTrattoria = async () => {
    await page.getByRole('button', { name: 'QR-Code scannen' }).click();
    await page
      .getByLabel('Code eingeben oder einfügen')
      .fill(`https://www.brisolet.example/place/${TRATTORIA}`);
    await page.getByRole('button', { name: 'Öffnen' }).click();
    await expect(page).toHaveURL(new RegExp(`/place/${TRATTORIA}/products`));
  };

  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  let held: Route | undefined;
  await page.route(`**/api/places/${TRATTORIA}/availability`, (route) => {
    held = route;
  });
  await openTrattoria();
  await expect.poll(() => held !== undefined).toBe(true);
  await page.locator('app-place-products').getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-place-products')).toHaveCount(0);

  const late = page.waitForResponse((answer) => answer.url().endsWith('/availability'));
  await held?.continue();
  await late;
  await page.unroute(`**/api/places/${TRATTORIA}/availability`);
  // The same place opened again asks afresh; its own answer is the one alert there is.
  await openTrattoria();
  await expect(page.getByRole('alert', { name: 'Nicht verfügbar' })).toBeVisible();
  expect(await alertsShown()).toBe(1);
});
