// The installable-app checks Lighthouse used to run (installable manifest, service worker, themed
// omnibox, maskable icon), which Lighthouse no longer ships. They ask the same questions of the
// same Chromium: its own installability verdict, the manifest it parsed, the page's theme colour,
// and a start without network served by the worker.
import { chromium } from 'playwright';
import type { Figure } from './report.ts';
import { ORIGIN } from './stand-in.ts';

/**
 * Outcome of one check. `detail` only reaches the console; the returned figure keeps the name and
 * the pass as 1 or 0.
 */
interface Verdict {
  name: string;
  passed: boolean;
  detail: string;
}

/**
 * Accepts three or six hex digits only; colour names, rgb() and forms with alpha do not match.
 */
const CSS_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Runs the checks in the browser listening on `port`, which holds the signed-in guest. */
export async function webAppAudits(port: number): Promise<Figure[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const verdicts: Verdict[] = [];
  try {
    // The first context is the browser's own profile, where the guest was stored; a newly created
    // one would start with empty storage.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    // A first visit is loaded from the network, and the controller stays null until the worker
    // takes over the page. Going offline before that would not test the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The worker's manifest names the files of the shell, which are compared with the cache below.
    // Without such a group the list is empty, and the cache merely has to exist.
    const shell = await (await fetch(`${ORIGIN}/ngsw.json`)).json();
    const files: string[] =
      shell.assetGroups.find((group: { name: string }) => group.name === 'app-shell')?.urls ?? [];
    const deadline = Date.now() + 30_000;
    // Control of the page does not mean the shell is stored yet, so the cache is polled every 250
    // ms for up to 30 s. Running out of time throws and ends the whole audit instead of recording
    // a failed verdict.
    while (
      !(await page.evaluate(async (expected) => {
        const name = (await caches.keys()).find((key) => key.endsWith(':assets:app-shell:cache'));
        if (!name) return false;
        // Cached requests carry full URLs while the list holds paths, so only the path names are
        // compared.
        const kept = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        return expected.every((file) => kept.includes(file));
      }, files))
    ) {
      if (Date.now() > deadline) throw new Error('The worker did not keep the app shell.');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    verdicts.push({
      name: 'installable manifest',
      passed: installabilityErrors.length === 0,
      detail:
        installabilityErrors.map((error) => error.errorId).join(', ') || 'Chromium: installable',
    });

    const { data, errors } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}');
    // A tag that cannot be read gives null, which never equals the manifest's colour, so the check
    // fails without throwing.
    const meta = await page
      .locator('meta[name="theme-color"]')
      .first()
      .getAttribute('content')
      .catch(() => null);
    // Both colours are compared as text, ignoring case: #FFF matches #fff but not #ffffff.
    verdicts.push({
      name: 'themed omnibox',
      passed:
        errors.length === 0 &&
        CSS_COLOUR.test(manifest.theme_color ?? '') &&
        meta?.toLowerCase() === String(manifest.theme_color).toLowerCase(),
      detail: `manifest ${manifest.theme_color}, page ${meta}`,
    });

    // `purpose` is a list separated by spaces, so "any maskable" counts as well as "maskable"
    // alone.
    const maskable = ((manifest.icons ?? []) as { src: string; purpose?: string; sizes?: string }[])
      .filter((icon) => (icon.purpose ?? '').split(/\s+/).includes('maskable'))
      .map((icon) => icon.src);
    const loaded = await Promise.all(
      maskable.map(async (src) => (await fetch(new URL(src, `${ORIGIN}/`))).ok),
    );
    // `every` is true for an empty list, hence the separate check that a maskable icon exists.
    verdicts.push({
      name: 'maskable icon',
      passed: maskable.length > 0 && loaded.every(Boolean),
      detail: maskable.join(', ') || 'none',
    });

    // Comes last because the checks above need the network; from here only the worker can answer
    // the page.
    await context.setOffline(true);
    const start = await page.goto(new URL(manifest.start_url ?? '/', `${ORIGIN}/`).href);
    const offlineHome = await page
      .locator('app-home')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    await context.setOffline(false);
    // A 200 alone could come from another cache, and a worker's answer could still be an empty
    // shell, so the home element must also have appeared within its 10 s.
    verdicts.push({
      name: 'service worker: start page offline',
      passed: start?.status() === 200 && start.fromServiceWorker() && offlineHome,
      detail: `status ${start?.status()}, from the worker ${start?.fromServiceWorker()}`,
    });
    await page.close();
  } finally {
    await browser.close();
  }
  for (const verdict of verdicts) {
    console.log(`${verdict.passed ? 'pass' : 'FAIL'}  ${verdict.name}: ${verdict.detail}`);
  }
  // With a minimum of 1, `summarize` turns a pass into "ok" and a 0 into "MISS" in the table.
  return verdicts.map((verdict) => ({
    name: verdict.name,
    unit: '',
    values: [verdict.passed ? 1 : 0],
    target: { min: 1 },
  }));
}
