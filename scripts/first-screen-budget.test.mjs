/*
 * Writes a tiny build to a temporary folder and checks which files, and how many brotli bytes,
 * firstScreenBytes gives each start. The expected sizes are worked out here with compressedCopies
 * from the same contents. The other cases hand plain objects to checkBudget and laterPackagesIn
 * and need no folder. The folder is filled while the module loads, before a test body runs, and is
 * removed after the last one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  checkBudget,
  firstScreenBytes,
  laterPackagesIn,
  pageFiles,
} from './first-screen-budget.mjs';
import { compressedCopies } from './precompress.mjs';

// A build whose page loads main (which imports a core chunk) and the styles; the home list needs
// two more chunks, the sign-in screen one of them and its own.
const metafile = {
  outputs: {
    'main-A.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
    'chunk-CORE.js': { imports: [] },
    'chunk-HOME.js': {
      entryPoint: 'src/app/places/home.page.ts',
      imports: [{ path: 'chunk-UI.js', kind: 'import-statement' }],
    },
    'chunk-UI.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
    'chunk-LOGIN.js': {
      entryPoint: 'src/app/signin/login.page.ts',
      imports: [{ path: 'chunk-UI.js', kind: 'import-statement' }],
    },
    'chunk-LATER.js': { entryPoint: 'src/app/cart/cart.page.ts', imports: [] },
  },
};
/**
 * The stylesheet is linked twice, as a print sheet and inside noscript, yet the expected lists
 * name it once, so repeats must be dropped.
 */
const html =
  '<html><head><link rel="stylesheet" href="styles-S.css" media="print">' +
  '<noscript><link rel="stylesheet" href="styles-S.css"></noscript></head>' +
  '<body><script src="main-A.js" type="module"></script></body></html>';
// Contents that brotli cannot shrink much, so sizes differ file by file.
const content = (length, seed) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 7919 + seed * 104729) % 251));
/**
 * chunk-LATER.js is the largest file and stands in no expected list, so counting it would upset
 * both the lists and the sums.
 */
const files = {
  'main-A.js': content(4000, 1),
  'chunk-CORE.js': content(3000, 2),
  'chunk-HOME.js': content(2000, 3),
  'chunk-UI.js': content(1500, 4),
  'chunk-LOGIN.js': content(1000, 5),
  'chunk-LATER.js': content(9000, 6),
  'styles-S.css': content(500, 7),
};

const root = mkdtempSync(join(tmpdir(), 'first-screen-'));
after(() => rmSync(root, { recursive: true, force: true }));
// The stats lie beside the browser folder, the page and its files inside it. firstScreenBytes is
// given only the root, so this layout must match what it reads.
mkdirSync(join(root, 'browser'));
writeFileSync(join(root, 'browser-stats.json'), JSON.stringify(metafile));
writeFileSync(join(root, 'browser', 'index.html'), html);
for (const [name, bytes] of Object.entries(files))
  writeFileSync(join(root, 'browser', name), bytes);
/**
 * Adds up the brotli size of each file compressed on its own, not of the files joined together; a
 * name passed twice would count twice.
 */
const br = (...names) =>
  names.reduce((sum, name) => sum + compressedCopies(files[name]).br.length, 0);

describe('the first screen budget', () => {
  it("counts the page's own files once, with what each start's screen adds, never later screens", () => {
    // The order is checked too: the script, then the chunk it imports, then the stylesheet,
    // although the page links the stylesheet first.
    assert.deepEqual(pageFiles(metafile, html), ['main-A.js', 'chunk-CORE.js', 'styles-S.css']);
    const bytes = firstScreenBytes(root);
    const page = ['main-A.js', 'chunk-CORE.js', 'styles-S.css'];
    // chunk-UI.js imports chunk-CORE.js again, but the page already brought that chunk, so it is
    // not listed a second time.
    assert.deepEqual(bytes.home.files, [...page, 'chunk-HOME.js', 'chunk-UI.js']);
    assert.equal(bytes.home.brotli, br(...page, 'chunk-HOME.js', 'chunk-UI.js'));
    // chunk-UI.js counts here as well as for home, because each start is measured on its own.
    assert.deepEqual(bytes.signIn.files, [...page, 'chunk-LOGIN.js', 'chunk-UI.js']);
    assert.equal(bytes.signIn.brotli, br(...page, 'chunk-LOGIN.js', 'chunk-UI.js'));
  });

  it('warns above the target and fails above the limit', () => {
    // With these bounds 151,000 is over the target only, 90,000 is under both, and 200,001 is one
    // byte over the limit.
    const bytes = {
      home: { brotli: 151_000, files: ['a'] },
      signIn: { brotli: 90_000, files: ['a', 'b'] },
      other: { brotli: 200_001, files: [] },
    };
    assert.deepEqual(
      checkBudget(bytes, { target: 150_000, limit: 200_000 }).map(({ screen, verdict }) => [
        screen,
        verdict,
      ]),
      [
        ['home', 'warning'],
        ['signIn', 'ok'],
        ['other', 'error'],
      ],
    );
  });
});

describe('packages no first screen downloads', () => {
  const inputs = (...paths) =>
    Object.fromEntries(paths.map((path) => [path, { bytesInOutput: 1 }]));
  const built = {
    outputs: {
      'main-A.js': {
        inputs: inputs(
          'src/main.ts',
          'node_modules/@angular/core/fesm2022/core.mjs',
          // The icon component is not the module of all icons.
          'node_modules/ionicons/components/ion-icon.js',
        ),
      },
      'chunk-LOGIN.js': {
        inputs: inputs(
          'src/app/signin/login.page.ts',
          'node_modules/@angular/forms/fesm2022/forms.mjs',
          'node_modules/ionicons/icons/index.mjs',
        ),
      },
      'chunk-HOME.js': {
        inputs: inputs(
          'node_modules/@ngx-translate/core/fesm2022/ngx-translate-core.mjs',
          'node_modules/@ngx-translate/http-loader/fesm2022/ngx-translate-http-loader.mjs',
          // A package whose name only starts like a later one is not one of them.
          'node_modules/@angular/forms-extra/index.mjs',
        ),
      },
      'chunk-LATER.js': { inputs: inputs('node_modules/@angular/forms/fesm2022/forms.mjs') },
    },
  };

  // The second row names a chunk that the build does not have, which must be passed over without
  // an error.
  for (const [name, bytes, expected] of [
    [
      'names each start with what it holds, wherever in its files',
      {
        home: { files: ['main-A.js', 'chunk-HOME.js'] },
        signIn: { files: ['main-A.js', 'chunk-LOGIN.js'] },
      },
      [
        { screen: 'home', packages: ['@ngx-translate/core', '@ngx-translate/http-loader'] },
        { screen: 'signIn', packages: ['@angular/forms', 'ionicons/icons'] },
      ],
    ],
    [
      'passes starts that leave them to later screens',
      { home: { files: ['main-A.js'] }, signIn: { files: ['main-A.js', 'chunk-MISSING.js'] } },
      [],
    ],
  ]) {
    // A start with nothing to report is left out altogether: the second row expects an empty list,
    // not entries with empty packages.
    it(name, () => assert.deepEqual(laterPackagesIn(built, bytes), expected));
  }
});
