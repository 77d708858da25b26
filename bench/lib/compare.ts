// The app beside the yardstick: each figure for both, measured in the same rounds, and the ratio
// app ÷ yardstick worked out round by round, so a slow moment of the machine hits both sides.
import { type Figure, format, machine, type Summary, summarize } from './report.ts';

export interface Comparison {
  name: string;
  unit: Figure['unit'];
  /** One value per round, in round order (NaN where a round measured nothing). */
  yardstick: number[];
  app: number[];
  /** The largest (or smallest) ratio app ÷ yardstick the app should reach. */
  ratio?: { max?: number; min?: number };
  /** What the app's own figure should reach. */
  target?: Figure['target'];
  /** False for a figure whose ratio means nothing (a time that may be below zero). */
  ratioShown?: boolean;
}

function ratios(comparison: Comparison): number[] {
  return comparison.app.map((value, round) => value / (comparison.yardstick[round] ?? Number.NaN));
}

/** The three figures of a comparison: the yardstick's, the app's, and the per-round ratio. */
export function comparisonSummaries(comparison: Comparison): Summary[] {
  return [
    summarize({
      name: `${comparison.name} (yardstick)`,
      unit: comparison.unit,
      values: comparison.yardstick,
    }),
    summarize({
      name: `${comparison.name} (app)`,
      unit: comparison.unit,
      values: comparison.app,
      target: comparison.target,
    }),
    summarize({
      name: `${comparison.name} (app ÷ yardstick)`,
      unit: '×',
      values: ratios(comparison),
      target: comparison.ratio,
    }),
  ];
}

const spread = (summary: Summary) =>
  summary.runs === 0
    ? '–'
    : `${format(summary.median, summary.unit)} (${format(summary.min, summary.unit)}–${format(
        summary.max,
        summary.unit,
      )})`;

function verdict(summary: Summary, bound: { max?: number; min?: number } | undefined): string {
  if (!bound) return '';
  const parts = [];
  if (bound.max !== undefined) parts.push(`≤ ${format(bound.max, summary.unit)}`);
  if (bound.min !== undefined) parts.push(`≥ ${format(bound.min, summary.unit)}`);
  const met = summary.met === undefined ? '' : summary.met ? ' ok' : ' MISS';
  return `${parts.join(' ')}${met}`;
}

/** Prints one line per figure: yardstick, app and ratio, each as median (min–max). */
export function printComparison(title: string, comparisons: Comparison[]): Summary[] {
  const { cores } = machine();
  console.log(`\n${title} (${cores} cores; median (min–max) over the rounds)`);
  const header = ['figure', 'unit', 'rounds', 'yardstick', 'app', 'app ÷ yardstick', 'target'];
  const all: Summary[] = [];
  const rows = comparisons.map((comparison) => {
    const [yardstick, app, ratio] = comparisonSummaries(comparison) as [Summary, Summary, Summary];
    all.push(yardstick, app, ...(comparison.ratioShown === false ? [] : [ratio]));
    const targets = [verdict(ratio, comparison.ratio), verdict(app, comparison.target)];
    return [
      comparison.name,
      comparison.unit,
      String(Math.max(yardstick.runs, app.runs)),
      spread(yardstick),
      spread(app),
      comparison.ratioShown === false ? '' : spread(ratio),
      targets.filter(Boolean).join(', '),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  return all;
}
