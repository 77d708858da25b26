import { expect, test } from './support/fixtures';

// The journeys rely on their fixture to fail a page that logs an error; these prove it does. Each
// body checks that its line was seen, so only the fixture's own check is left to fail it.
test.describe('a page that logs an error fails its journey', () => {
  test.fail();

  test('a console error', async ({ page, consoleErrors }) => {
    await page.goto('/login');
    await page.evaluate(() => console.error('boom'));
    await expect.poll(() => consoleErrors).toEqual(['boom']);
  });

  test('an uncaught exception', async ({ page, consoleErrors }) => {
    await page.goto('/login');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    await expect.poll(() => consoleErrors).toEqual([expect.stringContaining('boom')]);
  });

  test('an error beside an allowed one', async ({ page, consoleErrors, allowConsoleErrors }) => {
    allowConsoleErrors(/^expected$/);
    await page.goto('/login');
    await page.evaluate(() => {
      console.error('expected');
      console.error('boom');
    });
    await expect.poll(() => consoleErrors).toEqual(['expected', 'boom']);
  });
});

test('an allowed error lets the journey pass', async ({
  page,
  consoleErrors,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/^provoked on purpose/);
  await page.goto('/login');
  await page.evaluate(() => console.error('provoked on purpose: 1'));
  await expect.poll(() => consoleErrors).toEqual(['provoked on purpose: 1']);
});
