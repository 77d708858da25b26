/*
 * Checks the app as an installable web app: its manifest and icons, a start without network, the
 * offer of a new version, and that the service's answers bypass the worker. Each test signs in on
 * a reset backend, opens the app online and passes the list from appShellFiles to waitForAppShell
 * before it relies on the worker. The offline and update tests run once per colour mode, as they
 * also check how the screen looks. Their special conditions come from outside the app: the network
 * switched off, index.html and ngsw.json answered by routes, or a prepared answer set in the
 * backend.
 */
import { createHash } from 'node:crypto';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';
import {
  appShellFiles,
  contrast,
  toastColours,
  waitForAppShell,
  workerManifest,
} from './support/web-app';

// These journeys are about the service worker; every other journey runs without one.
test.use({ serviceWorkers: 'allow' });

/**
 * The fields the test reads from an icon entry. `sizes` is text such as 192x192, and an icon
 * without a `purpose` counts for neither of the two purposes asked for below.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

test('the web app can be installed: manifest, icons and a worker that controls the page', async ({
  page,
  request,
}) => {
  const shell = await appShellFiles(request);
  await page.goto('/');
  await expect(page.locator('place-item').first()).toBeVisible();

  // The href property, unlike the attribute, is the absolute address; the manifest request and the
  // icons' addresses both need it.
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link) => (link as HTMLLinkElement).href);
  const answer = await request.get(manifestUrl);
  await expect(answer).toBeOK();
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Brisolet – Bestellen. Bezahlen. Liefern.',
    short_name: 'Brisolet',
    lang: 'de',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#1b2a33',
    background_color: '#f6f4f1',
    user_preferences: { color_scheme_dark: { theme_color: '#0f171c' } },
  });
  expect(await page.locator('meta[name="theme-color"]').first().getAttribute('content')).toBe(
    manifest.theme_color,
  );

  // Installers ask for 192 and 512 pixels, plain and maskable; each picture is what it says.
  const icons = manifest.icons as ManifestIcon[];
  for (const purpose of ['any', 'maskable']) {
    for (const size of ['192x192', '512x512']) {
      expect(icons.some((icon) => icon.purpose === purpose && icon.sizes === size)).toBe(true);
    }
  }
  for (const icon of icons.filter((entry) => entry.type === 'image/png')) {
    const src = new URL(icon.src, manifestUrl).href;
    // Decoding the picture gives its real pixels, written in the same form as `sizes`: 512 by 512
    // becomes 512x512. An entry that lists several sizes in one text would not match.
    const size = await page.evaluate(async (url) => {
      const picture = await createImageBitmap(await (await fetch(url)).blob());
      return `${picture.width}x${picture.height}`;
    }, src);
    expect(size, icon.src).toBe(icon.sizes);
  }

  // Chromium's own verdict on installability; a test browser's private window is no fault of ours.
  const cdp = await page.context().newCDPSession(page);
  // The worker must be ready before the next two checks, since `controller` is null on a page that
  // no worker controls yet.
  await waitForAppShell(page, shell);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    `${API}/service-worker.js`,
  );

  // A link typed in now is answered by the worker's copy of the app, and still opens its screen.
  const start = await page.goto('/places/101/7');
  // `start` is the answer to the request for the document itself, not for one of its scripts. The
  // app then turns the typed path, place 101 and table 7, into the products address with
  // tableNumber=7.
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL('/place/101/products?tableNumber=7');
  await expect(page.locator('app-place-products app-place-header h1')).toHaveText(
    'Trattoria Da Luca',
  );
});

for (const mode of COLOUR_MODES) {
  test.describe(`in ${mode} mode`, () => {
    // The file's own beforeEach runs first, so the mode is set after sign-in and before a test
    // opens the app.
    test.beforeEach(async ({ page }) => {
      await useColourMode(page, mode);
    });

    test('a second start without network shows the home screen, which loads once online', async ({
      page,
      request,
      context,
      allowConsoleErrors,
    }) => {
      // Without network the list's request fails, and the browser and the home list say so.
      allowConsoleErrors(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
      allowConsoleErrors(/^Loading places issue/);
      const shell = await appShellFiles(request);
      await page.goto('/');
      await expect(page.locator('place-item').first()).toBeVisible();
      // Going offline before the worker has stored the app would make the reload below fail, so
      // this wait has to come first.
      await waitForAppShell(page, shell);

      // Collects the app's own files that fail to load. A failed /api/places is expected offline
      // and left out, while a failed /index.html would be listed.
      const failedFiles: string[] = [];
      page.on('requestfailed', (failed) => {
        const url = new URL(failed.url());
        if (url.origin === API && !/^\/(api|oauth|__local)\//.test(url.pathname)) {
          failedFiles.push(url.pathname);
        }
      });
      await context.setOffline(true);
      await page.reload();

      const home = page.locator('app-home');
      await expect(home.getByRole('img', { name: 'Brisolet' })).toBeVisible();
      await expect(home.locator('ion-segment-button', { hasText: 'InHouse' })).toBeVisible();
      await expect(page.locator('place-item')).toHaveCount(0);
      // The list's own failed state, kept by the worker like the rest of the first screen.
      await expect(home.getByText('Die Standorte konnten nicht geladen werden.')).toBeVisible();
      await expect(home.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
      expect(failedFiles).toEqual([]);
      // The second pattern accepts only a class list without the word dark. A hyphen counts as a
      // word border, so ion-palette-dark is refused in light mode as well.
      await expect(page.locator('html')).toHaveClass(
        mode === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
      );
      await expectAccessible(page);

      // Back online, the list comes in by itself: the same page, no reload.
      await page.evaluate(() => ((window as { startedOffline?: boolean }).startedOffline = true));
      // The mark just set on window would be lost with any page load, so finding it again at the
      // end shows that the list came into the same document.
      await context.setOffline(false);
      await expect(page.locator('place-item').first()).toBeVisible();
      expect(
        await page.evaluate(() => (window as { startedOffline?: boolean }).startedOffline),
      ).toBe(true);
    });

    test('a new version is offered with a toast and loads when the guest taps it', async ({
      page,
      request,
      context,
    }) => {
      const shell = await appShellFiles(request);
      await page.goto('/');
      await expect(page.locator('place-item').first()).toBeVisible();
      await waitForAppShell(page, shell);
      // The toast must be absent while the server still has the same version, or seeing it later
      // would prove nothing.
      await expect(page.getByText('Neue Version verfügbar')).toHaveCount(0);

      // The server now has a new build: another index.html, and a manifest that says so.
      const manifest = await workerManifest(request);
      const html = await (await request.get(`${API}/index.html`)).text();
      // The added tag tells the builds apart: the checks below count it to see which index.html
      // the page was started from.
      const newHtml = html.replace('</head>', '<meta name="brisolet-build" content="2"></head>');
      // Angular's worker compares a downloaded file with its SHA-1 hash in ngsw.json, so the hash
      // must be made from exactly the text the route below serves. With a mismatch the new version
      // would not be installed.
      manifest.hashTable['/index.html'] = createHash('sha1').update(newHtml).digest('hex');
      manifest.timestamp = Date.now();
      // The worker fetches these two files itself, and routes set on a page do not see a worker's
      // requests, so both are set on the context. The patterns also accept an address with a
      // query.
      await context.route(/\/ngsw\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
      await context.route(/\/index\.html(\?|$)/, (route) =>
        route.fulfill({ body: newHtml, contentType: 'text/html; charset=utf-8' }),
      );

      // The next start finds it in the background, and still opens the version it has.
      await page.reload();
      await expect(page.locator('place-item').first()).toBeVisible();
      const toast = page.locator('ion-toast');
      // The worker looks for and downloads the new version after the page has started, so the
      // toast gets a longer wait than the other checks.
      await expect(toast.getByText('Neue Version verfügbar')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('meta[name="brisolet-build"]')).toHaveCount(0);
      await expect(page.locator('html')).toHaveClass(
        mode === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
      );
      await expectAccessible(page);
      const parts = await toastColours(toast);
      // Naming the three texts also keeps the contrast loop from passing on an empty or shorter
      // list.
      expect(parts.map((part) => part.text)).toEqual([
        'Neue Version verfügbar',
        'Später',
        'Aktualisieren',
      ]);
      for (const part of parts) {
        // 4.5 to 1 is the least contrast WCAG level AA asks of normal text; the part's text names
        // the one that fails.
        expect(contrast(part.colour, part.background), part.text).toBeGreaterThanOrEqual(4.5);
      }

      await toast.getByRole('button', { name: 'Aktualisieren' }).click();
      // The tag was absent before the tap, so its presence shows that the page now runs from the
      // new index.html.
      await expect(page.locator('meta[name="brisolet-build"]')).toHaveCount(1);
      await expect(page.locator('place-item').first()).toBeVisible();
    });
  });
}

test('answers of the service never come from the worker: a changed answer shows at once', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  const shell = await appShellFiles(request);
  await page.goto('/');
  await expect(page.locator('place-item').first()).toBeVisible();
  await waitForAppShell(page, shell);

  const fromWorker: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/^\/(api|oauth)\//.test(url.pathname) && response.fromServiceWorker()) {
      fromWorker.push(url.pathname);
    }
  });
  const list = await (await request.get(`${API}/api/places?types=order`)).json();
  // The changed answer keeps only the first place, under a new name, so both the number of rows
  // and the text tell it from the earlier list.
  const renamed = { ...list, items: [{ ...list.items[0], name: 'Trattoria Neu' }] };
  // The backend itself gives the changed answer, not a route in the browser, so the request takes
  // its usual way past the worker.
  await request.post(`${API}/__dev/faults`, {
    data: { method: 'GET', path: '/api/places', status: 200, body: renamed, count: 5 },
  });

  await page.reload();
  await expect(page.locator('place-item')).toHaveCount(1);
  await expect(page.locator('place-item').first()).toContainText('Trattoria Neu');
  expect(fromWorker).toEqual([]);
  // The page itself did come from the worker: it is in charge, and still lets data through.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The service's web pages are its own, not the app's (they have no /favicon.ico).
  allowConsoleErrors(/^Failed to load resource: the server responded with a status of 404/);
  const contact = await page.goto('/web/kontakt/');
  // A worker that took this address for one of the app's screens would answer with the stored
  // index.html, and the heading below would be missing.
  expect(contact?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { name: 'Kontakt' })).toBeVisible();
});
