/*
 * Browser journeys check how the app treats its access token: whether it goes out as a bearer
 * header, and how an expired one is exchanged while an SMS code is confirmed. The tests plant a
 * guest record in localStorage, load a page so that the app starts with it, and compare the
 * requests the page sends with the expected ones. The recorder must be attached before the
 * navigation that matters, since Playwright reports requests only as they happen. Calls made
 * through the `request` fixture do not belong to the page and stay out of the recording.
 */
import type { Page, Request } from '@playwright/test';
import { localSettings } from '../src/environments/local';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';
import { guestRecord, smsCode } from './support/guest';

// The settings the e2e build was made with.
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

/**
 * Returns the array at once while the listener goes on pushing into it. Callers poll it or empty
 * it in place; a copy would stop growing.
 */
function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The comparison needs API to be a bare origin, without a path or a closing slash.
    // `/api/places` is kept; the page's own files and `/__dev/reset` are not.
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

/** Puts the guest into the app's local store and starts the app again. */
async function restartWithUser(page: Page, user: Record<string, unknown>): Promise<void> {
  // Storage belongs to the origin on display, so a page of the app has to be open already.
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

test.beforeEach(async ({ request }) => {
  // State left on either port would carry over into the next test; a refused reset fails the test
  // before it starts.
  for (const port of [E2E_PORT, E2E_PORT + 1]) {
    await expect(await request.post(`http://localhost:${port}/__dev/reset`)).toBeOK();
  }
});

test('requests carry the bearer token only while signed in', async ({ page, request }) => {
  const seen = watchRequests(page);
  await page.goto('/');
  // The key request is the sign that the start got as far as calling the API. Without the wait,
  // the empty list expected next would pass before anything was sent.
  await expect.poll(() => seen.some((r) => r.path === '/api/stripe/public_key')).toBe(true);
  expect(seen.filter((r) => r.authorization !== undefined)).toEqual([]);

  const user = await guestRecord(request);
  // Empties the very array the listener holds, so the requests sent while signed out are not
  // judged in the loop.
  seen.length = 0;
  await restartWithUser(page, user);
  await expect.poll(() => seen.some((r) => r.path === '/api/stripe/public_key')).toBe(true);
  for (const sent of seen) {
    expect(sent.authorization, `${sent.method} ${sent.path}`).toBe(
      `Bearer ${user['access_token']}`,
    );
  }
  await expectAccessible(page);
});

test('a code confirmed with an expired access token refreshes it once and signs in', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // The browser reports the refusal of the expired token; the app refreshes it as planned.
  allowConsoleErrors(/Failed to load resource: .* 401/);
  // A guest signed in with a new number but not yet registered, as after a social sign-in.
  const mobileNumber = '+4915199988877';
  const guest = await guestRecord(request, mobileNumber);
  const oldToken = String(guest['access_token']);
  await expect(
    await request.post(`${API}/api/register`, {
      headers: { Authorization: `Bearer ${oldToken}` },
      data: { mobileNumber, client_id: settings.prod.oauthClientId },
    }),
  ).toBeOK();
  // The register call above uses the same token and has to succeed, so the expiry comes after it.
  await expect(
    await request.post(`${API}/__dev/expire-tokens`, { data: { mobileNumber } }),
  ).toBeOK();
  // Checks the setup itself: a token that still works is reported here and not as a puzzling
  // failure further down.
  const refused = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${oldToken}` },
  });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toEqual(EXPIRED);

  await page.goto('/login');
  // No reload here: the navigation to /verification starts the app with this record, once the
  // listeners are attached.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    USER_KEY,
    JSON.stringify({
      access_token: oldToken,
      refresh_token: guest['refresh_token'],
      mobileNumber,
    }),
  ] as const);
  const seen = watchRequests(page);
  const registerAnswers: number[] = [];
  // The handler cannot wait for the body, so it keeps the promise; the test awaits it later.
  const refreshAnswers: Promise<{ access_token?: string }>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/api/register') registerAnswers.push(response.status());
    if (path === '/oauth/v2/token') refreshAnswers.push(response.json());
  });
  await page.goto('/verification');
  const code = await smsCode(request, mobileNumber);
  // The digits go to whatever has the focus, so moving from box to box is left to the app.
  await page.getByRole('textbox', { name: 'Ziffer 1 von 5' }).click();
  await page.keyboard.type(code);

  await expect(page).toHaveURL(/\/register$/);
  // The first try is refused with the old token, the repeat after the refresh succeeds; a third
  // try would fail here.
  expect(registerAnswers).toEqual([401, 200]);
  const refreshes = seen.filter((r) => r.path === '/oauth/v2/token');
  expect(refreshes.map((r) => r.method)).toEqual(['POST']);

  expect(refreshAnswers).toHaveLength(1);
  const refreshed = String((await refreshAnswers[0])?.access_token);
  expect(refreshed).not.toBe(oldToken);
  // The confirmation answers with the tokens of the signed-in guest, which are kept.
  const stored = await storedUser(page);
  expect(stored).toMatchObject({ id: guest['id'], mobileNumber });
  const sent = seen.filter((r) => r.path === '/api/register' || r.path === '/api/users/me');
  expect(sent.map((r) => [r.method, r.path, r.authorization])).toEqual([
    ['POST', '/api/register', `Bearer ${oldToken}`],
    ['POST', '/api/register', `Bearer ${refreshed}`],
    ['GET', '/api/users/me', `Bearer ${String(stored?.['access_token'])}`],
  ]);
  await expectAccessible(page);
});
