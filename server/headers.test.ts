/*
 * Starts the app with a throwaway static folder and one cash order, then checks the security
 * headers on pages, JSON, pictures, scripts and refusals. One table covers what must not be framed
 * or sniffed, the other what must run no script when opened by itself. The policy header is parsed
 * into a map first, so the checks compare directives instead of raw text. Both tables hold
 * functions rather than finished requests, because the invoice address is known only once the
 * before hook has placed its order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { cashOrder, testApp, type TestApp } from './test-support.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // "default-src 'none'; object-src 'none'" becomes two entries, each with the value list
  // ["'none'"]. A missing header becomes an empty string, whose single empty part is dropped
  // below, so the map stays empty.
  const map = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), values);
  }
  return map;
}

/** What a directive allows, with default-src standing in for the fetch directives it covers. */
function allowed(policy: Map<string, string[]>, name: string): string[] | undefined {
  // Directives such as frame-ancestors and form-action do not fall back to default-src, so for
  // them a missing entry stays undefined.
  return policy.get(name) ?? (name.endsWith('-src') ? policy.get('default-src') : undefined);
}

describe('answers a hostile page could misuse', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisolet-headers-'));
  let t: TestApp;
  let invoice: string;
  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisolet</title>');
    writeFileSync(join(dir, 'main.js'), 'export {};');
    writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    t = await testApp({ staticDir: dir });
    // Placing the order takes a signed-in guest, but the tests below request the invoice without a
    // token.
    const order = await cashOrder(t, (await t.signIn()).access_token);
    invoice = `/api/orders/${order.body.id}`;
  });
  after(async () => {
    await t.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const answers: [string, () => { method?: 'GET' | 'POST'; url: string; payload?: object }][] = [
    ['the app’s start', () => ({ url: '/' })],
    ['a deep link into the app', () => ({ url: '/place/101/7' })],
    ['an invoice', () => ({ url: invoice })],
    ['a web page', () => ({ url: '/web/kontakt/' })],
    [
      'a sent contact form',
      () => ({
        method: 'POST',
        url: '/web/kontakt/',
        payload: { name: 'A', email: 'a@example.de', message: 'Hallo' },
      }),
    ],
    ['a place as JSON', () => ({ url: '/api/places/101' })],
    ['an error body', () => ({ url: '/api/users/me' })],
    ['a picture', () => ({ url: '/__local/images/place/101/cover.svg' })],
    ['a script', () => ({ url: '/main.js' })],
  ];

  for (const [name, request] of answers) {
    it(`${name} may not be framed by another site, nor sniffed into another type`, async () => {
      const answer = await t.call(request());
      // Refusals count too: /api/users/me is called without a token, and its error answer must
      // carry the same headers. Only a server failure ends the check early.
      assert.ok(answer.status < 500, `${name}: ${answer.status}`);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(answer.headers['x-frame-options'], 'DENY', name);
      const policy = directives(answer.headers['content-security-policy']);
      // A script is exempt from the framing directive alone; the two headers checked above are
      // required of it as well.
      if (name !== 'a script') assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
    });
  }

  const documents: [string, () => { method?: 'GET' | 'POST'; url: string; payload?: object }][] = [
    ['an invoice', () => ({ url: invoice })],
    ['a web page', () => ({ url: '/web/privacy/' })],
    [
      'a sent feedback form',
      () => ({
        method: 'POST',
        url: '/web/feedback-kunde/',
        payload: { name: '<b>A</b>', email: 'a@example.de', message: 'Hallo' },
      }),
    ],
    ['a place as JSON', () => ({ url: '/api/places/101' })],
    ['a picture', () => ({ url: '/__local/images/product/10001.svg' })],
  ];
  for (const [name, request] of documents) {
    it(`${name}, opened on its own, runs no script and sends its forms nowhere else`, async () => {
      const answer = await t.call(request());
      assert.equal(answer.status, 200, answer.text);
      const policy = directives(answer.headers['content-security-policy']);
      // A policy that names only default-src 'none' passes these three checks through the fallback
      // in allowed.
      assert.deepEqual(allowed(policy, 'script-src'), ["'none'"], name);
      assert.deepEqual(allowed(policy, 'connect-src'), ["'none'"], name);
      assert.deepEqual(allowed(policy, 'object-src'), ["'none'"], name);
      const forms = policy.get('form-action');
      assert.ok(forms === undefined || forms.join(' ') === "'self'", `${name}: ${forms}`);
    });
  }

  it('an invoice’s address, the key to it, leaves with no referrer', async () => {
    // The address alone opens the invoice, as no token is sent, so a referrer header would pass
    // that access on to the next site.
    const answer = await t.call({ url: invoice });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
  });

  it('the app keeps loading its scripts, and its service worker its files', async () => {
    const app = directives((await t.call({ url: '/' })).headers['content-security-policy']);
    // The build decides the hosts of maps, payments and sign-in; the policy must not cut them.
    assert.equal(app.get('default-src'), undefined);
    assert.equal(app.get('script-src'), undefined);
    assert.deepEqual(app.get('object-src'), ["'none'"]);
    const worker = await t.call({ url: '/ngsw-worker.js' });
    assert.equal(worker.status, 200);
    // A policy sent with a service worker's script governs the worker's own requests, so a strict
    // one here would stop it from fetching the app's files.
    assert.equal(worker.headers['content-security-policy'], undefined);
  });
});
