// Lighthouse in its default mobile mode on the home list of a signed-in guest and on the
// yardstick's list, in a fresh system Chromium per run: score, FCP, LCP, TBT, CLS, Speed Index;
// then, once, the installable-app checks (installable manifest, service worker, themed omnibox,
// maskable icon) of the app.
// Usage: npm run bench:lighthouse   (BENCH_RUNS=n, BENCH_PATH=/tabs/home)
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { CHROME_FLAGS, chromiumPath } from './lib/browser.ts';
import { type Comparison, printComparison } from './lib/compare.ts';
import {
  type Figure,
  printTable,
  runCount,
  saveResults,
  type Summary,
  summarize,
} from './lib/report.ts';
import {
  ensureBuild,
  ensureYardstick,
  ORIGIN,
  resetStandIn,
  signIn,
  startStandIn,
  YARDSTICK_ORIGIN,
  YARDSTICK_OUTPUT,
  YARDSTICK_PORT,
} from './lib/stand-in.ts';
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
async function storeGuest(
  port: number,
  origin: string,
  user: Record<string, unknown>,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/health`);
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

/** One Lighthouse run in a fresh browser; the guest is stored first when one is given. */
async function audit(origin: string, user?: Record<string, unknown>): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    if (user) await storeGuest(chrome.port, origin, user);
    const answer = await lighthouse(`${origin}${PATH}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored guest must survive; the browser is new, so no cache is there either.
      disableStorageReset: true,
    });
    if (!answer) throw new Error('Lighthouse gave no result.');
    const { lhr } = answer;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (user) {
      mkdirSync('bench/results', { recursive: true });
      writeFileSync('bench/results/lighthouse-report.json', answer.report as string);
    }
    return {
      score: lhr.categories['performance']?.score ?? Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      warnings: lhr.runWarnings,
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse on the yardstick's list and the app's home list, interleaved round by round. */
export async function lighthouseRuns(rounds = runCount(3)): Promise<Summary[]> {
  ensureBuild();
  ensureYardstick();
  const servers = [
    await startStandIn(),
    await startStandIn({ port: YARDSTICK_PORT, staticDir: `${YARDSTICK_OUTPUT}/browser` }),
  ];
  const app: Run[] = [];
  const yardstick: Run[] = [];
  let webApp: Figure[] = [];
  try {
    await resetStandIn();
    const user = await signIn();
    for (let round = 0; round < rounds; round++) {
      const sides = [
        async () => yardstick.push(await audit(YARDSTICK_ORIGIN)),
        async () => app.push(await audit(ORIGIN, user)),
      ];
      for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
      const [own, bare] = [app.at(-1)!, yardstick.at(-1)!];
      console.log(
        `round ${round + 1}/${rounds}: score ${bare.score} / ${own.score}, LCP ` +
          `${bare.lcp.toFixed(0)} / ${own.lcp.toFixed(0)} ms, TBT ${bare.tbt.toFixed(0)} / ` +
          `${own.tbt.toFixed(0)} ms (yardstick / app)` +
          (own.warnings.length ? `, ${own.warnings.join('; ')}` : ''),
      );
    }
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      await storeGuest(chrome.port, ORIGIN, user);
      webApp = await webAppAudits(chrome.port);
    } finally {
      chrome.kill();
    }
  } finally {
    for (const server of servers) await server.stop();
  }

  const pick = (key: keyof Omit<Run, 'warnings'>) => ({
    yardstick: yardstick.map((run) => run[key]),
    app: app.map((run) => run[key]),
  });
  const comparisons: Comparison[] = [
    { name: 'performance score', unit: 'score', ...pick('score'), ratio: { min: 1 } },
    { name: 'first contentful paint', unit: 'ms', ...pick('fcp') },
    { name: 'largest contentful paint', unit: 'ms', ...pick('lcp'), target: { max: 2500 } },
    { name: 'total blocking time', unit: 'ms', ...pick('tbt'), target: { max: 150 } },
    { name: 'cumulative layout shift', unit: '', ...pick('cls'), target: { max: 0.1 } },
    { name: 'speed index', unit: 'ms', ...pick('speedIndex') },
  ];
  const summaries = printComparison(
    "Lighthouse mobile: the app's home list beside the yardstick",
    comparisons,
  );
  const installable = webApp.map(summarize);
  printTable('Installable web app', installable);
  saveResults('lighthouse', [...summaries, ...installable], { path: PATH, app, yardstick });
  return [...summaries, ...installable];
}

if (import.meta.main) await lighthouseRuns();
