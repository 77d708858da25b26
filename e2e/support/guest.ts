import type { APIRequestContext, Page } from '@playwright/test';
import { localSettings } from '../../src/environments/local';
import { E2E_PORT } from '../../playwright.config';

export const API = `http://localhost:${E2E_PORT}`;
const DEV_API = `http://localhost:${E2E_PORT + 1}`;
const SMS_CODE = '12345';
/** The seeded guest with a default address. */
export const DEMO_MOBILE = '+4915123456789';

/** Puts both data sets back to their seed. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  for (const base of [API, DEV_API]) {
    const answer = await request.post(`${base}/__dev/reset`);
    if (!answer.ok()) throw new Error(`reset failed: ${answer.status()}`);
  }
}

/**
 * Signs the guest in through the API (SMS code of the stand-in) and stores the user record the
 * way the app keeps it, so the next page load starts signed in.
 */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  mobileNumber = DEMO_MOBILE,
): Promise<Record<string, unknown>> {
  const client_id = localSettings(E2E_PORT).prod.oauthClientId;
  await request.post(`${API}/api/register`, { data: { mobileNumber, client_id } });
  const answer = await request.post(`${API}/api/register?code=${SMS_CODE}`, {
    data: { mobileNumber, client_id },
  });
  const tokens = (await answer.json()) as { access_token: string; refresh_token: string };
  if (!tokens.access_token) throw new Error('sign-in failed');
  const me = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  const user = { ...((await me.json()) as Record<string, unknown>), ...tokens };
  await page.addInitScript((stored) => {
    localStorage.setItem('Brisolet-User', stored);
  }, JSON.stringify(user));
  return user;
}
