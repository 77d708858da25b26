// The address screens at CPU ×4 with the offline map, each timed from the guest's tap to the painted
// result: the home's address button to the saved-address list with its first small map (the map
// library and its background arrive here), and the list's plus button to the map screen with its
// background and the default address's marker. The network is not throttled.
// Usage: npm run bench:map   (BENCH_RUNS=n)
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { launch } from './lib/browser.ts';
import { armWatch, readProbe, waitWatch } from './lib/probe.ts';
import { quietHome } from './lib/quiet-home.ts';
import { type Figure, printTable, runCount, saveResults, summarize } from './lib/report.ts';
import { SELECTORS } from './lib/selectors.ts';
import { ensureBuild, resetStandIn, signIn, startStandIn } from './lib/stand-in.ts';

interface Run {
  addressesToMap: number;
  plusToMapScreen: number;
  longestTask: number;
}

export async function mapScreens(runs = runCount(5)) {
  ensureBuild();
  const server = await startStandIn();
  const browser = await launch();
  const results: Run[] = [];
  let failed: Page | undefined;
  try {
    await resetStandIn();
    const user = await signIn();
    for (let i = 0; i < runs; i++) {
      const { context, page, start } = await quietHome(browser, user, (opened) => {
        failed = opened;
      });

      await armWatch(page, SELECTORS.cardMap);
      await page.getByRole('button', { name: SELECTORS.addressesName }).first().tap();
      const addressesToMap = await waitWatch(page);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);

      await armWatch(page, SELECTORS.mapScreenMarker);
      await page.getByRole('button', { name: SELECTORS.newAddressName }).tap();
      const plusToMapScreen = await waitWatch(page);

      const tasks = (await readProbe(page)).longTasks.filter((task) => task.start >= start);
      results.push({
        addressesToMap,
        plusToMapScreen,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      });
      console.log(
        `run ${i + 1}/${runs}: addresses → card map ${addressesToMap.toFixed(0)} ms, ` +
          `plus → map screen ${plusToMapScreen.toFixed(0)} ms`,
      );
      await context.close();
      failed = undefined;
    }
  } catch (error) {
    mkdirSync('bench/results', { recursive: true });
    await failed?.screenshot({ path: 'bench/results/map-failure.png' }).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    await server.stop();
  }

  const pick = (key: keyof Run) => results.map((run) => run[key]);
  const figures: Figure[] = [
    {
      name: 'tap address button → list with its first map',
      unit: 'ms',
      values: pick('addressesToMap'),
    },
    {
      name: 'tap plus → map screen with marker',
      unit: 'ms',
      values: pick('plusToMapScreen'),
      target: { max: 1000 },
    },
    { name: 'longest task on the address screens', unit: 'ms', values: pick('longestTask') },
  ];
  const summaries = figures.map(summarize);
  printTable('Address screens at CPU ×4 (offline map)', summaries);
  saveResults('map', summaries, { runs: results });
  return summaries;
}

if (import.meta.main) await mapScreens();
