/*
 * End-to-end tests of the app around its screens: start-up, route checks, tabs, side menu and
 * links from outside. Before each test both local API servers are reset, then a test puts a user
 * record or a preference into localStorage, opens an address and checks the URL, the visible
 * elements and the requests sent. Whatever has to be in place when the app starts, such as init
 * scripts, request waiters and console listeners, is set up before the goto. Playwright drives a
 * real browser, so the page stack, focus and history are checked as a guest would meet them.
 */
import type { Page } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';
import { signInAs, smsCode } from './support/guest';

/**
 * The tests expect the app's API calls here while developer mode is off; the contact page is
 * expected under the same origin.
 */
const PROD_API = `http://localhost:${E2E_PORT}`;
/**
 * The second server listens one port higher and gets the calls once developer mode is on.
 */
const DEV_API = `http://localhost:${E2E_PORT + 1}`;
// Capacitor Preferences keeps its entries in localStorage under this prefix on the web.
const DEVELOPER_MODE_ENTRY =
  'CapacitorStorage.brisolet-customer-app-Brisolet-Customer-Developer-Mode';
/**
 * The sign-in test types this number as "151 23456789" but has to ask for the SMS code under this
 * international form.
 */
const DEMO_MOBILE = '+4915123456789';

/**
 * An init script runs before the page's own scripts on each load, so the app finds the flag when
 * it starts. Call this before goto; a page that is already open is not changed.
 */
async function storeDeveloperMode(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), DEVELOPER_MODE_ENTRY);
}

/**
 * The record is turned into text here because the callback runs in the browser and gets only what
 * is passed to it. It is written again on each later load, which undoes changes the app made to it
 * in between.
 */
async function storeUser(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (text) => localStorage.setItem('Brisolet-User', text),
    JSON.stringify(user),
  );
}

/** Going back leaves the app: the refused address left no entry of its own behind. */
async function expectNothingToGoBackTo(page: Page): Promise<void> {
  // A new Playwright page starts at about:blank. If the app had pushed its own entry while
  // redirecting, going back would land on an app address instead.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

/**
 * Holds back the file that makes the side menu (it is fetched in a quiet moment after the first
 * screen) until the returned function is called, so the guest reaches for the menu first. It also
 * notes whether a menu button was ever hidden on the way.
 */
async function holdSideMenu(page: Page): Promise<() => void> {
  // The executor of a Promise runs at once, so release is already set when the function returns;
  // the exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Chunk names carry no hint of their content, so each chunk is fetched and its text searched for
  // the menu's tag. The others are passed on straight away.
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    // Once released, the promise stays resolved, so a later request for the same chunk is not held
    // again.
    if (body.includes('app-side-menu-pane')) await released;
    // Status and headers come from the fetched answer, the body from the text already read.
    await route.fulfill({ response: answer, body });
  });
  // The observer starts before the app does and watches attributes too, since hiding the button is
  // a class change and adds no node. The mark stays on the html element, so even a short flicker
  // can be read at the end of the test.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('ion-menu-button.menu-button-hidden')) {
        document.documentElement.dataset['menuButtonHidden'] = 'yes';
      }
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  // The caller must call this, or the menu chunk stays pending and the menu cannot appear.
  return release;
}

test.beforeEach(async ({ request }) => {
  // Both servers are reset because tests with developer mode on leave their traces on the second
  // one.
  for (const base of [PROD_API, DEV_API]) await request.post(`${base}/__dev/reset`);
});

test.describe('start-up', () => {
  for (const mode of ['off', 'on'] as const) {
    test(`developer mode ${mode}: badge and publishable key from the active base`, async ({
      page,
    }) => {
      if (mode === 'on') await storeDeveloperMode(page);
      // Both waiters are registered before goto; the app asks for the key during start-up, and a
      // waiter created afterwards could miss it.
      const keyRequest = page.waitForRequest((request) =>
        request.url().endsWith('/api/stripe/public_key'),
      );
      const keyAnswered = page.waitForResponse((response) =>
        response.url().endsWith('/api/stripe/public_key'),
      );

      await page.goto('/');

      const sent = await keyRequest;
      expect(sent.url()).toBe(`${mode === 'on' ? DEV_API : PROD_API}/api/stripe/public_key`);
      // Signed out: the key is fetched all the same, without a bearer token.
      expect(await sent.headerValue('authorization')).toBeNull();
      expect((await keyAnswered).ok()).toBe(true);

      const badge = page.getByText('DEV', { exact: true });
      // A page that is still blank has no badge either, so the app element must be attached before
      // the count of 0 means anything.
      if (mode === 'off') {
        await expect(page.locator('ion-app')).toBeAttached();
        await expect(badge).toHaveCount(0);
      } else {
        await expect(badge).toBeVisible();
        // textContent gives the raw text, so the blanks on both sides count; toHaveText with a
        // string would ignore them.
        expect(await badge.textContent()).toBe(' DEV ');
        const box = await badge.boundingBox();
        expect(box?.x).toBe(0);
        // The lower edge of the badge must lie at 844 - 80 = 764 pixels from the top. Rounding
        // allows for fractional layout, and a missing box has already failed on the x check, where
        // undefined is not 0.
        expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844 - 80);
        // It takes no taps and no focus, so everything under it stays usable.
        await expect(badge).toHaveCSS('pointer-events', 'none');
        await page.keyboard.press('Tab');
        await expect(badge).not.toBeFocused();
      }
      await expectAccessible(page);
    });
  }

  test('the production build writes no log, info or warning line at start', async ({
    page,
    request,
  }) => {
    await storeDeveloperMode(page);
    await signInAs(page, request);
    const lines: string[] = [];
    // The listener has to be there before goto to catch the first lines. Console errors are not in
    // this list, so they do not count here.
    page.on('console', (message) => {
      if (['log', 'info', 'warning', 'debug'].includes(message.type())) lines.push(message.text());
    });
    await page.goto('/tabs');
    await expect(page.getByText('DEV', { exact: true })).toBeVisible();
    // Waiting for the network to settle gives lines written after the badge appears a chance to be
    // collected before the comparison.
    await page.waitForLoadState('networkidle');
    expect(lines).toEqual([]);
  });
});

test.describe('route checks', () => {
  for (const address of ['/order-cart/5', '/tabs', '/home', '/favorites', '/no-such-screen']) {
    test(`a guest without a token who opens ${address} lands on sign-in with no history`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page).toHaveURL('/login');
      await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
      await expectAccessible(page);
      await expectNothingToGoBackTo(page);
    });
  }

  test('a registered guest is sent from the SMS code screen to the tabs', async ({
    page,
    request,
  }) => {
    const user = await signInAs(page, request);
    expect(user['verified']).toBe(true);
    await page.goto('/verification');
    await expect(page).toHaveURL('/tabs/home');
    await expectAccessible(page);
    // The redirect away from the code screen must replace its history entry, or the back button
    // would return the guest to it.
    await expectNothingToGoBackTo(page);
  });

  test('a guest who has only entered a number may confirm the code but not register', async ({
    page,
  }) => {
    // A record with a number but no token and no verified flag: enough for the code screen, not
    // for registration.
    await storeUser(page, { mobileNumber: DEMO_MOBILE });
    await page.goto('/verification');
    await expect(page).toHaveURL('/verification');
    await expectAccessible(page);

    // This is a full page load, so the init script writes the same record again and the second
    // check starts from the same state as the first.
    await page.goto('/register');
    await expect(page).toHaveURL('/login');
    await expectAccessible(page);
  });
});

test.describe('tabs and side menu', () => {
  test('the tab bar opens on the home tab with its three tabs', async ({ page, request }) => {
    await signInAs(page, request);
    await page.goto('/tabs');
    await expect(page).toHaveURL('/tabs/home');
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar).toBeVisible();
    for (const label of ['Home', 'Bestellungen', 'Profil']) {
      await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(tabBar.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    await expectAccessible(page);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`beside the content on a wide screen (${scheme}), the menu shows the guest and opens screens as new roots`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await page.addInitScript(
        (on) => localStorage.setItem('CapacitorStorage.brisolet-customer-app-darkMode', on),
        String(scheme === 'dark'),
      );
      const user = await signInAs(page, request);
      await page.goto('/phone-login');
      const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
      await expect(menu).toBeVisible();
      // The light pattern is a negative lookahead that matches only a class list without the word
      // "dark". A hyphen ends a word, so a class such as ion-palette-dark counts as dark in both
      // patterns.
      await expect(page.locator('html')).toHaveClass(
        scheme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
      );
      await expect(page.getByText(String(user['displayName']), { exact: true })).toBeVisible();
      // The number grouped for reading; the stored record keeps it as the service sent it.
      await expect(page.getByText('+49 1512 3456789', { exact: true })).toBeVisible();
      // The ungrouped number must appear nowhere as a text of its own, while the next check finds
      // it unchanged in the stored record.
      await expect(page.getByText(DEMO_MOBILE, { exact: true })).toHaveCount(0);
      expect(
        await page.evaluate(() => JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}')),
      ).toMatchObject({ mobileNumber: DEMO_MOBILE });
      await expect(page.getByText('Made with 💝')).toBeVisible();
      await expect(page.getByText(`Version ${packageJson.version}`)).toBeVisible();
      await expectAccessible(page);

      await menu.getByText('Bestellen', { exact: true }).click();
      await expect(page).toHaveURL('/tabs/home');
      // A new root: the placeholder left the page stack and the entry is marked as current.
      await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
      await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Bestellen');
      await expectAccessible(page);
    });
  }

  test('on a phone the menu overlays the home list and closes after a tap', async ({
    page,
    request,
  }) => {
    await signInAs(page, request);
    await page.goto('/tabs/home');
    const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
    await expect(menu).toBeHidden();
    await page.getByRole('button', { name: 'Menü' }).click();
    await expect(menu).toBeVisible();
    await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Bestellen');
    await expectAccessible(page);

    // The guest is already on this entry's screen, so the address stays the same; what counts is
    // that the menu closes and no second page is stacked.
    await menu.getByText('Bestellen', { exact: true }).click();
    await expect(menu).toBeHidden();
    await expect(page).toHaveURL('/tabs/home');
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
  });

  test('a menu dismissed by keyboard or backdrop gives the focus back to its button', async ({
    page,
    request,
  }) => {
    await signInAs(page, request);
    await page.goto('/tabs/home');
    const button = page.locator('app-home').getByRole('button', { name: 'Menü' });
    const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
    // The list and the menu element must both exist before the key press, so that this test covers
    // the finished menu and not the one fetched on demand.
    await expect(page.locator('place-item').first()).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(1);

    await button.focus();
    await page.keyboard.press('Enter');
    // Once open, the menu holds the focus, so Escape reaches it.
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(button).toBeFocused();

    // The backdrop tap too; Enter then opens the menu again from where the guest was.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    // The point has to lie beside the open menu pane, on the backdrop; a tap inside the pane would
    // not dismiss it.
    await page.mouse.click(360, 600);
    await expect(menu).toBeHidden();
    await expect(button).toBeFocused();
  });

  test('a tap on the menu button before the menu is there fetches it and opens it', async ({
    page,
    request,
  }) => {
    // The route and the observer must be in place before goto, otherwise the chunk could already
    // be loaded.
    const release = await holdSideMenu(page);
    await signInAs(page, request);
    await page.goto('/tabs/home');
    const button = page.getByRole('button', { name: 'Menü' });
    await expect(button).toBeVisible();
    const before = await button.boundingBox();
    // Shows that the hold works: the button is on screen although the menu does not exist yet.
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // The tap comes first and the release second, so the app has to remember the request and open
    // the menu once its file arrives.
    await button.click();
    release();
    const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
    await expect(menu).toBeVisible();
    await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Bestellen');
    await expectAccessible(page);
    await menu.getByText('Bestellen', { exact: true }).click();
    await expect(menu).toBeHidden();
    // The same button in the same place all along, never hidden while the menu was missing.
    expect(await button.boundingBox()).toEqual(before);
    expect(await page.evaluate(() => document.documentElement.dataset['menuButtonHidden'])).toBe(
      undefined,
    );
  });

  test('a swipe from the edge before the menu is there opens it', async ({ page, request }) => {
    const release = await holdSideMenu(page);
    await signInAs(page, request);
    await page.goto('/tabs/home');
    await expect(page.locator('place-item').first()).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // The pointer goes down 6 pixels from the left edge and travels to x = 220, drifting only 8
    // pixels downwards. The moves are split into 4 + 6 steps so that the page sees a gesture and
    // not two jumps.
    await page.mouse.move(6, 420);
    await page.mouse.down();
    await page.mouse.move(60, 424, { steps: 4 });
    await page.mouse.move(220, 428, { steps: 6 });
    await page.mouse.up();
    // Released only after the pointer is up, so the whole swipe happens while the menu is still
    // missing.
    release();
    const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
    await expect(menu).toBeVisible();
    await expect(page.getByRole('button', { name: 'Benötigst du Hilfe?' })).toBeVisible();
  });

  // Sign-in switches the menu off; a guest sent on to the screen they asked for, rather than to
  // the home list, still finds its menu button working.
  for (const [address, title] of [
    ['/tabs/profile', 'Profil'],
    ['/tabs/orders', 'Bestellungen'],
    ['/settings', 'Einstellungen'],
  ] as const) {
    test(`after sign-in straight to ${address}, its menu button opens the menu`, async ({
      page,
      request,
    }) => {
      // Opened without a stored user, so the app goes to sign-in first and has to keep the wanted
      // address until the code is confirmed.
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      await page.getByRole('textbox', { name: 'Telefonnummer' }).fill('151 23456789');
      await page.getByRole('button', { name: 'Los' }).click();
      await expect(page).toHaveURL(/\/verification$/);
      const code = await smsCode(request, DEMO_MOBILE);
      await page.getByRole('textbox', { name: 'Ziffer 1 von 5' }).click();
      // Typing the digits is enough; the form is sent without a further tap.
      await page.keyboard.type(code);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator('ion-title', { hasText: new RegExp(`^${title}$`) })).toBeVisible();
      const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
      await expect(menu).toBeHidden();
      // Screens visited earlier may still be in the page with a menu button of their own, so the
      // last one in document order is taken.
      await page.getByRole('button', { name: 'Menü' }).last().click();
      await expect(menu).toBeVisible();
      await menu.getByText('Bestellen', { exact: true }).click();
      await expect(page).toHaveURL('/tabs/home');
    });
  }

  test('"Benötigst du Hilfe?" opens the contact page', async ({ page, context, request }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAs(page, request);
    await page.goto('/phone-login');
    // The page opens in a new tab, so the waiter belongs to the context and must exist before the
    // click.
    const opened = context.waitForEvent('page');
    await page.getByText('Benötigst du Hilfe?', { exact: true }).click();
    const contact = await opened;
    await expect(contact).toHaveURL(`${PROD_API}/web/kontakt/`);
  });
});

test.describe('links that open the web app', () => {
  for (const path of ['/m/TISCH7', '/magic-code/TISCH7']) {
    test(`the short-code path ${path} is handed to the deep-link router`, async ({
      page,
      request,
    }) => {
      await signInAs(page, request);
      const lookup = page.waitForRequest((sent) => sent.url().endsWith('/api/magic_codes/TISCH7'));
      await page.goto(path);
      expect((await lookup).method()).toBe('GET');
      // The place behind the code is left open in the pattern, while the table number must be
      // exactly 7 and end the address.
      await expect(page).toHaveURL(/\/place\/[^/?]+\/products\?tableNumber=7$/);
    });
  }

  for (const form of ['places', 'place']) {
    test(`the table link /${form}/<id>/7 opens the place with its table number`, async ({
      page,
      request,
    }) => {
      // The place is taken from the server's own list, so the test depends on no fixed id or name.
      const list = await (await request.get(`${PROD_API}/api/places?limit=1`)).json();
      const id = String(list.items[0].id);
      await signInAs(page, request);
      await page.goto(`/${form}/${id}/7`);
      await expect(page).toHaveURL(`/place/${id}/products?tableNumber=7`);
      await expect(
        page.getByRole('heading', { name: list.items[0].name, exact: true }),
      ).toBeVisible();
    });
  }
});

test.describe('on a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('the screens still show the German catalogue, the only one loaded', async ({
    page,
    request,
  }) => {
    await signInAs(page, request);
    const catalogues: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/assets/i18n/')) catalogues.push(new URL(sent.url()).pathname);
    });
    await page.goto('/tabs');
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar.getByText('Profil', { exact: true })).toBeVisible();
    await expect(tabBar.getByText('Home', { exact: true })).toBeVisible();
    // Confirms that the English locale really reached the browser; without it the German texts
    // would prove nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    // An exact comparison: a second catalogue, or the German one fetched twice, fails the test.
    expect(catalogues).toEqual(['/assets/i18n/de.json']);
  });
});
