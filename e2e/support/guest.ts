import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { localSettings } from '../../src/environments/local';
import { E2E_PORT } from '../../playwright.config';

export const API = `http://localhost:${E2E_PORT}`;
const DEV_API = `http://localhost:${E2E_PORT + 1}`;
/** The seeded guest with a default address. */
export const DEMO_MOBILE = '+4915123456789';

/** Puts both data sets back to their seed. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  for (const base of [API, DEV_API]) {
    const answer = await request.post(`${base}/__dev/reset`);
    if (!answer.ok()) throw new Error(`reset failed: ${answer.status()}`);
  }
}

/** The SMS code the stand-in sent last to a number (its dev control). */
export async function smsCode(request: APIRequestContext, mobileNumber: string): Promise<string> {
  const sms = await request.get(`${API}/__dev/sms/${encodeURIComponent(mobileNumber)}`);
  await expect(sms).toBeOK();
  return ((await sms.json()) as { code: string }).code;
}

/**
 * Signs the guest in through the API (SMS code of the stand-in) and gives the user record the
 * way the app keeps it: tokens merged with the profile.
 */
export async function guestRecord(
  request: APIRequestContext,
  mobileNumber = DEMO_MOBILE,
): Promise<Record<string, unknown>> {
  const client_id = localSettings(E2E_PORT).prod.oauthClientId;
  await expect(
    await request.post(`${API}/api/register`, { data: { mobileNumber, client_id } }),
  ).toBeOK();
  const code = await smsCode(request, mobileNumber);
  const answer = await request.post(`${API}/api/register?code=${code}`, {
    data: { mobileNumber, client_id },
  });
  await expect(answer).toBeOK();
  const tokens = (await answer.json()) as { access_token: string; refresh_token: string };
  expect(tokens.access_token).toBeTruthy();
  const me = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  return { ...((await me.json()) as Record<string, unknown>), ...tokens, mobileNumber };
}

/** Signs the guest in and stores the record, so the next page load starts signed in. */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  mobileNumber = DEMO_MOBILE,
): Promise<Record<string, unknown>> {
  const user = await guestRecord(request, mobileNumber);
  await page.addInitScript((stored) => {
    // Init scripts run on about:blank too (a back step past the first page), which has no storage.
    if (location.protocol.startsWith('http')) localStorage.setItem('Brisolet-User', stored);
  }, JSON.stringify(user));
  return user;
}

export const COLOUR_MODES = ['light', 'dark'] as const;

/** Starts the app in light or dark mode: the system's scheme and the stored dark-mode choice. */
export async function useColourMode(
  page: Page,
  mode: (typeof COLOUR_MODES)[number],
): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await page.addInitScript((dark) => {
    localStorage.setItem('CapacitorStorage.brisolet-customer-app-darkMode', JSON.stringify(dark));
  }, mode === 'dark');
}
