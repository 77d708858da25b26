/*
 * Runs the app against a temporary folder that stands for a finished front-end build and checks
 * what comes back over HTTP. The first cases cover the choice between a file and its brotli copy,
 * then compression of API answers, and the last one which addresses receive the app page and which
 * a 404. All cases share one app instance and one folder, set up before the first and removed
 * after the last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './test-support.ts';

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisolet-static-'));
  // Forty repeats make 960 characters, which compress well and give a clear difference between the
  // file and its copy.
  const script = 'console.log("Brisolet");'.repeat(40);
  let t: TestApp;
  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisolet</title>');
    writeFileSync(join(dir, 'main.js'), script);
    // The copy is made from the same text as main.js, so decompressing it must give back exactly
    // that text. plain.js gets no copy on purpose.
    writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'plain.js'), 'export {};');
    t = await testApp({ staticDir: dir });
  });
  after(async () => {
    // The app is closed before its folder is deleted, so it is not still serving from files that
    // vanish.
    await t.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the brotli copy to a browser that accepts it, the file itself otherwise', async () => {
    const compressed = await t.app.inject({
      url: '/main.js',
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    assert.equal(compressed.statusCode, 200);
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.match(String(compressed.headers['content-type']), /javascript/);
    // Uses the raw bytes, because reading a brotli body as text would corrupt it.
    assert.equal(brotliDecompressSync(compressed.rawPayload).toString(), script);

    const plain = await t.app.inject({
      url: '/main.js',
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  it('sends a file without a compressed copy as it is, and app paths get the app', async () => {
    const plain = await t.app.inject({ url: '/plain.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'export {};');

    // No such file exists in the folder; the page is returned so that the client-side router can
    // open the screen.
    const deepLink = await t.app.inject({ url: '/place/12', headers: { 'accept-encoding': 'br' } });
    assert.equal(deepLink.statusCode, 200);
    assert.match(deepLink.body, /<title>Brisolet<\/title>/);
  });

  it('compresses API answers for clients that take it, and leaves tiny ones as they are', async () => {
    const list = await t.app.inject({
      url: '/api/places?limit=50',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(list.headers['content-encoding'], 'br');
    const places = JSON.parse(brotliDecompressSync(list.rawPayload).toString());
    // Shows that the limit of 50 covers the whole list, so the size comparison below is made on
    // all places.
    assert.equal(places.items.length, places.totalItemCount);
    // The compressed answer has to be less than a quarter of the JSON text: 100,000 bytes would
    // have to shrink below 25,000.
    assert.ok(list.rawPayload.length * 4 < Buffer.byteLength(JSON.stringify(places)));
    const plain = await t.app.inject({ url: '/api/places?limit=50' });
    assert.equal(plain.headers['content-encoding'], undefined);
    const tiny = await t.app.inject({
      url: '/api/stripe/public_key',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.match(tiny.body, /^"pk_test_/);
  });

  it('decides by the app’s addresses, not by a dot: screens get the app, missing files a 404', async () => {
    // Dots appear on both sides: /place/101.5 is a screen, /main-OLD123.js a missing file. An
    // unknown address without a file-like form still gets the app, whereas /api, /media, /assets
    // and /__local answer 404 here.
    const cases: [string, 'app' | 'missing'][] = [
      ['/place/101/7.1', 'app'],
      ['/place/101.5', 'app'],
      ['/places/cafe.kollwitz/3', 'app'],
      ['/m/TISCH.7', 'app'],
      ['/tabs/home', 'app'],
      ['/order-detail/1.2', 'app'],
      ['/an/address/without/a/screen', 'app'],
      ['/main-OLD123.js', 'missing'],
      ['/media/missing.woff2', 'missing'],
      ['/assets/i18n/fr.json', 'missing'],
      ['/api/places.json', 'missing'],
      ['/__local/nothing.svg', 'missing'],
    ];
    for (const [url, expected] of cases) {
      const answer = await t.call({ url });
      if (expected === 'app') {
        // The url is passed as the message, so a failure names the case in the loop that broke.
        assert.equal(answer.status, 200, url);
        assert.match(answer.text, /<title>Brisolet<\/title>/, url);
      } else {
        assert.equal(answer.status, 404, url);
        assert.deepEqual(answer.body, { error: 'not_found', error_description: 'Nicht gefunden.' });
      }
    }
  });
});
