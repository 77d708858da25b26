import { expect, expectAccessible, test } from './support/fixtures';

test('the production build starts in German without console errors', async ({ page }) => {
  const logLines: string[] = [];
  page.on('console', (message) => {
    if (['log', 'info', 'warning'].includes(message.type())) logLines.push(message.text());
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Brisolet');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.locator('ion-app')).toBeAttached();
  await page.waitForLoadState('networkidle');

  await expectAccessible(page);
  expect(logLines).toEqual([]);
});
