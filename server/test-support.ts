/*
 * Builds an app for tests and talks to it through Fastify's inject, without opening a port.
 * testApp returns the app with two helpers that build on each other: call sends one request, and
 * signIn uses call for the two steps of the SMS sign-in and yields the tokens. A token from there
 * goes into later calls, as in cashOrder. The caller closes the app when its tests are done.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { localSettings } from '../src/environments/local.ts';
import { buildApp, type AppOptions } from './app.ts';

export const PROD_CLIENT = localSettings().prod;
export const DEMO_NUMBER = '+49 151 23456789';

/**
 * Answers are read loosely in tests: a field of the wrong shape fails the assertion that reads it,
 * which says more than a type error would.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface TestApp {
  app: FastifyInstance;
  /**
   * Collects what the app reports through notify, in order; it stays empty if the options bring
   * their own notify.
   */
  lines: string[];
  call(
    options: InjectOptions & { token?: string },
  ): Promise<{ status: number; body: Json; text: string; headers: Record<string, unknown> }>;
  signIn(mobile?: string): Promise<{ access_token: string; refresh_token: string }>;
}

export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const lines: string[] = [];
  const app = await buildApp({
    environment: 'prod',
    // The defaults stand before the spread so that options can replace them. Settings are merged
    // separately afterwards, because the spread alone would drop devControls as soon as a test
    // passes any setting of its own.
    notify: (line) => lines.push(line),
    ...options,
    settings: { devControls: true, ...options.settings },
  });
  const call: TestApp['call'] = async ({ token, ...request }) => {
    const headers = { ...(request.headers ?? {}) };
    // Set after the request's own headers are copied, so the token wins over an authorization
    // header given there.
    if (token) headers['authorization'] = `Bearer ${token}`;
    const response = await app.inject({ ...request, headers });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      // An empty or non-JSON answer is no error here: body is undefined and the raw answer can
      // still be read from text.
      body = undefined;
    }
    return { status: response.statusCode, body, text: response.body, headers: response.headers };
  };
  // The client id has to belong to the environment the app was built for, so it follows the same
  // option.
  const client = options.environment === 'dev' ? localSettings().dev : PROD_CLIENT;
  const signIn: TestApp['signIn'] = async (mobile = DEMO_NUMBER) => {
    const payload = {
      mobileNumber: mobile,
      client_id: client.oauthClientId,
      locale: 'de_DE',
      resend: true,
    };
    // The first request asks for a code; the second repeats the same payload with the code in the
    // query and resend off. Both failures throw with the answer's text, so a broken sign-in shows
    // up here and not in a later assertion.
    const sent = await call({ method: 'POST', url: '/api/register', payload });
    if (sent.status !== 200) throw new Error(`SMS request failed: ${sent.text}`);
    const confirmed = await call({
      method: 'POST',
      url: '/api/register?code=12345',
      payload: { ...payload, resend: false },
    });
    if (!confirmed.body?.access_token) throw new Error(`sign-in failed: ${confirmed.text}`);
    return confirmed.body;
  };
  return { app, lines, call, signIn };
}

/** The app's sign-out and refresh rules, to check that an error body leads where it should. */
export function appReaction(body: unknown): 'sign-out' | 'refresh' | 'none' {
  if (!body || typeof body !== 'object') return 'none';
  const { error, error_description: description, logout } = body as Record<string, unknown>;
  const text = typeof description === 'string' ? description : '';
  // The order of the checks matters: a text that matches both "invalid" and an expired access
  // token, such as "Invalid: access token expired", signs out and does not refresh.
  if (error === 'invalid_grant' && (/invalid/i.test(text) || /refresh.+token.+expire/i.test(text)))
    return 'sign-out';
  if (
    error === 'access_denied' &&
    (/account.+disabled/i.test(text) || /auth.+required/i.test(text))
  )
    return 'sign-out';
  // Only the boolean true counts, not the string "true". It stands before the refresh rule, so an
  // expired access token sent with logout set also signs out.
  if (logout === true) return 'sign-out';
  if (error === 'invalid_grant' && /access.+token.+expire/i.test(text)) return 'refresh';
  return 'none';
}

/** Orders the first product of the demo place, paid in cash: the plainest order there is. */
export async function cashOrder(t: TestApp, token: string): ReturnType<TestApp['call']> {
  const menu = (await t.call({ url: '/api/places/101' })).body;
  // Flattening the categories first means an empty leading category does no harm; the first
  // product found anywhere is taken.
  const product = menu.categories.flatMap((c: Json) => c.products)[0];
  return t.call({
    method: 'POST',
    url: '/api/orders',
    token,
    payload: {
      type: 'order',
      place: 101,
      orderItems: [{ product: product.id, quantity: 1 }],
      paymentMethod: 'cash',
    },
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
