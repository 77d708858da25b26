// Brotli and gzip copies of a build's text files, written beside each file (main.js.br,
// main.js.gz) as a release web server keeps them: the stand-in sends the copy a browser accepts,
// so no file is compressed per request, and what the bench measures is what a host would send.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text formats and WebAssembly (pictures and fonts are packed already). */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|wasm)$/;

/** The copies of one file's content: brotli at its best quality, gzip at its best level. */
export function compressedCopies(content) {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

/**
 * Writes `.br` and `.gz` beside every compressible file under `dir` (recursively) and answers
 * the number of files compressed. A copy that would not be smaller is not written, so the file
 * itself goes out instead.
 */
export function precompress(dir) {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      count += precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const content = readFileSync(path);
    const copies = compressedCopies(content);
    let wrote = false;
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) {
        writeFileSync(`${path}.${suffix}`, copy);
        wrote = true;
      }
    }
    if (wrote) count++;
  }
  return count;
}
