// Prints the chunks of the production build with raw, gzip and brotli sizes: what the page loads,
// what each kind of start adds, and the rest.
// With --report it also tells what fills the page's own chunks, from the build's esbuild metafile:
// the biggest packages and inputs and, for each big input, the import path that pulls it in.
// Usage: npm run bench:bundle [-- --report] [-- dist/bench/browser]
//        (builds dist/bench with the metafile first when no build is there)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { earlyScreens } from '../scripts/early-script.mjs';
import { FIRST_SCREEN_BUDGET, pageFiles } from '../scripts/first-screen-budget.mjs';

const args = process.argv.slice(2);
const report = args.includes('--report');
/**
 * The first argument that does not begin with two dashes is the folder to measure. A bare `--`
 * passed through by npm begins with them too, so it is skipped like a flag.
 */
const dir = args.find((arg) => !arg.startsWith('--')) ?? 'dist/bench/browser';
/**
 * The metafile is looked for one level above the measured folder. Where both names exist,
 * `browser-stats.json` wins, since every lookup takes the first hit.
 */
const statsFiles = [join(dirname(dir), 'browser-stats.json'), join(dirname(dir), 'stats.json')];
const port = process.env.BENCH_PORT ?? '8360';

// An existing build is measured as it stands, even when the sources have changed since. Remove it
// to get fresh figures.
if (!existsSync(join(dir, 'index.html')) || !statsFiles.some(existsSync)) {
  const built = spawnSync(
    'node',
    ['scripts/build.mjs', '--output-path', dirname(dir), '--stats-json'],
    { stdio: 'inherit', env: { ...process.env, PORT: port } },
  );
  // `status` is null when the child was ended by a signal or never started, and that too must end
  // in a failing exit code.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const metafile = JSON.parse(readFileSync(statsFiles.find(existsSync), 'utf8'));
// What index.html loads itself (main, its imports, the preloads, the styles), and what the early
// script fetches for each kind of start (scripts/early-script.mjs).
const page = new Set(pageFiles(metafile, html));
const screens = earlyScreens(metafile, html);

/**
 * Both compressors run at their highest setting, so a host that compresses with less effort sends
 * more than these figures.
 */
function sizes(file) {
  const content = readFileSync(join(dir, file));
  return {
    file,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      .length,
  };
}

/**
 * The pattern is anchored at the end, so `main.js.map` stays out. Subfolders are not read.
 */
const files = readdirSync(dir).filter((file) => /\.(js|css)$/.test(file));
const rows = files.map(sizes).sort((a, b) => b.raw - a.raw);
const early = new Set([...screens.home, ...screens.signIn]);
/**
 * The two early groups may share a chunk, which then counts in both totals, so adding up the four
 * totals can exceed the size of the build. Each group keeps the order of `rows`, biggest raw size
 * first.
 */
const groups = {
  'page (index.html loads it)': rows.filter((row) => page.has(row.file)),
  'home list (early script, signed-in guest)': rows.filter((row) =>
    screens.home.includes(row.file),
  ),
  'sign-in (early script, new guest)': rows.filter((row) => screens.signIn.includes(row.file)),
  lazy: rows.filter((row) => !page.has(row.file) && !early.has(row.file)),
};

/**
 * A kB is 1000 bytes here, not 1024: 123456 becomes `123.5`, padded to eight characters.
 */
const kB = (bytes) => (bytes / 1000).toFixed(1).padStart(8);
const line = (name, row) => `${name.padEnd(34)}${kB(row.raw)}${kB(row.gzip)}${kB(row.brotli)}`;
const total = (list) =>
  list.reduce(
    (sum, row) => ({
      raw: sum.raw + row.raw,
      gzip: sum.gzip + row.gzip,
      brotli: sum.brotli + row.brotli,
    }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

console.log(`Bundle of ${dir} (${cpus().length} cores; sizes are exact, one run)`);
console.log(
  `${'chunk'.padEnd(34)}${'raw kB'.padStart(8)}${'gzip kB'.padStart(8)}${'br kB'.padStart(8)}`,
);
for (const [name, list] of Object.entries(groups)) {
  console.log(`-- ${name} (${list.length} files)`);
  for (const row of list) console.log(line(row.file, row));
  console.log(line(`= ${name} total`, total(list)));
}
const pageBrotli = total(groups['page (index.html loads it)']).brotli;
const { target } = FIRST_SCREEN_BUDGET;
// The second item of each pair must match a key of `groups` to the letter, or `total` gets
// undefined and throws.
for (const [name, group] of [
  ['home list', 'home list (early script, signed-in guest)'],
  ['sign-in', 'sign-in (early script, new guest)'],
]) {
  const brotli = pageBrotli + total(groups[group]).brotli;
  console.log(
    `first screen, ${name}: ${(brotli / 1000).toFixed(1)} kB brotli (target ≤ ${target / 1000} kB): ${
      brotli <= target ? 'ok' : 'MISS'
    }`,
  );
}

/** The package an input belongs to, or its source folder. */
function owner(input) {
  const match = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (match) return match[1];
  // `src/app/home/list.ts` counts under `src/app/home`, while a shorter path such as `src/main.ts`
  // stands for itself.
  return input.split('/').slice(0, 3).join('/');
}

const short = (input) => input.replace(/^node_modules\//, '');

/** For each input, the shortest chain of static imports from the entry point. */
function importPaths(metafile, entry) {
  // Maps each input to the one that first reached it and doubles as the visited set. The entry's
  // undefined ends the walk back.
  const previous = new Map([[entry, undefined]]);
  const queue = [entry];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const imported of metafile.inputs[current]?.imports ?? []) {
      // Dynamic imports are left out, as they do not load with the page. The `has` check keeps
      // import cycles from looping and, because the queue runs breadth first, keeps the shortest
      // chain.
      if (imported.kind !== 'import-statement' || previous.has(imported.path)) continue;
      previous.set(imported.path, current);
      queue.push(imported.path);
    }
  }
  return (input) => {
    const chain = [];
    for (let at = input; at !== undefined; at = previous.get(at)) chain.unshift(at);
    return previous.has(input) ? chain : [input];
  };
}

function composition() {
  const statsFile = statsFiles.find(existsSync);
  if (!statsFile) return undefined;
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const inputs = new Map();
  let entry;
  for (const [output, meta] of Object.entries(metafile.outputs)) {
    if (!page.has(output) || !output.endsWith('.js')) continue;
    if (output.startsWith('main-')) entry = meta.entryPoint;
    for (const [input, { bytesInOutput }] of Object.entries(meta.inputs)) {
      // One input can be split over several chunks: 3000 bytes in one and 2000 in another add up
      // to 5000.
      inputs.set(input, (inputs.get(input) ?? 0) + bytesInOutput);
    }
  }
  const packages = new Map();
  for (const [input, bytes] of inputs) {
    packages.set(owner(input), (packages.get(owner(input)) ?? 0) + bytes);
  }
  // Without an entry point each input is its own whole chain, so no `via` line is printed.
  const pathTo = entry ? importPaths(metafile, entry) : (input) => [input];
  const biggest = [...inputs].sort((a, b) => b[1] - a[1]).slice(0, 15);
  return {
    statsFile,
    packages: [...packages].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => ({ name, bytes })),
    inputs: biggest.map(([input, bytes]) => ({ input, bytes, importedVia: pathTo(input) })),
  };
}

/**
 * Without `--report` this stays undefined, and `JSON.stringify` then drops `composition` from the
 * saved result.
 */
const contents = report ? composition() : undefined;
if (contents) {
  console.log(
    `\nWhat the page's own JavaScript holds (bytes in the minified output, ${contents.statsFile})`,
  );
  console.log('-- by package');
  // The console shows twelve packages, while the saved result holds them all.
  for (const { name, bytes } of contents.packages.slice(0, 12)) {
    console.log(`${name.padEnd(44)}${kB(bytes)} kB`);
  }
  console.log('-- biggest inputs, and the static imports that pull each into the first load');
  for (const { input, bytes, importedVia } of contents.inputs) {
    console.log(`${short(input).padEnd(60)}${kB(bytes)} kB`);
    // The first hops outside the framework tell who asked for it.
    const via = importedVia.slice(0, -1).map(short);
    // The chain runs from the entry to the input, whose own name was cut off above, so the last
    // five are the hops nearest to it.
    if (via.length > 0) console.log(`    via ${via.slice(-5).join(' → ')}`);
  }
} else if (report) {
  console.log('\nNo metafile found: build with --stats-json to see what the chunks hold.');
}

mkdirSync('bench/results', { recursive: true });
const result = {
  date: new Date().toISOString(),
  machine: { cores: cpus().length, node: process.version },
  dir,
  page: groups['page (index.html loads it)'],
  home: groups['home list (early script, signed-in guest)'],
  signIn: groups['sign-in (early script, new guest)'],
  lazy: groups.lazy,
  totals: Object.fromEntries(Object.entries(groups).map(([name, list]) => [name, total(list)])),
  composition: contents,
};
// Each run replaces the previous result.
writeFileSync('bench/results/bundle.json', `${JSON.stringify(result, null, 2)}\n`);
