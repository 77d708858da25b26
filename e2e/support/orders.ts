import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures';
import { API } from './guest';

export const TRATTORIA = 101;
/** Pizza Margherita on the Trattoria's menu. */
const MARGHERITA = 10005;
const DARK_MODE_ENTRY = 'CapacitorStorage.brisolet-customer-app-darkMode';

export interface OrderAnswer {
  id: string;
  number: number;
  state: string;
  printed: boolean;
  paymentMethod: string;
  place: { id: number; name: string };
  [key: string]: unknown;
}

const bearer = (user: Record<string, unknown>) => ({
  Authorization: `Bearer ${String(user['access_token'])}`,
});

/** A new order of the guest at the Trattoria, as the cart would create it (state "new"). */
export async function createOrder(
  request: APIRequestContext,
  user: Record<string, unknown>,
  paymentMethod = 'paypal',
): Promise<OrderAnswer> {
  const answer = await request.post(`${API}/api/orders`, {
    headers: bearer(user),
    data: {
      type: 'order',
      place: TRATTORIA,
      orderItems: [{ product: MARGHERITA, quantity: 2 }],
      details: { tableNumber: '7' },
      tip: 1,
      paymentMethod,
    },
  });
  await expect(answer).toBeOK();
  return (await answer.json()) as OrderAnswer;
}

/** The guest's orders as the list asks for them. */
export async function listOrders(
  request: APIRequestContext,
  user: Record<string, unknown>,
): Promise<OrderAnswer[]> {
  const answer = await request.get(`${API}/api/orders?state=!cart`, { headers: bearer(user) });
  await expect(answer).toBeOK();
  return ((await answer.json()) as { items: OrderAnswer[] }).items;
}

/** Sets what the place side has done with an order (the stand-in's dev control). */
export async function setOrder(
  request: APIRequestContext,
  id: string,
  fields: { state?: string; printed?: boolean },
): Promise<void> {
  await expect(await request.post(`${API}/__dev/orders/${id}/advance`, { data: fields })).toBeOK();
}

/** Starts the app signed in as `user`, in dark mode when asked. */
export async function startSignedIn(
  page: Page,
  user: Record<string, unknown>,
  dark = false,
): Promise<void> {
  await page.addInitScript(
    ([stored, darkKey, darkOn]) => {
      localStorage.setItem('Brisolet-User', stored!);
      if (darkOn === 'true') localStorage.setItem(darkKey!, 'true');
    },
    [JSON.stringify(user), DARK_MODE_ENTRY, String(dark)],
  );
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
}

/** Counts the requests for paths matching `path` from now on. */
export function countRequests(page: Page, path: RegExp): { count: () => number } {
  let count = 0;
  page.on('request', (sent) => {
    if (path.test(new URL(sent.url()).pathname)) count++;
  });
  return { count: () => count };
}

/**
 * Makes sure every request the page started so far has been seen: the page fetches a marker
 * after them, and the browser reports requests in the order they were made.
 */
export async function flushRequests(page: Page): Promise<void> {
  const marker = page.waitForRequest((sent) => sent.url().includes('/health?flush'));
  await page.evaluate(() => void fetch('/health?flush').catch(() => undefined));
  await marker;
}

/**
 * Checks the screen as it stands in light and then in dark mode. Dark mode is switched the way
 * the settings switch it (the "dark" marks on the root and the body), so the screen keeps its
 * state between the two checks.
 */
export async function expectAccessibleInBothModes(page: Page): Promise<void> {
  await expectAccessible(page);
  const wasDark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  const setDark = (on: boolean) =>
    page.evaluate((dark) => {
      document.documentElement.classList.toggle('dark', dark);
      document.documentElement.classList.toggle('ion-palette-dark', dark);
      document.body.classList.toggle('dark', dark);
    }, on);
  await setDark(!wasDark);
  await expectAccessible(page);
  await setDark(wasDark);
}

/** The app goes to the background (or comes back): the page is hidden, as on a phone. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((away) => {
    Object.defineProperty(document, 'visibilityState', {
      value: away ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: away, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
