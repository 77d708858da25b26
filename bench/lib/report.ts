// Figures of a benchmark: median, minimum and maximum over its runs, one table, one JSON copy.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { PROFILE } from './browser.ts';

export interface Figure {
  name: string;
  unit: 'ms' | 's' | 'kB' | 'MB' | '' | 'score' | '×';
  /** One value per run. */
  values: number[];
  /** What the figure should reach, for the table ("≤ 2750"). */
  target?: { max?: number; min?: number };
}

/**
 * What `summarize` makes of a `Figure`. `runs` counts only the finite values, so it can be lower
 * than the number of runs made. Without a finite value, `median`, `min` and `max` are NaN and
 * `met` stays undefined, as it does without a target.
 */
export interface Summary {
  name: string;
  unit: Figure['unit'];
  runs: number;
  median: number;
  min: number;
  max: number;
  target?: Figure['target'];
  met?: boolean;
  values: number[];
}

/**
 * Sorts a copy, so the caller's run order survives, and compares as numbers because the default
 * sort would put 10 before 2. An even count averages the two middle values: [3, 1, 10, 2] sorts to
 * 1, 2, 3, 10 and gives (2 + 3) / 2 = 2.5.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function summarize(figure: Figure): Summary {
  // A run that measured nothing arrives as NaN; left in, it would upset the sort and turn the
  // minimum and maximum into NaN.
  const values = figure.values.filter((value) => Number.isFinite(value));
  const med = median(values);
  const { target } = figure;
  // The median alone decides, unrounded and with both bounds inclusive: 2500 meets a maximum of
  // 2500, and one slow run does not miss the target by itself.
  const met =
    target && values.length > 0
      ? (target.max === undefined || med <= target.max) &&
        (target.min === undefined || med >= target.min)
      : undefined;
  return {
    name: figure.name,
    unit: figure.unit,
    runs: values.length,
    median: med,
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
    target,
    met,
    values,
  };
}

/**
 * For times and sizes the precision depends on the magnitude: 2412.6 prints as 2413, 48.26 as
 * 48.3. NaN becomes a dash, so a figure without values still fills its table cell.
 */
export function format(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'score' || unit === '×') return value.toFixed(2);
  if (unit === '') return Number.isInteger(value) ? String(value) : value.toFixed(3);
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

function targetText(summary: Summary): string {
  const { target, unit } = summary;
  if (!target) return '';
  const parts = [];
  if (target.max !== undefined) parts.push(`≤ ${format(target.max, unit)}`);
  if (target.min !== undefined) parts.push(`≥ ${format(target.min, unit)}`);
  return `${parts.join(' ')} ${summary.met === undefined ? '' : summary.met ? 'ok' : 'MISS'}`;
}

/** The machine the figures come from, printed and stored with them. */
export function machine() {
  return { cores: cpus().length, node: process.version, profile: PROFILE };
}

export function printTable(title: string, summaries: Summary[]): void {
  const { cores } = machine();
  console.log(`\n${title} (${cores} cores; median, min, max over the runs)`);
  const header = ['figure', 'unit', 'runs', 'median', 'min', 'max', 'target'];
  const rows = summaries.map((s) => [
    s.name,
    s.unit,
    String(s.runs),
    format(s.median, s.unit),
    format(s.min, s.unit),
    format(s.max, s.unit),
    targetText(s),
  ]);
  // Each column is as wide as its longest cell or its heading, so an empty table still prints its
  // header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** Writes `bench/results/<name>.json` with the figures, the machine and any details. */
export function saveResults(name: string, summaries: Summary[], details: unknown = {}): void {
  mkdirSync('bench/results', { recursive: true });
  const result = {
    date: new Date().toISOString(),
    machine: machine(),
    figures: summaries,
    details,
  };
  // JSON has no NaN, so such a median, minimum or maximum is stored as null. A later save under
  // the same name replaces the file.
  writeFileSync(`bench/results/${name}.json`, `${JSON.stringify(result, null, 2)}\n`);
}

/** Number of runs: `BENCH_RUNS` or the given default, never fewer than one. */
export function runCount(fallback: number): number {
  // An unset variable parses to NaN and "0" fails the check below, so both take the fallback.
  const runs = Number.parseInt(process.env['BENCH_RUNS'] ?? '', 10);
  return Number.isInteger(runs) && runs > 0 ? runs : fallback;
}
