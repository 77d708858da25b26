import type { APIRequestContext, Page, Request } from '@playwright/test';
import { localSettings } from '../src/environments/local';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';

// The demo guest of the stand-in and the settings the e2e build was made with.
const DEMO_MOBILE = '+4915123456789';
const settings = localSettings(E2E_PORT);
const API = settings.prod.api;
const USER_KEY = 'Brisolet-User';
const EXPIRED = {
  error: 'invalid_grant',
  error_description: 'The access token provided has expired.',
};

interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === API && /^\/(api|oauth)\//.test(url.pathname)) {
      seen.push({
        method: request.method(),
        path: url.pathname,
        authorization: request.headers()['authorization'],
      });
    }
  });
  return seen;
}

async function signInThroughApi(request: APIRequestContext): Promise<Record<string, unknown>> {
  const clientId = settings.prod.oauthClientId;
  await expect(
    await request.post(`${API}/api/register`, {
      data: { mobileNumber: DEMO_MOBILE, client_id: clientId },
    }),
  ).toBeOK();
  const sms = await (
    await request.get(`${API}/__dev/sms/${encodeURIComponent(DEMO_MOBILE)}`)
  ).json();
  const answer = await request.post(`${API}/api/register?code=${sms.code}`, {
    data: { mobileNumber: DEMO_MOBILE, client_id: clientId },
  });
  await expect(answer).toBeOK();
  const tokens = await answer.json();
  expect(tokens.access_token).toBeTruthy();
  const me = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  return { ...tokens, ...(await me.json()), mobileNumber: DEMO_MOBILE };
}

/** Puts the guest into the app's local store and starts the app again. */
async function restartWithUser(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    USER_KEY,
    JSON.stringify(user),
  ] as const);
  await page.reload();
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), USER_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Network refusals the browser reports on the console while the app handles them as planned. */
function unexpected(errors: string[]): string[] {
  return errors.filter((text) => !/Failed to load resource: .* 401/.test(text));
}

test.beforeEach(async ({ request }) => {
  for (const port of [E2E_PORT, E2E_PORT + 1]) {
    await expect(await request.post(`http://localhost:${port}/__dev/reset`)).toBeOK();
  }
});

test('requests carry the bearer token only while signed in', async ({
  page,
  request,
  consoleErrors,
}) => {
  const seen = watchRequests(page);
  await page.goto('/');
  await expect.poll(() => seen.some((r) => r.path === '/api/stripe/public_key')).toBe(true);
  expect(seen.filter((r) => r.authorization !== undefined)).toEqual([]);

  const user = await signInThroughApi(request);
  seen.length = 0;
  await restartWithUser(page, user);
  await expect.poll(() => seen.some((r) => r.path === '/api/stripe/public_key')).toBe(true);
  for (const sent of seen) {
    expect(sent.authorization, `${sent.method} ${sent.path}`).toBe(
      `Bearer ${user['access_token']}`,
    );
  }
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test('an access token expired by the back-end is refreshed once and the request answered', async ({
  page,
  request,
  consoleErrors,
}) => {
  const user = await signInThroughApi(request);
  const oldToken = String(user['access_token']);
  await expect(
    await request.post(`${API}/__dev/expire-tokens`, { data: { mobileNumber: DEMO_MOBILE } }),
  ).toBeOK();
  const refused = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${oldToken}` },
  });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toEqual(EXPIRED);

  await page.goto('/');
  await page.waitForLoadState('networkidle');

  // Start-up's first request meets the same expiry answer the back-end gives for the old token.
  await expect(
    await request.post(`${API}/__dev/faults`, {
      data: { method: 'GET', path: '/api/stripe/public_key', status: 401, body: EXPIRED },
    }),
  ).toBeOK();
  const seen = watchRequests(page);
  const keyAnswers: number[] = [];
  page.on('response', (response) => {
    if (response.url() === `${API}/api/stripe/public_key`) keyAnswers.push(response.status());
  });
  await restartWithUser(page, user);

  await expect.poll(() => keyAnswers).toEqual([401, 200]);
  const refreshes = seen.filter((r) => r.path === '/oauth/v2/token');
  expect(refreshes).toHaveLength(1);
  expect(refreshes[0]?.method).toBe('POST');

  const stored = await storedUser(page);
  const newToken = String(stored?.['access_token']);
  expect(newToken).not.toBe(oldToken);
  expect(stored).toMatchObject({ id: user['id'], mobileNumber: DEMO_MOBILE });
  const keyRequests = seen.filter((r) => r.path === '/api/stripe/public_key');
  expect(keyRequests.map((r) => r.authorization)).toEqual([
    `Bearer ${oldToken}`,
    `Bearer ${newToken}`,
  ]);

  // The new token is one the back-end accepts.
  const me = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${newToken}` },
  });
  await expect(me).toBeOK();
  await expectAccessible(page);
  expect(unexpected(consoleErrors)).toEqual([]);
});
