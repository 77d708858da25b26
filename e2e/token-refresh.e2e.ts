import type { LocalApiResult } from '../src/app/shell/local-api';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, DEMO_MOBILE, resetBackend, signInAs } from './support/guest';

const CALLS = 100;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test(`${CALLS} calls meeting one expired token make exactly one refresh and all succeed`, async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The browser reports each refusal of the expired token; the app answers it as planned.
  allowConsoleErrors(/Failed to load resource: .* 401/);
  const user = await signInAs(page, request);
  await page.addInitScript(() => {
    window.brisoletLocalApi = true;
  });
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();
  await page.waitForFunction(() => typeof window.brisoletLocalApi === 'object');

  await expect(
    await request.post(`${API}/__dev/expire-tokens`, { data: { mobileNumber: DEMO_MOBILE } }),
  ).toBeOK();
  let tokenRequests = 0;
  const sentWith: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path === '/oauth/v2/token') tokenRequests++;
    if (path === '/api/users/me') sentWith.push(sent.headers()['authorization'] ?? '');
  });

  // All leave at once; the browser's six connections to the host make their refusals arrive
  // spread out, many of them after the refresh has already answered.
  const results = await page.evaluate(async (count) => {
    const api = window.brisoletLocalApi;
    if (typeof api !== 'object') throw new Error('the local build offers no calls');
    const calls = Array.from({ length: count }, () => api.get('api/users/me'));
    return (await Promise.all(calls)).map((result: LocalApiResult) => result.status);
  }, CALLS);

  expect(results).toEqual(Array.from({ length: CALLS }, () => 200));
  expect(tokenRequests, 'token requests').toBe(1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('Brisolet-User') ?? ''));
  const renewed = `Bearer ${String(stored.access_token)}`;
  expect(renewed).not.toBe(`Bearer ${String(user['access_token'])}`);
  // Each call went once with the old token and, refused, once more with the new one.
  const old = sentWith.filter((header) => header === `Bearer ${String(user['access_token'])}`);
  const again = sentWith.filter((header) => header === renewed);
  expect([old.length, again.length, sentWith.length]).toEqual([CALLS, CALLS, 2 * CALLS]);
  await expectAccessible(page);
});
