import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './test-support.ts';

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisolet-static-'));
  const script = 'console.log("Brisolet");'.repeat(40);
  let t: TestApp;
  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisolet</title>');
    writeFileSync(join(dir, 'main.js'), script);
    writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'plain.js'), 'export {};');
    t = await testApp({ staticDir: dir });
  });
  after(async () => {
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

    const deepLink = await t.app.inject({ url: '/place/12', headers: { 'accept-encoding': 'br' } });
    assert.equal(deepLink.statusCode, 200);
    assert.match(deepLink.body, /<title>Brisolet<\/title>/);
  });
});
