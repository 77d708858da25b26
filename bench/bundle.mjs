// Prints the initial and lazy chunks of the production build with raw, gzip and brotli sizes.
// Usage: npm run bench:bundle [-- dist/app/browser]   (builds first when no build is there)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app/browser';
if (!existsSync(join(dir, 'index.html'))) {
  const built = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(join(dir, 'index.html'), 'utf8');
// Initial files are those the page itself loads: scripts, module preloads and stylesheets.
const initial = new Set(
  [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]),
);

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

const files = readdirSync(dir).filter((file) => /\.(js|css)$/.test(file));
const rows = files.map(sizes).sort((a, b) => b.raw - a.raw);
const groups = {
  initial: rows.filter((row) => initial.has(row.file)),
  lazy: rows.filter((row) => !initial.has(row.file)),
};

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

console.log(
  `${'chunk'.padEnd(34)}${'raw kB'.padStart(8)}${'gzip kB'.padStart(8)}${'br kB'.padStart(8)}`,
);
for (const [name, list] of Object.entries(groups)) {
  console.log(`-- ${name} (${list.length} files)`);
  for (const row of list) console.log(line(row.file, row));
  console.log(line(`= ${name} total`, total(list)));
}

mkdirSync('bench/results', { recursive: true });
const result = {
  date: new Date().toISOString(),
  dir,
  initial: groups.initial,
  lazy: groups.lazy,
  totals: { initial: total(groups.initial), lazy: total(groups.lazy) },
};
writeFileSync('bench/results/bundle.json', `${JSON.stringify(result, null, 2)}\n`);
