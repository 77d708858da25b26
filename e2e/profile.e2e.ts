/*
 * Drives the profile screen and the screens around it, namely editor, payment methods, settings,
 * legal and support, in a browser against the local backend. The mode, the pretended phone and the
 * session are put in place before the first goto, because init scripts only take effect on later
 * page loads. Lookups then go through a locator bound to one screen. Saves and deletes are checked
 * twice: on the page, and by asking the backend directly with the guest's access token. Listeners
 * and waits are registered before the click that triggers them, or a quick answer could be missed.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { localSettings } from '../src/environments/local';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, resetBackend, signInAs } from './support/guest';

/**
 * The localStorage key under which the app finds its dark mode setting, holding the text "true" or
 * "false". The start writes it and the settings test reads it back, so a different key in the app
 * breaks both.
 */
const DARK_MODE_ENTRY = 'CapacitorStorage.brisolet-customer-app-darkMode';
/**
 * "as const" keeps the literal values, so Mode becomes 'light' | 'dark' instead of string, and a
 * new entry here widens both the type and the loops below.
 */
const modes = ['light', 'dark'] as const;
type Mode = (typeof modes)[number];

// Ionic keeps the screens below the current one in the page, so lookups stay inside one screen.
const profile = (page: Page) => page.locator('app-profile');
const editor = (page: Page) => page.locator('app-profile-edit');
const payments = (page: Page) => page.locator('app-profile-paymethods');
const settings = (page: Page) => page.locator('app-settings');
const legal = (page: Page) => page.locator('app-legal');

/**
 * Both fields may be left out: the mode is then light, and no shell is pretended, which the tests
 * below treat as a plain browser.
 */
interface Start {
  mode?: Mode;
  /** What the local shell pretends to be. */
  shell?: { platform: 'ios' | 'android' | 'web'; plugins: string[] };
}

/** Dark mode and the pretended phone, before the app starts. */
async function prepare(page: Page, { mode = 'light', shell }: Start = {}): Promise<void> {
  // The function runs inside the browser, before the app's own scripts, on every load of this
  // page, reloads included. It cannot see variables of the test, so the values travel as
  // serialisable arguments, the shell as JSON text. Because it writes the mode again each time, a
  // mode switched in the app does not outlast a reload of the same page.
  await page.addInitScript(
    ([key, dark, pretend]) => {
      localStorage.setItem(key, dark);
      if (pretend) window.brisoletLocalShell = JSON.parse(pretend);
    },
    [DARK_MODE_ENTRY, String(mode === 'dark'), shell ? JSON.stringify(shell) : ''] as const,
  );
}

/**
 * Must be called before the first goto. The returned user carries the access_token that tests hand
 * to me and storedCards.
 */
async function startSignedIn(page: Page, request: APIRequestContext, start: Start = {}) {
  await prepare(page, start);
  return signInAs(page, request);
}

async function expectMode(page: Page, mode: Mode): Promise<void> {
  // toHaveClass tests the pattern against the whole class attribute and retries until it fits. For
  // light, the negative lookahead refuses the word "dark" anywhere: "md" passes, "md dark" does
  // not, and an element with no class passes too.
  await expect(page.locator('html')).toHaveClass(mode === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
}

/**
 * Asks the backend outside the page, so routes set with page.route do not touch the answer and it
 * shows what was really stored. The token is typed unknown because it is read from a loose record,
 * hence the String().
 */
async function me(request: APIRequestContext, token: unknown): Promise<Record<string, unknown>> {
  const answer = await request.get(`${API}/api/users/me`, {
    headers: { Authorization: `Bearer ${String(token)}` },
  });
  await expect(answer).toBeOK();
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Keeps the order of the backend's list, and the tests compare with toEqual, so order counts as
 * well as content.
 */
async function storedCards(request: APIRequestContext, token: unknown): Promise<string[]> {
  const answer = await request.get(`${API}/api/users/me/payment_methods`, {
    headers: { Authorization: `Bearer ${String(token)}` },
  });
  await expect(answer).toBeOK();
  return ((await answer.json()) as { card: { last4: string } }[]).map((m) => m.card.last4);
}

/**
 * Method and exact path are both needed: the same address is also read with GET, and the payment
 * method addresses begin with the same path.
 */
const isProfileSave = (sent: Request) =>
  sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/users/me';
/**
 * Matches by includes, since the card's id follows the last slash and is not known here.
 */
const isCardDelete = (sent: Request) =>
  sent.method() === 'DELETE' && sent.url().includes('/api/users/me/payment_methods/');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('profile', () => {
  for (const mode of modes) {
    test(`shows the demo guest, the rows and the version (${mode})`, async ({ page, request }) => {
      await startSignedIn(page, request, { mode });
      await page.goto('/tabs/profile');
      await expectMode(page, mode);
      const screen = profile(page);
      await expect(screen.locator('ion-title')).toHaveText('Profil');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Anna Schneider');
      await expect(screen.getByText('anna.schneider@example.de')).toBeVisible();
      // Grouped for reading, as in the side menu.
      await expect(screen.getByText('+49 1512 3456789', { exact: true })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Bearbeiten' })).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Allgemein' })).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Sonstiges' })).toBeVisible();
      // A list given to toHaveText fixes number, order and text: a seventh row or two swapped rows
      // fail the test.
      await expect(screen.locator('ion-item ion-label')).toHaveText([
        'Zahlungsmethoden',
        'Einstellungen',
        'Gespeicherte Adressen',
        'Rechtliches',
        'Feedback',
        'Support',
      ]);
      await expect(screen.getByRole('button', { name: 'Abmelden' })).toBeVisible();
      // \s* allows for a line break or no gap between the two parts. The version is written out
      // here, so it has to change together with the app's.
      await expect(screen.locator('app-version')).toHaveText(/Made with 💝\s*Version 1\.2\.9/);
      await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('also stands at "/profile"', async ({ page, request }) => {
    await startSignedIn(page, request);
    await page.goto('/profile');
    await expect(profile(page).getByRole('heading', { level: 1 })).toHaveText('Anna Schneider');
  });

  test('each row opens its screen forward, with a way back', async ({ page, request }) => {
    await startSignedIn(page, request);
    await page.goto('/tabs/profile');
    // Each round starts and ends on "/tabs/profile", because the next row can only be clicked
    // there. A null screen means that no back button is looked up, and the browser's own back is
    // used instead.
    for (const [row, address, screen] of [
      ['Zahlungsmethoden', '/profile-paymethods', 'app-profile-paymethods'],
      ['Einstellungen', '/settings', 'app-settings'],
      ['Gespeicherte Adressen', '/saved-addresses', null],
      ['Rechtliches', '/legal', 'app-legal'],
    ] as const) {
      await profile(page).getByRole('button', { name: row }).click();
      await expect(page).toHaveURL(address);
      if (screen) {
        await page.locator(screen).getByRole('button', { name: 'Zurück' }).click();
      } else {
        await page.goBack();
      }
      await expect(page).toHaveURL('/tabs/profile');
    }
    await profile(page).getByRole('button', { name: 'Bearbeiten' }).click();
    await expect(page).toHaveURL('/profile-edit');
    await editor(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(page).toHaveURL('/tabs/profile');
  });

  test('feedback and support open the service web pages', async ({ page, context, request }) => {
    await startSignedIn(page, request);
    await page.goto('/tabs/profile');
    for (const [row, path] of [
      ['Feedback', '/web/feedback-kunde/'],
      ['Support', '/web/kontakt/'],
    ]) {
      // Waiting starts before the click, since the new page may open before the click call
      // returns. The wait is on the context because the event concerns a second page, not the one
      // under test.
      const opened = context.waitForEvent('page');
      await profile(page).getByRole('button', { name: row }).click();
      const web = await opened;
      await expect(web).toHaveURL(`${API}${path}`);
      await web.close();
      // The web page opened beside the app, so the app must still stand on the profile for the
      // next row.
      await expect(page).toHaveURL('/tabs/profile');
    }
  });

  test('"Abmelden" signs out to the sign-in screen with no way back', async ({ page, request }) => {
    await startSignedIn(page, request);
    // Going through the home tab first gives the browser a history, so that goBack further down
    // has app screens it could wrongly reopen.
    await page.goto('/tabs/home');
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL('/tabs/profile');
    await profile(page).getByRole('button', { name: 'Abmelden' }).click();
    await expect(page).toHaveURL('/login');
    await expect(page.locator('app-login')).toBeVisible();
    // evaluate reads once and does not retry, so the two waits above have to come first. The same
    // entry is what the test for a guest without a number fills to start signed in.
    expect(await page.evaluate(() => localStorage.getItem('Brisolet-User'))).toBeNull();
    // Nothing stays below the sign-in screen, and the browser's back cannot reopen the profile.
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL('/login');
    await expect(profile(page)).toHaveCount(0);
    await expectAccessible(page);
  });
});

test.describe('profile editor', () => {
  for (const mode of modes) {
    test(`saves name and e-mail, keeps the default address, and the profile follows (${mode})`, async ({
      page,
      request,
    }) => {
      const user = await startSignedIn(page, request, { mode });
      await page.goto('/tabs/profile');
      await profile(page).getByRole('button', { name: 'Bearbeiten' }).click();
      const form = editor(page);
      await expect(form.locator('ion-title')).toHaveText('Profil');
      const name = form.getByRole('textbox', { name: 'Name' });
      const email = form.getByRole('textbox', { name: 'E-Mail Adresse' });
      const phone = form.getByRole('textbox', { name: 'Telefonnummer' });
      await expect(name).toHaveValue('Anna Schneider');
      await expect(email).toHaveValue('anna.schneider@example.de');
      await expect(phone).toHaveValue('+49 1512 3456789');
      // This guest already has a number, so the field is locked. The guest without one, further
      // down, finds it enabled.
      await expect(phone).toBeDisabled();
      await expectAccessible(page);

      await name.fill('Anna Weber');
      await email.fill('anna.weber@example.de');
      // The answer waits until the overlay has been seen.
      let answer!: () => void;
      // The Promise runs its callback at once, so answer is set before anyone calls it. The "!"
      // tells the compiler so, as it cannot work that out itself.
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/api/users/me', async (route) => {
        // Only the save is held back. Reads of the same address go on, otherwise the page could
        // hang on a GET while the test waits for the overlay.
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      const saved = page.waitForRequest(isProfileSave);
      await form.getByRole('button', { name: 'Speichern' }).click();
      const sent = (await saved).postDataJSON() as Record<string, unknown>;
      await expect(page.locator('ion-loading')).toContainText('Speichere ...');
      // Releases the held save. It has to come after the overlay check, and without it the overlay
      // would never go away.
      answer();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // toEqual allows no further top-level keys, while objectContaining leaves room for more
      // fields inside the address. Only name and e-mail were typed, so street, postcode and city
      // must have been carried over from the stored address: a save that sent the name alone would
      // fail here.
      expect(sent).toEqual({
        address: expect.objectContaining({
          name: 'Anna Weber',
          address: 'Torstraße 12',
          zipCode: '10119',
          city: 'Berlin',
        }),
        email: 'anna.weber@example.de',
      });
      // Already ruled out by toEqual, but spelled out as a rule of its own: a locked number is not
      // sent along.
      expect(sent).not.toHaveProperty('phoneNumber');
      await expect(page).toHaveURL('/profile-edit');
      await expect(page.locator('ion-toast')).toHaveCount(0);

      // Read from the backend itself, since the form would show the typed values even if nothing
      // had been stored.
      const stored = await me(request, user['access_token']);
      expect(stored['email']).toBe('anna.weber@example.de');
      expect(stored['address']).toMatchObject({
        name: 'Anna Weber',
        address: 'Torstraße 12',
        zipCode: '10119',
        city: 'Berlin',
      });

      // Back by button and without a reload, so the profile has to pick up the new name and e-mail
      // by itself.
      await form.getByRole('button', { name: 'Zurück' }).click();
      await expect(profile(page).getByRole('heading', { level: 1 })).toHaveText('Anna Weber');
      await expect(profile(page).getByText('anna.weber@example.de')).toBeVisible();
    });
  }

  // Each case spoils one field and leaves the other with its stored, valid value, so the message
  // that appears belongs to that field.
  for (const { problem, field, typed, message } of [
    { problem: 'an empty name', field: 'Name', typed: '', message: 'Bitte gib deinen Namen an.' },
    {
      problem: 'an e-mail address without an at sign',
      field: 'E-Mail Adresse',
      typed: 'anna.example.de',
      message: 'Bitte gib eine gültige E-Mail-Adresse an.',
    },
  ]) {
    test(`refuses ${problem} with a toast for three seconds and sends nothing`, async ({
      page,
      request,
    }) => {
      // The fake clock has to be in place before the app loads, so that the toast's timer is
      // created on it. Until it is paused, time runs on as usual.
      await page.clock.install();
      await startSignedIn(page, request);
      await page.goto('/profile-edit');
      const form = editor(page);
      await form.getByRole('textbox', { name: field }).fill(typed);
      const saves: Request[] = [];
      // Listening starts before the click, and the list is compared only after the toast has gone,
      // which leaves a late request time to show up.
      page.on('request', (sent) => {
        if (isProfileSave(sent)) saves.push(sent);
      });

      await form.getByRole('button', { name: 'Speichern' }).click();
      const toast = page
        .locator('ion-toast')
        .filter({ hasText: 'Bitte fülle alle Felder korrekt aus.' });
      await expect(toast).toBeVisible();
      await expect(toast.getByRole('button', { name: 'Ok' })).toBeVisible();
      await expect(form.getByText(message)).toBeVisible();
      await expectAccessible(page);

      // Date.now() is read in the page and so gives the fake time. pauseAt can only move forward,
      // and the extra 100 ms keep the target ahead while the call is on its way. Counted from that
      // reading, 100 + 2,500 = 2,600 ms is still under three seconds, and another 1,000 makes
      // 3,600, which is past them. The time since the toast appeared comes on top, so slow steps
      // do not belong between the click and this line.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      await page.clock.runFor(2_500);
      await expect(toast).toBeVisible();
      // Still paused: a toast that stayed longer than three seconds would be seen here.
      await page.clock.runFor(1_000);
      await expect(toast).toHaveCount(0);
      await page.clock.resume();
      expect(saves).toEqual([]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a failed save is silent and keeps what was typed', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    await startSignedIn(page, request);
    await page.goto('/profile-edit');
    const form = editor(page);
    await form.getByRole('textbox', { name: 'Name' }).fill('Anna Weber');
    // The save is answered inside the browser and does not reach the backend, while reads pass
    // through. The route is set after the page was opened, but before the click that needs it.
    await page.route('**/api/users/me', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { error: 'server_error' } })
        : route.continue(),
    );
    const saved = page.waitForResponse((answer) => isProfileSave(answer.request()));
    await form.getByRole('button', { name: 'Speichern' }).click();
    expect((await saved).status()).toBe(500);
    // The overlay closing marks the end of the save. Checking for a missing toast earlier would
    // pass before the app had handled the error.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL('/profile-edit');
    await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Anna Weber');
    // The browser itself logs this message for an answer with status 500, so it is expected here.
    allowConsoleErrors(/Failed to load resource/);
  });

  test('two quick taps on "Speichern" send the form once', async ({ page, request }) => {
    await startSignedIn(page, request);
    await page.goto('/profile-edit');
    const saves: Request[] = [];
    page.on('request', (sent) => {
      if (isProfileSave(sent)) saves.push(sent);
    });
    const saved = page.waitForResponse((answer) => isProfileSave(answer.request()));
    // Both clicks happen in one evaluate call, one right after the other, before an overlay can be
    // drawn. Two Playwright clicks would each wait until the button can be reached, and the second
    // could be stopped by the overlay instead of by the app's own guard.
    await editor(page)
      .getByRole('button', { name: 'Speichern' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    // The count comes after the answer and the closed overlay, so a second save sent right behind
    // the first is included.
    await saved;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(saves).toHaveLength(1);
  });

  test('a guest without a number must give one, and it is sent', async ({ page, request }) => {
    // Taken from the app's local settings for this port instead of being repeated here, so a
    // changed client id needs no edit in the test.
    const client_id = localSettings(E2E_PORT).prod.oauthClientId;
    // Signs in over the API, not through signInAs, because this guest must not bring a phone
    // number along.
    const login = await request.post(`${API}/api/login/apple`, {
      data: { access_token: 'local-apple:ohne-nummer', client_id },
    });
    await expect(login).toBeOK();
    const tokens = (await login.json()) as Record<string, unknown>;
    // A guest who has finished registering without a number: name and e-mail are known.
    const headers = { Authorization: `Bearer ${String(tokens['access_token'])}` };
    await expect(
      await request.post(`${API}/api/users/me`, {
        headers,
        data: { address: { name: 'Jonas Vogel' }, email: 'jonas@example.de' },
      }),
    ).toBeOK();
    // Joins the profile and the tokens into one stored user. The tokens are spread last, so they
    // win if a key occurs in both.
    const user = { ...(await me(request, tokens['access_token'])), ...tokens };
    // The condition the whole test rests on: with a number the field would be locked, as for the
    // demo guest.
    expect(user['mobileNumber']).toBeNull();
    await page.addInitScript(
      (text) => localStorage.setItem('Brisolet-User', text),
      JSON.stringify(user),
    );

    await page.goto('/profile-edit');
    const form = editor(page);
    const phone = form.getByRole('textbox', { name: 'Telefonnummer' });
    await expect(phone).toBeEnabled();
    await expect(phone).toHaveValue('');
    await expect(phone).toHaveAttribute('placeholder', '+49 151 000000');
    // Name and e-mail are filled from the backend, so the missing number is what stops this first
    // attempt.
    await form.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-toast')).toContainText('Bitte fülle alle Felder korrekt aus.');
    await expect(form.getByText('Bitte gib deine Telefonnummer an.')).toBeVisible();

    await phone.fill('+49 151 99887766');
    // Registered only after the refused attempt, so the answer it catches belongs to the second
    // click.
    const saved = page.waitForResponse((answer) => isProfileSave(answer.request()));
    await form.getByRole('button', { name: 'Speichern' }).click();
    const answer = await saved;
    expect(answer.request().postDataJSON()).toMatchObject({ phoneNumber: '+49 151 99887766' });
    expect(answer.status()).toBe(200);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The form sends the number as typed, "+49 151 99887766", and the backend gives it back
    // without spaces.
    expect((await me(request, tokens['access_token']))['mobileNumber']).toBe('+4915199887766');
  });
});

test.describe('stored payment methods', () => {
  for (const mode of modes) {
    test(`an Android phone with two stored cards shows them, then Google Pay and the card (${mode})`, async ({
      page,
      request,
    }) => {
      // The plug-in list is empty and Google Pay is still expected, so that row depends on the
      // platform alone. PayPal is missing here and appears in the iPhone test, which names its
      // plug-in.
      await startSignedIn(page, request, { mode, shell: { platform: 'android', plugins: [] } });
      await page.goto('/profile-paymethods');
      const screen = payments(page);
      await expect(screen.locator('ion-title')).toHaveText('Zahlungsmethoden');
      await expect(
        screen.getByText('Zahlungsmethoden können während dem Bestellvorgang hinzugefügt werden.'),
      ).toBeVisible();
      const rows = screen.locator('ion-item');
      await expect(rows.locator('h2')).toHaveText([
        '... 4242',
        '... 4444',
        'Google Pay',
        'Kreditkarte',
      ]);
      // One fee line for each of the four titles above. If a row is added there, the number here
      // has to follow.
      await expect(rows.locator('p')).toHaveText(Array(4).fill('1,40% + 0,25 €'));
      await expect(rows.nth(0).getByRole('button', { name: 'Löschen' })).toBeVisible();
      await expect(rows.nth(1).getByRole('button', { name: 'Löschen' })).toBeVisible();
      // Two buttons on the whole screen, already found in the first two rows, mean that Google Pay
      // and the card row have none.
      await expect(screen.getByRole('button', { name: 'Löschen' })).toHaveCount(2);
      await expect(rows.nth(2).locator('img')).toHaveAttribute(
        'src',
        '/assets/icons/payment/googlepay.svg',
      );
      // all() takes the rows as they are and does not wait, which works because the title check
      // above has already waited for them.
      for (const picture of await rows.locator('.picture').all()) {
        // boundingBox gives null for a picture that is not visible. The width is then undefined
        // and the check fails instead of throwing.
        expect((await picture.boundingBox())?.width).toBe(70);
        // Expected to be white in dark mode too, as the loop runs this check in both.
        await expect(picture).toHaveCSS('background-color', 'rgb(255, 255, 255)');
        // Loaded, not a broken image.
        expect(
          await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        ).toBeGreaterThan(0);
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page);
    });
  }

  test('an iPhone with the PayPal plug-in shows Apple Pay, PayPal and the card', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request, { shell: { platform: 'ios', plugins: ['PayPal'] } });
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText([
      '... 4242',
      '... 4444',
      'Apple Pay',
      'PayPal',
      'Kreditkarte',
    ]);
    // Rows count from zero: after two cards and Apple Pay, index 3 is PayPal, with a fee of its
    // own.
    await expect(rows.nth(3).locator('p')).toHaveText('2,49% + 0,35 €');
    await expectAccessible(page);
  });

  test('a browser with no stored card shows just the note and the card row', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    // Only the page sees the empty list, the backend keeps its cards. The pattern ends at the
    // list's address, so addresses of single cards do not match.
    await page.route('**/api/users/me/payment_methods', (route) => route.fulfill({ json: [] }));
    await page.goto('/profile-paymethods');
    const screen = payments(page);
    await expect(screen.locator('ion-item h2')).toHaveText(['Kreditkarte']);
    await expect(screen.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
    await expect(screen.locator('.note')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('"Löschen" deletes the card without asking, and two quick taps send one delete', async ({
    page,
    request,
  }) => {
    const user = await startSignedIn(page, request);
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    const deletes: Request[] = [];
    page.on('request', (sent) => {
      if (isCardDelete(sent)) deletes.push(sent);
    });
    // Set up once the first list is on screen, so that load cannot satisfy it: it has to be a new
    // GET after the delete. endsWith leaves out addresses that carry a card id.
    const relisted = page.waitForResponse(
      (answer) =>
        answer.request().method() === 'GET' &&
        answer.url().endsWith('/api/users/me/payment_methods'),
    );
    // Both clicks in one evaluate call, as for "Speichern", so nothing on the page can get between
    // them.
    await rows
      .nth(0)
      .getByRole('button', { name: 'Löschen' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await relisted;
    await expect(rows.locator('h2')).toHaveText(['... 4444', 'Kreditkarte']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Counted after the list was fetched again and the overlay has closed, when a second delete
    // would already have been sent.
    expect(deletes).toHaveLength(1);
    expect(await storedCards(request, user['access_token'])).toEqual(['4444']);
    await expectAccessible(page);
  });

  test('deleting by keyboard keeps the focus on the list, never on the page body', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);

    // The first card: the next card's button takes its place, and so the focus.
    await rows.nth(0).getByRole('button', { name: 'Löschen' }).focus();
    // Enter goes to whatever holds the focus, not to a given button, so the steps below depend on
    // where the app puts the focus.
    await page.keyboard.press('Enter');
    await expect(rows.locator('h2')).toHaveText(['... 4444', 'Kreditkarte']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const next = rows.nth(0).getByRole('button', { name: 'Löschen' });
    // Also prepares the next step: Enter is pressed again without a new focus call and must delete
    // the card that has moved up.
    await expect(next).toBeFocused();
    // Each button says which card it deletes.
    await expect(next).toHaveAccessibleName('Löschen: ... 4444');

    // The last card: the note above the list holds the focus, and Tab goes on from there.
    await page.keyboard.press('Enter');
    await expect(rows.locator('h2')).toHaveText(['Kreditkarte']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(payments(page).locator('.note')).toBeFocused();
  });

  test('a delete that answers with nothing still removes the row', async ({ page, request }) => {
    const user = await startSignedIn(page, request);
    await page.route('**/api/users/me/payment_methods/*', async (route) => {
      await route.fetch();
      await route.fulfill({ status: 204, body: '' });
    });
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    await rows.nth(1).getByRole('button', { name: 'Löschen' }).click();
    await expect(rows.locator('h2')).toHaveText(['... 4242', 'Kreditkarte']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Shows that the delete did reach the backend, and that the second card was the one removed.
    expect(await storedCards(request, user['access_token'])).toEqual(['4242']);
  });

  test('a failing delete keeps the row and shows nothing', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    const user = await startSignedIn(page, request);
    // Here the backend is told to fail, not the browser, so the request takes the full way. Method
    // and path cover deletes of single cards only, which lets the list load before and storedCards
    // read it afterwards.
    const fault = await request.post(`${API}/__dev/faults`, {
      data: { method: 'DELETE', path: '/api/users/me/payment_methods/*', status: 503 },
    });
    await expect(fault).toBeOK();
    await page.goto('/profile-paymethods');
    const rows = payments(page).locator('ion-item');
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    const refused = page.waitForResponse((answer) => isCardDelete(answer.request()));
    await rows.nth(0).getByRole('button', { name: 'Löschen' }).click();
    expect((await refused).status()).toBe(503);
    // The unchanged rows would pass at once, even before the app had dealt with the 503. Waiting
    // for the answer and the closed overlay first gives the check below its meaning.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows.locator('h2')).toHaveText(['... 4242', '... 4444', 'Kreditkarte']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await storedCards(request, user['access_token'])).toEqual(['4242', '4444']);
    allowConsoleErrors(/Failed to load resource/);
  });

  test('a list that fails to load closes the overlay and shows the card row', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    await startSignedIn(page, request);
    // The body is plain text, not JSON, so the screen must cope with an answer it cannot read as a
    // list. The card row does not come from that answer and still appears.
    await page.route('**/api/users/me/payment_methods', (route) =>
      route.fulfill({ status: 502, body: 'Bad Gateway' }),
    );
    await page.goto('/profile-paymethods');
    await expect(payments(page).locator('ion-item h2')).toHaveText(['Kreditkarte']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    allowConsoleErrors(/Failed to load resource/);
  });
});

test.describe('settings', () => {
  test('"Dunkelmodus" switches at once and holds across a restart', async ({ page, request }) => {
    // Starts in light mode by default, so the first click on the switch turns dark mode on.
    await startSignedIn(page, request);
    await page.goto('/settings');
    const screen = settings(page);
    await expect(screen.locator('ion-title')).toHaveText('Einstellungen');
    await expect(screen.getByRole('button', { name: 'Zurück' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Menü' })).toBeVisible();
    const toggle = screen.getByRole('switch', { name: 'Dunkelmodus' });
    await expect(toggle).not.toBeChecked();
    await expectMode(page, 'light');
    await expectAccessible(page);

    await toggle.click();
    await expectMode(page, 'dark');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // The class can change before the setting has been written, so the entry is polled. Closing
    // the page below without this wait could lose it.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), DARK_MODE_ENTRY))
      .toBe('true');
    await expectAccessible(page);

    // The init script of the start would set the mode again; a restart must find the stored one.
    await page.close();
    // The new page shares the localStorage of its context but not the init script, which was added
    // to the closed page only. Dark mode can therefore only come from the stored entry.
    const restarted = await page.context().newPage();
    await restarted.goto('/settings');
    await expectMode(restarted, 'dark');
    const again = settings(restarted).getByRole('switch', { name: 'Dunkelmodus' });
    await expect(again).toBeChecked();

    await again.click();
    await expectMode(restarted, 'light');
    // A plain reload is enough here, since this page has no init script from prepare that would
    // write the mode again.
    await restarted.reload();
    await expectMode(restarted, 'light');
    await expect(
      settings(restarted).getByRole('switch', { name: 'Dunkelmodus' }),
    ).not.toBeChecked();
  });
});

test.describe('legal and support', () => {
  for (const mode of modes) {
    test(`the legal screen opens without sign-in and leads to the three pages (${mode})`, async ({
      page,
      context,
    }) => {
      // Only prepare, no sign-in: the address check after goto then shows that a visitor is not
      // sent on to "/login".
      await prepare(page, { mode });
      await page.goto('/legal');
      await expect(page).toHaveURL('/legal');
      await expectMode(page, mode);
      const screen = legal(page);
      await expect(screen.locator('ion-title')).toHaveText('Rechtliches');
      await expect(screen.locator('ion-item ion-label')).toHaveText([
        'Impressum',
        'Datenschutz',
        'AGBs',
      ]);
      await expectAccessible(page);
      for (const [row, path] of [
        ['Impressum', '/web/imprint/'],
        ['Datenschutz', '/web/privacy/'],
        ['AGBs', '/web/terms-of-service/'],
      ]) {
        // Registered afresh in each round and before the click, since one wait delivers one page.
        const opened = context.waitForEvent('page');
        await screen.getByRole('button', { name: row }).click();
        const web = await opened;
        await expect(web).toHaveURL(`${API}${path}`);
        await web.close();
      }
      await expect(page).toHaveURL('/legal');
    });
  }

  test('the support screen opens without sign-in and is empty', async ({ page }) => {
    await page.goto('/support');
    await expect(page).toHaveURL('/support');
    const screen = page.locator('app-support');
    await expect(screen.locator('ion-title')).toHaveText('Support');
    // toHaveText with a string compares the whole text, unlike toContainText, so this fails as
    // soon as the screen gets any content to read.
    await expect(screen.locator('ion-content')).toHaveText('');
    await expectAccessible(page);
  });
});
