/*
 * Checks how preload.mjs picks chunks and writes their links, using a hand-made metafile and HTML
 * strings, so no build is needed and nothing is written. The chunk tests share the metafile and
 * the set of files already loaded, and compare whole arrays, so order and duplicates count as much
 * as membership.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lazyImportChunks, screenChunks, startChunks, withPreloads } from './preload.mjs';

// A build whose app imports two screens lazily; the home list shares a chunk with another
// screen, that chunk imports one more (and the two import each other), and the preferences
// plugin's web part imports main.
const metafile = {
  inputs: {
    'src/app/shell/app.ts': {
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
/**
 * Plays the part of filesOf(html): the files the page loads itself, which the chunk functions
 * leave out.
 */
const main = new Set(['main-A.js']);

test('the start modules are the plugin parts every start calls, without what main holds', () => {
  // The preferences chunk is found because its entry point ends with the listed path. The network
  // module has no chunk in this build and is dropped, toast is not a start module, and the import
  // of main is skipped.
  assert.deepEqual(startChunks(metafile, main), ['chunk-PREFS.js']);
});

test('a screen is its own chunk and everything that imports statically, once, in load order', () => {
  // The walk is breadth first: TABS and HOME are queued, TABS adds only main, which is skipped,
  // HOME adds SHARED, and SHARED adds DEEP. DEEP points back to SHARED, which is already found, so
  // the cycle ends. SHEET is a dynamic import and is not followed.
  assert.deepEqual(
    screenChunks(metafile, main, ['src/app/shell/tabs.page.ts', 'src/app/places/home.page.ts']),
    ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-SHARED.js', 'chunk-DEEP.js'],
  );
  // A module without a chunk of its own (it went into main) adds nothing.
  assert.deepEqual(screenChunks(metafile, main, ['src/app/shell/helper.ts']), []);
  // What is loaded already is left out, with nothing of its own imports counted twice.
  assert.deepEqual(
    screenChunks(metafile, new Set(['main-A.js', 'chunk-SHARED.js']), [
      'src/app/places/place.page.ts',
    ]),
    ['chunk-PLACE.js'],
  );
});

test("a module's lazy imports are followed with their static imports, its static ones are not", () => {
  // The paths under inputs are source modules, so each lazy one is first matched to the chunk with
  // that entry point. helper.ts is a static import and is filtered out before that.
  assert.deepEqual(lazyImportChunks(metafile, main, 'src/app/shell/app.ts'), [
    'chunk-TABS.js',
    'chunk-HOME.js',
    'chunk-SHARED.js',
    'chunk-DEEP.js',
  ]);
  // A module the metafile does not know counts as having no imports instead of throwing.
  assert.deepEqual(lazyImportChunks(metafile, main, 'src/app/unknown.ts'), []);
});

test("preload links follow main's script, once, and skip chunks the page already preloads", () => {
  const html =
    '<html><head><link rel="modulepreload" href="chunk-TABS.js"></head>' +
    '<body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>';
  // TABS already has an href in the head and gets no second link; the other two go in right before
  // the closing body tag, which puts them after main's script.
  const result = withPreloads(html, ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-SHARED.js']);
  assert.equal(
    result,
    '<html><head><link rel="modulepreload" href="chunk-TABS.js"></head>' +
      '<body><app-root></app-root><script src="main-A.js" type="module"></script>' +
      '<link rel="modulepreload" href="chunk-HOME.js">' +
      '<link rel="modulepreload" href="chunk-SHARED.js"></body></html>',
  );
  // With no link left to add, the page comes back unchanged.
  assert.equal(withPreloads(html, ['chunk-TABS.js']), html);
});
