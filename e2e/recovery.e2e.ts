import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';

// What fails while the phone is offline is tried again once it is back, and fails nothing else.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a product sheet whose code could not come offline opens on the next tap', async ({
  page,
  context,
  request,
  allowConsoleErrors,
}) => {
  // The browser reports the failed download, and the app logs the sheet it could not open.
  allowConsoleErrors(/Failed to load resource|Product sheet issue/);
  await signInAs(page, request);
  // The menu fetches the sheet's code once it is shown, so the phone goes offline before: the
  // place's answer is held until then and handed over without the network.
  let release: () => void = () => undefined;
  const offline = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const placeAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/api\/places\/101(\?|$)/, async (route) => {
    asked();
    const response = await route.fetch();
    await offline;
    await route.fulfill({ response });
  });
  const failed = page.waitForEvent('requestfailed', (failure) => failure.url().endsWith('.js'));
  await page.goto('/place/101');
  await placeAsked;
  // The side menu's contents come once the app is idle; they are here before the network goes.
  await expect(page.locator('app-side-menu')).toHaveCount(1);
  await context.setOffline(true);
  release();
  const bruschetta = page
    .locator('app-place-products')
    .getByRole('button', { name: /^Bruschetta/ });
  await expect(bruschetta).toBeVisible();
  await failed;
  const sheet = page.locator('ion-modal.product-sheet');

  const failedAgain = page.waitForEvent('requestfailed', (failure) =>
    failure.url().endsWith('.js'),
  );
  await bruschetta.click();
  await failedAgain;
  await expect(sheet).toHaveCount(0);

  await context.setOffline(false);
  await bruschetta.click();
  await expect(sheet.getByRole('heading', { name: 'Bruschetta' })).toBeVisible();
});

test('the sheet, fetched while the menu is read, opens offline too', async ({
  page,
  context,
  request,
}) => {
  await signInAs(page, request);
  await page.goto('/place/101');
  const bruschetta = page
    .locator('app-place-products')
    .getByRole('button', { name: /^Bruschetta/ });
  await expect(bruschetta).toBeVisible();
  // The sheet's element is defined once its code has arrived and started.
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-modal') !== undefined))
    .toBe(true);
  // The side menu comes in a quiet moment, which a busy machine may give only late; drawn after
  // the network went, its logo would fail to load.
  await expect(page.locator('app-side-menu')).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await bruschetta.click();
  await expect(
    page.locator('ion-modal.product-sheet').getByRole('heading', { name: 'Bruschetta' }),
  ).toBeVisible();
});

test('a failure told offline, when the toast itself cannot come, fails nothing else', async ({
  page,
  context,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Failed to load resource/);
  await page.goto('/login');
  const login = page.locator('app-login');
  await expect(login.getByRole('button', { name: 'Los' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await login.getByRole('textbox', { name: 'Telefonnummer' }).fill('0151 2223337');
  const failed = page.waitForEvent('requestfailed');
  await login.getByRole('button', { name: 'Los' }).click();
  await failed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);

  // Back online, the next try gets its answer as usual.
  await context.setOffline(false);
  await login.getByRole('button', { name: 'Los' }).click();
  await expect(page).toHaveURL(/\/verification$/);
});
