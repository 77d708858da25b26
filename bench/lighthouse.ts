// Lighthouse in its default mobile mode on the home list of a signed-in guest, in a fresh system
// Chromium per run: performance score, FCP, LCP, TBT, CLS and Speed Index; then, once, the
// installable-app checks (installable manifest, service worker, themed omnibox, maskable icon).
// Usage: npm run bench:lighthouse   (BENCH_RUNS=n, BENCH_PATH=/tabs/home)
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { CHROME_FLAGS, chromiumPath } from './lib/browser.ts';
import { type Figure, printTable, runCount, saveResults, summarize } from './lib/report.ts';
import { ensureBuild, ORIGIN, resetStandIn, signIn, startStandIn } from './lib/stand-in.ts';
import { webAppAudits } from './lib/web-app-audits.ts';

const PATH = process.env['BENCH_PATH'] ?? '/';

// Root may not use Chromium's sandbox; everybody else keeps it.
const flags = [
  ...(process.getuid?.() === 0 ? ['--headless=new', '--no-sandbox'] : ['--headless=new']),
  ...CHROME_FLAGS,
];

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  warnings: string[];
}

/** Puts the guest into the origin's local store without loading the app (nothing gets cached). */
async function storeGuest(port: number, user: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/health`);
    await page.evaluate(
      (stored) => localStorage.setItem('Brisolet-User', stored),
      JSON.stringify(user),
    );
    await page.close();
  } finally {
    // Only the CDP connection ends; the browser stays for Lighthouse.
    await browser.close();
  }
}

export async function lighthouseRuns(runs = runCount(3)) {
  ensureBuild();
  const server = await startStandIn();
  const results: Run[] = [];
  let webApp: Figure[] = [];
  try {
    await resetStandIn();
    const user = await signIn();
    for (let i = 0; i < runs; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: flags,
      });
      try {
        await storeGuest(chrome.port, user);
        const answer = await lighthouse(`${ORIGIN}${PATH}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The stored guest must survive; the browser is new, so no cache is there either.
          disableStorageReset: true,
        });
        if (!answer) throw new Error('Lighthouse gave no result.');
        const { lhr } = answer;
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        results.push({
          score: lhr.categories['performance']?.score ?? Number.NaN,
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          speedIndex: audit('speed-index'),
          warnings: lhr.runWarnings,
        });
        mkdirSync('bench/results', { recursive: true });
        if (i === 0) writeFileSync('bench/results/lighthouse-report.json', answer.report as string);
        const last = results.at(-1)!;
        console.log(
          `run ${i + 1}/${runs}: score ${last.score}, LCP ${last.lcp.toFixed(0)} ms, ` +
            `TBT ${last.tbt.toFixed(0)} ms${last.warnings.length ? `, ${last.warnings.join('; ')}` : ''}`,
        );
      } finally {
        chrome.kill();
      }
    }
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      await storeGuest(chrome.port, user);
      webApp = await webAppAudits(chrome.port);
    } finally {
      chrome.kill();
    }
  } finally {
    await server.stop();
  }

  const pick = (key: keyof Omit<Run, 'warnings'>) => results.map((run) => run[key]);
  const figures: Figure[] = [
    { name: 'performance score', unit: 'score', values: pick('score'), target: { min: 0.95 } },
    { name: 'first contentful paint', unit: 'ms', values: pick('fcp') },
    { name: 'largest contentful paint', unit: 'ms', values: pick('lcp'), target: { max: 2500 } },
    { name: 'total blocking time', unit: 'ms', values: pick('tbt'), target: { max: 200 } },
    { name: 'cumulative layout shift', unit: '', values: pick('cls'), target: { max: 0.1 } },
    { name: 'speed index', unit: 'ms', values: pick('speedIndex') },
    ...webApp,
  ];
  const summaries = figures.map(summarize);
  printTable('Lighthouse mobile on the home list', summaries);
  saveResults('lighthouse', summaries, { path: PATH, runs: results });
  return summaries;
}

if (import.meta.main) await lighthouseRuns();
