import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstScreenChunks, withPreloads } from './preload.mjs';

// A build in which the first screens are the tab bar and the home list; the home list shares a
// chunk with another screen, and that chunk imports one more.
const metafile = {
  inputs: {
    'src/app/shell/first-screens.ts': {
      imports: [
        { path: 'src/app/shell/tabs.page.ts', kind: 'dynamic-import' },
        { path: 'src/app/places/home.page.ts', kind: 'dynamic-import' },
        { path: 'src/app/shell/helper.ts', kind: 'import-statement' },
      ],
    },
  },
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-TABS.js', kind: 'dynamic-import' },
        { path: 'chunk-HOME.js', kind: 'dynamic-import' },
        { path: 'chunk-PLACE.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-TABS.js': {
      entryPoint: 'src/app/shell/tabs.page.ts',
      imports: [{ path: 'main-A.js', kind: 'import-statement' }],
    },
    'chunk-HOME.js': {
      entryPoint: 'src/app/places/home.page.ts',
      imports: [
        { path: 'chunk-SHARED.js', kind: 'import-statement' },
        { path: 'chunk-SHEET.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-SHARED.js': { imports: [{ path: 'chunk-DEEP.js', kind: 'import-statement' }] },
    'chunk-DEEP.js': { imports: [{ path: 'chunk-SHARED.js', kind: 'import-statement' }] },
    'chunk-SHEET.js': { entryPoint: 'src/app/cart/sheet.ts', imports: [] },
    'chunk-PREFS.js': {
      entryPoint: 'node_modules/@capacitor/preferences/dist/esm/web.js',
      imports: [{ path: 'main-A.js', kind: 'import-statement' }],
    },
    'chunk-TOAST.js': { entryPoint: 'node_modules/@capacitor/toast/dist/esm/web.js', imports: [] },
    'chunk-PLACE.js': {
      entryPoint: 'src/app/places/place.page.ts',
      imports: [{ path: 'chunk-SHARED.js', kind: 'import-statement' }],
    },
  },
};

test('the start modules, the first screens and their static imports are preloaded, in that order', () => {
  const chunks = firstScreenChunks(metafile, new Set(['main-A.js']));
  assert.deepEqual(chunks, [
    'chunk-PREFS.js',
    'chunk-TABS.js',
    'chunk-HOME.js',
    'chunk-SHARED.js',
    'chunk-DEEP.js',
  ]);
});

test('a build without the first-screens module preloads only the start modules', () => {
  assert.deepEqual(
    firstScreenChunks({ inputs: {}, outputs: metafile.outputs }, new Set(['main-A.js'])),
    ['chunk-PREFS.js'],
  );
});

test("preload links follow main's script, once, and skip chunks the page already preloads", () => {
  const html =
    '<html><head><link rel="modulepreload" href="chunk-TABS.js"></head>' +
    '<body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';
  const result = withPreloads(html, ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-SHARED.js']);
  assert.equal(
    result,
    '<html><head><link rel="modulepreload" href="chunk-TABS.js"></head>' +
      '<body><app-root></app-root><script src="main-A.js" type="module"></script>' +
      '<link rel="modulepreload" href="chunk-HOME.js">' +
      '<link rel="modulepreload" href="chunk-SHARED.js"></body></html>',
  );
  assert.equal(withPreloads(html, ['chunk-TABS.js']), html);
});
