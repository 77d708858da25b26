// Cold loads of the home list for a signed-in guest under the mobile profile: first paint, the
// first place painted, requests, bytes and how deep in the request chain the places call starts.
// Usage: npm run bench:first-list   (BENCH_RUNS=n, BENCH_REBUILD=1, BENCH_PATH=/tabs/home)
import { launch, phoneContext, throttle } from './lib/browser.ts';
import { NetworkLog } from './lib/network.ts';
import { installProbe, readProbe, waitPainted } from './lib/probe.ts';
import { type Figure, printTable, runCount, saveResults, summarize } from './lib/report.ts';
import { ensureBuild, ORIGIN, resetStandIn, signIn, startStandIn } from './lib/stand-in.ts';

const PLACE = 'place-item';
const PATH = process.env['BENCH_PATH'] ?? '/';
const isPlacesCall = (url: string) => new URL(url).pathname === '/api/places';

interface Run {
  fcp: number;
  list: number;
  requestsToList: number;
  kBToList: number;
  requests: number;
  kB: number;
  placesDepth: number;
  placesStart: number;
  chain: string[];
}

export async function firstList(runs = runCount(5)) {
  ensureBuild();
  const server = await startStandIn();
  const browser = await launch();
  const results: Run[] = [];
  try {
    await resetStandIn();
    const user = await signIn();
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser, user);
      await installProbe(context, [PLACE]);
      const page = await context.newPage();
      const cdp = await throttle(page);
      // Async stacks let a call made through shared code count the chunk that made it.
      await cdp.send('Debugger.enable');
      await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
      const log = new NetworkLog(cdp);
      await page.goto(`${ORIGIN}${PATH}`, { waitUntil: 'commit' });
      const list = await waitPainted(page, PLACE);
      const atList = log.list();
      await log.settle();
      const probe = await readProbe(page);
      const all = log.list();
      const origin = all[0]?.start ?? 0;
      const places = all.find((record) => isPlacesCall(record.url));
      const kB = (records: typeof all) =>
        records.reduce((sum, record) => sum + record.bytes, 0) / 1000;
      results.push({
        fcp: probe.fcp ?? Number.NaN,
        list,
        requestsToList: atList.length,
        kBToList: kB(atList),
        requests: all.length,
        kB: kB(all),
        placesDepth: places?.depth ?? Number.NaN,
        placesStart: places ? (places.start - origin) * 1000 : Number.NaN,
        chain: places ? log.chainTo(places).map((url) => new URL(url).pathname) : [],
      });
      const last = results.at(-1)!;
      console.log(
        `run ${i + 1}/${runs}: FCP ${last.fcp.toFixed(0)} ms, list ${last.list.toFixed(0)} ms, ` +
          `places call #${last.placesDepth} in chain at ${last.placesStart.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const pick = (key: keyof Omit<Run, 'chain'>) => results.map((run) => run[key]);
  const figures: Figure[] = [
    { name: 'first contentful paint', unit: 'ms', values: pick('fcp') },
    { name: 'first place-item painted', unit: 'ms', values: pick('list'), target: { max: 2750 } },
    { name: 'places call starts', unit: 'ms', values: pick('placesStart') },
    {
      name: 'places call: depth in chain',
      unit: '',
      values: pick('placesDepth'),
      target: { max: 3 },
    },
    { name: 'requests until the list', unit: '', values: pick('requestsToList') },
    { name: 'transfer until the list', unit: 'kB', values: pick('kBToList') },
    { name: 'requests after load', unit: '', values: pick('requests') },
    { name: 'transfer after load', unit: 'kB', values: pick('kB') },
  ];
  const summaries = figures.map(summarize);
  printTable('First list, cold load under the mobile profile', summaries);
  console.log(`chain to the places call: ${results[0]?.chain.join(' → ') ?? '–'}`);
  saveResults('first-list', summaries, { path: PATH, chain: results[0]?.chain, runs: results });
  return summaries;
}

if (import.meta.main) await firstList();
