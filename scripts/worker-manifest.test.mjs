/*
 * Lays out a small made-up build in a temporary folder, runs the real manifest writer over it and
 * checks the ngsw.json it leaves: what is kept at install, what on first use, which hash
 * index.html carries and which addresses get the app. Build and manifest are made once while the
 * module loads, and the tests below read that one result. The worker configuration and the source
 * modules are found by relative paths, so the tests have to run from the folder that holds both.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { FIRST_SCREENS } from './preload.mjs';
import { SHELL_MODULES, writeWorkerManifest } from './worker-manifest.mjs';

// A small build: main with a preloaded first screen, the sign-in screen (the other first screen)
// and the side menu as lazy chunks, an Ionic piece fetched on first use, and a screen nobody opens
// at the start.
const metafile = {
  inputs: {
    'src/app/shell/app.ts': {
      imports: [{ path: 'src/app/shell/side-menu.ts', kind: 'dynamic-import' }],
    },
  },
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-HOME.js', kind: 'dynamic-import' },
        { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
        { path: 'chunk-MENU.js', kind: 'dynamic-import' },
        { path: 'chunk-CART.js', kind: 'dynamic-import' },
        { path: 'chunk-RIPPLE.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-HOME.js': { entryPoint: 'src/app/places/home.page.ts', imports: [] },
    'chunk-LOGIN.js': {
      entryPoint: 'src/app/signin/login.page.ts',
      imports: [{ path: 'chunk-FORM.js', kind: 'import-statement' }],
    },
    'chunk-FORM.js': { imports: [] },
    'chunk-MENU.js': { entryPoint: 'src/app/shell/side-menu.ts', imports: [] },
    'chunk-CART.js': {
      entryPoint: 'src/app/cart/cart.page.ts',
      imports: [{ path: 'chunk-FORM.js', kind: 'import-statement' }],
    },
    'chunk-RIPPLE.js': {
      entryPoint: 'node_modules/@ionic/core/components/p-ripple.js',
      imports: [],
    },
  },
};

const root = mkdtempSync(join(tmpdir(), 'worker-manifest-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * The keys are paths under the temporary root. The metafile lies beside browser/, where the writer
 * looks for it; without it or ngsw-worker.js the writer returns 0 and leaves no ngsw.json for the
 * read below.
 */
function build() {
  const files = {
    'browser/index.html':
      '<html><body><script src="main-M.js" type="module"></script>' +
      '<link rel="modulepreload" href="chunk-HOME.js"></body></html>',
    'browser/ngsw-worker.js': '',
    'browser/service-worker.js': '',
    'browser/styles-S.css': '',
    'browser/assets/i18n/de.json': '{}',
    'browser/assets/i18n/en.json': '{}',
    'browser/assets/logo-text-on-dark.svg': '<svg/>',
    'browser/assets/icons/payment/paypal.svg': '<svg/>',
    'browser-stats.json': JSON.stringify(metafile),
  };
  for (const name of Object.keys(metafile.outputs)) files[`browser/${name}`] = `// ${name}`;
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
}

build();
await writeWorkerManifest(root);
const manifest = JSON.parse(readFileSync(join(root, 'browser/ngsw.json'), 'utf8'));
const group = (name) => manifest.assetGroups.find((entry) => entry.name === name);

test('the app shell is kept at install: first screens, sign-in, menu and the German texts', () => {
  // chunk-FORM comes in through the static import of chunk-LOGIN, and chunk-RIPPLE through its
  // Ionic entry point. main imports chunk-CART dynamically too, but neither a first screen nor a
  // shell module leads to it.
  assert.deepEqual(group('app-shell').urls.sort(), [
    '/assets/i18n/de.json',
    '/assets/logo-text-on-dark.svg',
    '/chunk-FORM.js',
    '/chunk-HOME.js',
    '/chunk-LOGIN.js',
    '/chunk-MENU.js',
    '/chunk-RIPPLE.js',
    '/index.html',
    '/main-M.js',
    '/styles-S.css',
  ]);
  assert.equal(group('app-shell').installMode, 'prefetch');
});

test('other chunks and assets are kept when first used; the worker scripts never', () => {
  // chunk-CART imports chunk-FORM as well, yet that chunk is not repeated here, since the shell
  // group already has it.
  assert.deepEqual(group('lazy').urls.sort(), [
    '/assets/i18n/en.json',
    '/assets/icons/payment/paypal.svg',
    '/chunk-CART.js',
  ]);
  assert.equal(group('lazy').installMode, 'lazy');
  const all = Object.keys(manifest.hashTable);
  assert.ok(!all.some((url) => /worker/.test(url)), all.join(' '));
});

test('the manifest carries the hash of index.html as it is served', () => {
  // Read without an encoding, so the hash is taken over the raw bytes, as the writer does.
  const html = readFileSync(join(root, 'browser/index.html'));
  assert.equal(manifest.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
});

/**
 * The rules are tried in order and the last one that matches decides; a path no rule matches gives
 * false. With a positive rule for everything and a later negative one for /api, /api/orders/5 ends
 * as false.
 */
const navigation = (path) => {
  let matched = false;
  for (const { positive, regex } of manifest.navigationUrls) {
    if (new RegExp(regex).test(path)) matched = positive;
  }
  return matched;
};

test('a start at an address of the app or at a link gets the app from the worker', () => {
  for (const path of ['/', '/tabs/home', '/place/42/7', '/places/cafe-kollwitz', '/m/TISCH7']) {
    assert.equal(navigation(path), true, path);
  }
});

test('a page of the service, its tools or its web site is never answered with the app', () => {
  for (const path of [
    '/api/orders/5',
    '/oauth/v2/token',
    '/web/kontakt/',
    '/__dev/reset',
    '/__local/images/place/1/cover.svg',
    '/health',
    '/.well-known/apple-app-site-association',
  ]) {
    assert.equal(navigation(path), false, path);
  }
});

// A renamed source file would silently drop its chunks from the shell; the names must hold.
test('every source module the shell is read from exists', () => {
  // The metafile above is written by hand, so the other tests would still pass after a rename in
  // the source tree. Comparing the list itself with [] makes a failure print the missing paths.
  const missing = [...FIRST_SCREENS.home, ...FIRST_SCREENS.signIn, ...SHELL_MODULES].filter(
    (path) => !existsSync(path),
  );
  assert.deepEqual(missing, []);
});
