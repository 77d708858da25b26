/*
 * Runs precompress once over a small build in a temporary folder and then checks what lies on
 * disk. The tests share that folder and the returned count and change neither, so their order does
 * not matter; the folder is removed at the end.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.mjs';

describe('compressed copies of a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisolet-precompress-'));
  // 26 bytes repeated 200 times give 5200, so the brotli copy has to stay under 1300 to pass the
  // quarter check below.
  const script = 'export const places = [];\n'.repeat(200);
  let count = 0;

  before(() => {
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'main-ABC.js'), script);
    writeFileSync(
      join(dir, 'assets', 'i18n', 'de.json'),
      JSON.stringify({ home: 'Home' }).repeat(50),
    );
    // 4096 equal bytes would shrink well, so a missing copy shows that the extension decided, not
    // the size.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    // Too short to win anything: both copies would be larger than the file.
    writeFileSync(join(dir, 'tiny.js'), 'a');
    count = precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies that unpack to the file, also in sub-folders', () => {
    for (const file of ['main-ABC.js', join('assets', 'i18n', 'de.json')]) {
      const original = readFileSync(join(dir, file));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))), original);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${file}.gz`))), original);
      assert.ok(readFileSync(join(dir, `${file}.br`)).length < original.length / 4);
    }
    // The count is of files, not copies: two files with four copies between them.
    assert.equal(count, 2);
  });

  it('leaves pictures and files a copy would not shrink as they are', () => {
    for (const file of ['assets/photo.png', 'tiny.js']) {
      assert.equal(existsSync(join(dir, `${file}.br`)), false, `${file}.br`);
      assert.equal(existsSync(join(dir, `${file}.gz`)), false, `${file}.gz`);
    }
  });
});
