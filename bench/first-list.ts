// Cold loads of the app beside the yardstick (bench/yardstick, a bare Ionic tabs app listing the
// same places), interleaved round by round, each in a fresh context with the cache off:
// - under the mobile profile over HTTP/1.1 (the stand-in itself) and over HTTP/2 (a TLS front);
//   the app with a signed-in guest (first place painted) and with a new guest (sign-in painted);
// - "installed": the files local (no network limits), each API call 562.5 ms late, CPU ×4.
// Usage: npm run bench:first-list   (BENCH_RUNS=rounds, BENCH_REBUILD=1, BENCH_H2=0 skips HTTP/2)
import type { Browser, Page } from 'playwright';
import { launch, PROFILE, phoneContext, throttle } from './lib/browser.ts';
import { type Comparison, printComparison } from './lib/compare.ts';
import { startH2Front } from './lib/h2-front.ts';
import { NetworkLog } from './lib/network.ts';
import { installProbe, readProbe, waitPainted } from './lib/probe.ts';
import { runCount, saveResults, type Summary } from './lib/report.ts';
import {
  BENCH_PORT,
  ensureBuild,
  ensureYardstick,
  resetStandIn,
  signIn,
  startStandIn,
  type StoredUser,
  YARDSTICK_OUTPUT,
  YARDSTICK_PORT,
} from './lib/stand-in.ts';

/** What each side shows first: the app's place entry, the starter's list row, the sign-in form. */
const SELECTORS = {
  app: 'place-item',
  yardstick: 'ion-item',
  signIn: 'app-login .number-row',
};
const PATH = process.env['BENCH_PATH'] ?? '/';
const WITH_H2 = process.env['BENCH_H2'] !== '0';

// Ports: the app's stand-in on BENCH_PORT (+1 dev), the yardstick's on +2 (+3), the HTTP/2
// fronts on +4 (app) and +5 (yardstick), the stand-in behind the app's front on +6 (+7).
const H2_APP_FRONT = BENCH_PORT + 4;
const H2_YARDSTICK_FRONT = BENCH_PORT + 5;
const H2_APP_UPSTREAM = BENCH_PORT + 6;
/** The app calls its REST service at a fixed address, so the HTTP/2 line has its own build. */
const H2_BUILD = {
  output: 'dist/bench-h2',
  port: H2_APP_UPSTREAM,
  env: {
    BRISOLET_PROD_API: `https://localhost:${H2_APP_FRONT}`,
    BRISOLET_PROD_API_WSS: `wss://localhost:${H2_APP_FRONT}/ws`,
  },
};

type Mode = 'mobile' | 'installed';

interface Load {
  origin: string;
  selector: string;
  user?: StoredUser;
  mode: Mode;
  tls?: boolean;
}

interface LoadRun {
  painted: number;
  fcp: number;
  requestsBefore: number;
  /** JS and CSS received before the paint, as sent (compressed), headers included. */
  codeKBBefore: number;
  kBBefore: number;
  /** The places call's start minus the end of main's download; negative: it started earlier. */
  placesAfterMain: number;
}

const isApi = (url: URL) => url.pathname.startsWith('/api/');
const isMainScript = (url: string) => /\/main-[\w-]+\.js$/.test(new URL(url).pathname);
const isPlacesCall = (url: string) => new URL(url).pathname === '/api/places';

/** One cold load until the selector is painted. */
async function coldLoad(browser: Browser, load: Load): Promise<LoadRun> {
  const context = await phoneContext(browser, load.user, { tls: load.tls });
  try {
    await installProbe(context, [load.selector]);
    const page: Page = await context.newPage();
    const cdp =
      load.mode === 'mobile'
        ? await throttle(page)
        : await throttle(page, { network: false, cpu: true });
    if (load.mode === 'installed') {
      // The app's files are on the phone; only its REST calls cross the mobile network.
      await page.route(isApi, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, PROFILE.latencyMs));
        await route.continue();
      });
    }
    const log = new NetworkLog(cdp);
    await page.goto(`${load.origin}${PATH}`, { waitUntil: 'commit' });
    const painted = await waitPainted(page, load.selector);
    const probe = await readProbe(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const at = log.cdpTime(painted, timeOrigin);
    const records = log.list();
    const before = records.filter((record) => record.start <= at);
    const arrived = records.filter((record) => record.end !== undefined && record.end <= at);
    const code = arrived.filter(
      (record) => record.type === 'Script' || record.type === 'Stylesheet',
    );
    const sum = (list: typeof records) => list.reduce((total, record) => total + record.bytes, 0);
    const main = records.find((record) => isMainScript(record.url));
    const places = records.find((record) => isPlacesCall(record.url));
    return {
      painted,
      fcp: probe.fcp ?? Number.NaN,
      requestsBefore: before.length,
      codeKBBefore: sum(code) / 1000,
      kBBefore: sum(arrived) / 1000,
      placesAfterMain:
        main?.end !== undefined && places ? (places.start - main.end) * 1000 : Number.NaN,
    };
  } finally {
    await context.close();
  }
}

type Key =
  | 'yardstick'
  | 'app'
  | 'signIn'
  | 'yardstickInstalled'
  | 'appInstalled'
  | 'yardstickH2'
  | 'appH2'
  | 'signInH2';

export async function firstList(rounds = runCount(7)): Promise<Summary[]> {
  ensureBuild();
  ensureYardstick();
  if (WITH_H2) ensureBuild(H2_BUILD);
  const servers = [
    await startStandIn(),
    await startStandIn({ port: YARDSTICK_PORT, staticDir: `${YARDSTICK_OUTPUT}/browser` }),
  ];
  const browser = await launch();
  const runs = new Map<Key, LoadRun[]>();
  try {
    if (WITH_H2) {
      servers.push(
        await startStandIn({ port: H2_APP_UPSTREAM, staticDir: `${H2_BUILD.output}/browser` }),
        await startH2Front(H2_APP_FRONT, H2_APP_UPSTREAM),
        await startH2Front(H2_YARDSTICK_FRONT, YARDSTICK_PORT),
      );
    }
    await resetStandIn();
    const user = await signIn();
    const h2User = WITH_H2 ? await signIn(H2_APP_UPSTREAM) : undefined;
    const h1App = `http://localhost:${BENCH_PORT}`;
    const h1Yardstick = `http://localhost:${YARDSTICK_PORT}`;
    const loads: [Key, Load][] = [
      ['yardstick', { origin: h1Yardstick, selector: SELECTORS.yardstick, mode: 'mobile' }],
      ['app', { origin: h1App, selector: SELECTORS.app, user, mode: 'mobile' }],
      ['signIn', { origin: h1App, selector: SELECTORS.signIn, mode: 'mobile' }],
      [
        'yardstickInstalled',
        { origin: h1Yardstick, selector: SELECTORS.yardstick, mode: 'installed' },
      ],
      ['appInstalled', { origin: h1App, selector: SELECTORS.app, user, mode: 'installed' }],
    ];
    if (WITH_H2) {
      const app = `https://localhost:${H2_APP_FRONT}`;
      const yardstick = `https://localhost:${H2_YARDSTICK_FRONT}`;
      loads.push(
        [
          'yardstickH2',
          { origin: yardstick, selector: SELECTORS.yardstick, mode: 'mobile', tls: true },
        ],
        [
          'appH2',
          { origin: app, selector: SELECTORS.app, user: h2User, mode: 'mobile', tls: true },
        ],
        ['signInH2', { origin: app, selector: SELECTORS.signIn, mode: 'mobile', tls: true }],
      );
    }
    for (let round = 0; round < rounds; round++) {
      // Every other round runs backwards, so neither side always goes first.
      const order = round % 2 === 0 ? loads : [...loads].reverse();
      const line: string[] = [];
      for (const [key, load] of order) {
        const run = await coldLoad(browser, load);
        runs.set(key, [...(runs.get(key) ?? []), run]);
        line.push(`${key} ${run.painted.toFixed(0)}`);
      }
      console.log(`round ${round + 1}/${rounds} (ms): ${line.join(', ')}`);
    }
  } finally {
    await browser.close();
    for (const server of servers.reverse()) await server.stop();
  }

  const values = (key: Key, field: keyof LoadRun) => (runs.get(key) ?? []).map((run) => run[field]);
  const side = (
    name: string,
    unit: Comparison['unit'],
    yardstick: Key,
    app: Key,
    field: keyof LoadRun,
  ) => ({
    name,
    unit,
    yardstick: values(yardstick, field),
    app: values(app, field),
  });
  const comparisons: Comparison[] = [
    {
      ...side('first list item painted', 'ms', 'yardstick', 'app', 'painted'),
      ratio: { max: 0.75 },
    },
    {
      ...side(
        'installed: first list item painted',
        'ms',
        'yardstickInstalled',
        'appInstalled',
        'painted',
      ),
      ratio: { max: 0.75 },
    },
    {
      ...side("new guest's sign-in painted (vs the list)", 'ms', 'yardstick', 'signIn', 'painted'),
      ratio: { max: 0.65 },
    },
    side('first contentful paint', 'ms', 'yardstick', 'app', 'fcp'),
    side('requests before the list', '', 'yardstick', 'app', 'requestsBefore'),
    {
      ...side('JS+CSS received before the list', 'kB', 'yardstick', 'app', 'codeKBBefore'),
      target: { max: 150 },
    },
    side('all received before the list', 'kB', 'yardstick', 'app', 'kBBefore'),
    {
      ...side("places call starts after main's end", 'ms', 'yardstick', 'app', 'placesAfterMain'),
      ratioShown: false,
    },
    {
      ...side(
        'installed: places call after main',
        'ms',
        'yardstickInstalled',
        'appInstalled',
        'placesAfterMain',
      ),
      ratioShown: false,
    },
  ];
  if (WITH_H2) {
    comparisons.push(
      side('HTTP/2: first list item painted', 'ms', 'yardstickH2', 'appH2', 'painted'),
      side("HTTP/2: new guest's sign-in (vs the list)", 'ms', 'yardstickH2', 'signInH2', 'painted'),
      side('HTTP/2: requests before the list', '', 'yardstickH2', 'appH2', 'requestsBefore'),
    );
  }
  const summaries = printComparison(
    'First screen, cold loads: the app beside the yardstick (mobile profile over HTTP/1.1 unless named)',
    comparisons,
  );
  saveResults('first-list', summaries, { path: PATH, runs: Object.fromEntries(runs) });
  return summaries;
}

if (import.meta.main) await firstList();
