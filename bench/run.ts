// Every benchmark in turn, then one table of all figures (`npm run bench`).
// BENCH_ONLY=first-list,lighthouse picks some; each also runs alone through its own script.
import { spawnSync } from 'node:child_process';
import { firstList } from './first-list.ts';
import { interactions } from './interactions.ts';
import { lighthouseRuns } from './lighthouse.ts';
import { mapScreens } from './map.ts';
import { printTable, type Summary } from './lib/report.ts';
import { scale } from './scale.ts';

/**
 * Run in the order written here. Each key is both the name BENCH_ONLY matches and the prefix of
 * that bench's figures in the last table.
 */
const benches: Record<string, () => Promise<Summary[]>> = {
  'first-list': () => firstList(),
  lighthouse: () => lighthouseRuns(),
  interactions: () => interactions(),
  scale: () => scale(),
  map: () => mapScreens(),
};

/**
 * An unset or empty BENCH_ONLY splits into one empty name, which the filter drops; the empty list
 * then selects every bench.
 */
const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter(Boolean);
const bundle = spawnSync('node', ['bench/bundle.mjs', '--report'], { stdio: 'inherit' });
// The status is null when the child was ended by a signal or never started, hence the fallback to
// 1.
if (bundle.status !== 0) process.exit(bundle.status ?? 1);

const all: Summary[] = [];
const failed: string[] = [];
for (const [name, run] of Object.entries(benches)) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n▶ ${name}`);
  try {
    all.push(...(await run()).map((summary) => ({ ...summary, name: `${name}: ${summary.name}` })));
  } catch (error) {
    // A failing bench is only noted, so the later ones still run.
    failed.push(name);
    console.error(`${name} failed:`, error instanceof Error ? error.message : error);
  }
}
printTable('All figures', all);
if (failed.length > 0) {
  console.error(`\nNot measured: ${failed.join(', ')}`);
  process.exit(1);
}
