/*
 * End-to-end tests of sign-in: phone number, SMS code, registration, Facebook sign-in and the
 * hidden switch to developer mode. The usual path is enterNumber, then smsCode to read the code
 * from the local server, then typeCode, after which the app moves on to registration or to the
 * home list. Tests check the requests the app sends as well as the screens and the record it keeps
 * in localStorage. Both servers are reset before each test, and request waiters are created before
 * the action that triggers the request.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';

const PROD = `http://localhost:${E2E_PORT}`;
const DEV = `http://localhost:${E2E_PORT + 1}`;
/** The stand-in's registered demo guest. */
const DEMO_NUMBER = '0151 23456789';
const DEMO_MOBILE = '+4915123456789';
/**
 * Start of the console line the app writes when a provider sign-in fails or is cancelled; the
 * tests match it as a prefix.
 */
const SOCIAL_FAILURE = 'Got social login error';
/**
 * Client id for the Facebook logins that tests send straight to the API, without going through the
 * app.
 */
const PROD_CLIENT = '1_standinprodclient000000000000000000000000000000000';

/**
 * The answer is checked, so a server that is not running fails here and not later in some
 * unrelated step.
 */
async function resetStandIn(request: APIRequestContext): Promise<void> {
  for (const base of [PROD, DEV]) {
    expect((await request.post(`${base}/__dev/reset`)).ok()).toBe(true);
  }
}

/**
 * The number must be in international form; encoding turns its plus sign into %2B in the path. The
 * code is read from the first server only, so this does not serve sign-ins made in developer mode.
 */
async function smsCode(request: APIRequestContext, mobileNumber: string): Promise<string> {
  const answer = await request.get(`${PROD}/__dev/sms/${encodeURIComponent(mobileNumber)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

// Ionic keeps the screens below the current one in the page, so lookups stay inside one screen.
const loginScreen = (page: Page) => page.locator('app-login');
const codeScreen = (page: Page) => page.locator('app-verification');
const socialScreen = (page: Page) => page.locator('app-social-login');
const registerScreen = (page: Page) => page.locator('app-register');

/**
 * Positions count from 1 to 5, as in the accessible name of each cell.
 */
function codeCell(page: Page, position: number) {
  return codeScreen(page).getByRole('textbox', { name: `Ziffer ${position} von 5` });
}

/**
 * Asking for an SMS and confirming a code are both a POST to this path. Only the confirmation has
 * a code in its query, so callers who want that one also test for "code=".
 */
function isRegisterCall(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/register';
}

/** Sign-in screen → number → SMS code screen. */
async function enterNumber(page: Page, typed: string): Promise<void> {
  // This is a fresh load of the sign-in screen, so anything the page held in memory is gone.
  // Waiting for the hint text at the end lets callers type a code straight away.
  await page.goto('/login');
  await loginScreen(page).getByRole('textbox', { name: 'Telefonnummer' }).fill(typed);
  await loginScreen(page).getByRole('button', { name: 'Los' }).click();
  await expect(page).toHaveURL(/\/verification$/);
  await expect(
    codeScreen(page).getByText('Du solltest einen Code per SMS erhalten haben.'),
  ).toBeVisible();
}

/**
 * One click is enough: the field moves the focus on after each digit, and the fifth digit sends
 * the confirmation without a button.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await codeCell(page, 1).click();
  await page.keyboard.type(code);
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('a new guest signs in with an SMS code and registers', async ({ page, request }) => {
  await page.goto('/login');
  await expect(
    loginScreen(page).getByRole('button', { name: 'Bestellen. Bezahlen. Liefern.' }),
  ).toBeVisible();
  await expect(loginScreen(page).getByText('Jetzt einloggen und loslegen')).toBeVisible();
  await expect(loginScreen(page).getByText('+49', { exact: true })).toBeVisible();
  await expect(loginScreen(page).getByRole('textbox', { name: 'Telefonnummer' })).toHaveAttribute(
    'placeholder',
    '151 0000000',
  );
  // No number has been typed yet, so there is nothing to send.
  await expect(loginScreen(page).getByRole('button', { name: 'Los' })).toBeDisabled();
  await expect(loginScreen(page).getByText('oder', { exact: true })).toBeVisible();
  await expect(loginScreen(page).getByRole('button', { name: 'Facebook' })).toBeVisible();
  // A browser is no iPhone with Sign in with Apple.
  await expect(loginScreen(page).getByRole('button', { name: 'Apple' })).toHaveCount(0);
  // The side menu is made once the screen is at rest, and switched off on it.
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  await expectAccessible(page);

  // Created before the number is entered; the waiter ignores other traffic until the first POST to
  // the register path.
  const smsRequest = page.waitForRequest(isRegisterCall);
  await enterNumber(page, '01512345678');
  const asked = await smsRequest;
  expect(new URL(asked.url()).search).toBe('');
  // The leading 0 gives way to the country code: 01512345678 becomes +491512345678.
  expect(asked.postDataJSON()).toMatchObject({ mobileNumber: '+491512345678', resend: true });
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}'),
  );
  // An exact comparison: before the code is confirmed the record holds the number and nothing
  // else, in particular no token.
  expect(stored).toEqual({ mobileNumber: '+491512345678' });

  await expect(codeScreen(page).getByRole('heading', { name: 'SMS Code' })).toBeVisible();
  await expect(codeScreen(page).getByRole('banner').getByText('Bestätigen')).toBeVisible();
  // This value lets the browser or phone offer the code from the SMS, and the numeric input mode
  // below brings up the digit keys.
  await expect(codeCell(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeCell(page, 1)).toHaveAttribute('inputmode', 'numeric');
  await expectAccessible(page);

  const confirmation = page.waitForRequest(
    (call) => isRegisterCall(call) && call.url().includes('code='),
  );
  // The code is fetched only now because the server has one for this number only after the first
  // request was answered.
  await typeCode(page, await smsCode(request, '+491512345678'));
  const confirmed = await confirmation;
  expect(new URL(confirmed.url()).searchParams.get('code')).toBe('12345');
  // The same path as before, but resend is false this time, so confirming does not ask for another
  // SMS.
  expect(confirmed.postDataJSON()).toMatchObject({ mobileNumber: '+491512345678', resend: false });

  await expect(page).toHaveURL(/\/register$/);
  await expect(registerScreen(page).getByRole('banner').getByText('Registrieren')).toBeVisible();
  const phone = registerScreen(page).getByRole('textbox', { name: 'Telefonnummer' });
  // The number was confirmed a moment ago and must not be changed here, or the account would carry
  // an unconfirmed one.
  await expect(phone).toBeDisabled();
  // Shown in the international form; the stored number stays as it was.
  await expect(phone).toHaveValue('+49 1512345678');
  await expectAccessible(page);

  await registerScreen(page).getByRole('textbox', { name: 'Name' }).fill('Erika Mustermann');
  await registerScreen(page)
    .getByRole('textbox', { name: 'E-Mail Adresse' })
    .fill('erika@example.de');
  const save = page.waitForRequest(
    (call) => call.method() === 'POST' && new URL(call.url()).pathname === '/api/users/me',
  );
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  // The confirmed number is shown but not sent again.
  expect((await save).postDataJSON()).toEqual({
    address: { name: 'Erika Mustermann' },
    email: 'erika@example.de',
  });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Registration keeps only a name in the address: the pill offers to add one.
  await expect(page.getByRole('button', { name: /^Adresse hinzufügen/ })).toBeVisible();
  const registered = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}'),
  );
  // Only these fields are compared; the record also holds others, such as the tokens.
  expect(registered).toMatchObject({
    verified: true,
    email: 'erika@example.de',
    mobileNumber: '+491512345678',
  });
});

test('a wrong code is refused, and correcting one digit confirms again', async ({ page }) => {
  await enterNumber(page, '+49 151 1112223');
  const confirmations: string[] = [];
  // Attached after the number was sent, and limited to calls with a code, so the list holds
  // confirmations only.
  page.on('request', (call) => {
    if (isRegisterCall(call) && call.url().includes('code=')) confirmations.push(call.url());
  });

  // Differs from the accepted code 12345 in the last digit only, so a single correction is enough
  // below.
  await typeCode(page, '12344');
  await expect(codeScreen(page).getByText('Ungültiger Code!')).toBeVisible();
  await expect(page).toHaveURL(/\/verification$/);
  await expect(codeCell(page, 5)).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page);

  // The other four digits stay in place after the refusal. Typing 5 over the 4 completes the code
  // again, and that alone sends it.
  await codeCell(page, 5).click();
  await page.keyboard.type('5');
  await expect(page).toHaveURL(/\/register$/);
  // Exactly one confirmation for each complete code; a repeated request would make the list
  // longer.
  expect(confirmations.map((url) => new URL(url).searchParams.get('code'))).toEqual([
    '12344',
    '12345',
  ]);
});

test('the code field takes digits only, moves on and back, and spreads a paste', async ({
  page,
}) => {
  await enterNumber(page, '0151 1112224');
  await codeCell(page, 1).click();
  // The letter is dropped and does not move the focus, so 1 and 2 land in the first two cells and
  // the third one waits.
  await page.keyboard.type('1a2');
  await expect(codeCell(page, 1)).toHaveValue('1');
  await expect(codeCell(page, 2)).toHaveValue('2');
  await expect(codeCell(page, 3)).toBeFocused();

  // The focus is on the empty third cell, so Backspace steps back and clears the second one in a
  // single press.
  await page.keyboard.press('Backspace');
  await expect(codeCell(page, 2)).toHaveValue('');
  await expect(codeCell(page, 2)).toBeFocused();

  // The event is built in the page, so the test needs neither access to the system clipboard nor
  // anything left on it.
  await page.evaluate(() => {
    const cell = document.activeElement as HTMLInputElement;
    const data = new DataTransfer();
    // Blanks and dashes are skipped: 3, 4 and 5 go into cells 2 to 4, starting at the focused
    // cell, and cell 1 keeps its 1.
    data.setData('text', '3 4-5');
    cell.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(codeCell(page, 2)).toHaveValue('3');
  await expect(codeCell(page, 3)).toHaveValue('4');
  await expect(codeCell(page, 4)).toHaveValue('5');
  await expect(codeCell(page, 5)).toBeFocused();
  // Four of five cells are filled, and an incomplete code must not be sent.
  await expect(page).toHaveURL(/\/verification$/);
});

test('"Erneut senden" waits for the countdown, resends and restarts it; leaving stops it', async ({
  page,
}) => {
  // The clock has to be replaced before the page loads, so that the countdown uses the controlled
  // one from the start.
  await page.clock.install();
  // Counts the running intervals, to see that the countdown ends with its screen.
  await page.addInitScript(() => {
    // A set of ids, so clearing the same interval twice or clearing an unknown id does not upset
    // the count.
    const running = new Set<unknown>();
    const start = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    window.setInterval = ((...args: Parameters<typeof setInterval>) => {
      const id = start(...args);
      running.add(id);
      return id;
    }) as typeof setInterval;
    window.clearInterval = ((id?: number) => {
      running.delete(id);
      stop(id);
    }) as typeof clearInterval;
    // Hands out a function and not a number, so each call reads the current size.
    (window as unknown as { runningIntervals: () => number }).runningIntervals = () => running.size;
  });
  const runningIntervals = () =>
    page.evaluate(() =>
      (window as unknown as { runningIntervals: () => number }).runningIntervals(),
    );

  /** Stops the page's clock and reads the seconds the countdown shows. */
  const pauseAndRead = async (): Promise<number> => {
    // The clock can only be paused at a moment that is not yet past, hence the half second ahead.
    // With time standing still, the countdown cannot tick between reading it and moving the clock.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    // parseInt stops at the first character that is no digit, so a text starting with 59 gives 59.
    // The countdown locator is declared further down, so this helper may only be called after that
    // line.
    return Number.parseInt((await countdown.textContent()) ?? '', 10);
  };

  await page.goto('/login');
  // The app may keep intervals of its own, so the later checks compare with this number and not
  // with 0.
  const idle = await runningIntervals();
  await enterNumber(page, '0151 1112225');
  const countdown = codeScreen(page).getByText(/Sek\.$/);
  const resend = codeScreen(page).getByRole('button', { name: 'Erneut senden' });
  // One second may already have passed by the time the text is read, so 59 is accepted too.
  await expect(countdown).toHaveText(/^(60|59) \u00a0Sek\.$/);
  await expect(resend).toBeDisabled();
  // One interval more than on the sign-in screen: the countdown runs exactly once.
  expect(await runningIntervals()).toBe(idle + 1);

  const shown = await pauseAndRead();
  // Brings the countdown to 30 whatever it started from: with 59 shown, the clock runs (59 - 30) *
  // 1000 = 29,000 ms.
  await page.clock.runFor((shown - 30) * 1000);
  await expect(countdown).toHaveText('30 \u00a0Sek.');
  await expect(resend).toBeDisabled();
  // Down to the last second, where the button must still be locked; one more second unlocks it.
  await page.clock.runFor(29_000);
  await expect(countdown).toHaveText('1 \u00a0Sek.');
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText('0 \u00a0Sek.');
  await expect(resend).toBeEnabled();
  // At 0 the ticking ends by itself.
  expect(await runningIntervals()).toBe(idle);
  // Five seconds beyond the end show that the display stays at 0 and does not become negative.
  await page.clock.runFor(5_000);
  await expect(countdown).toHaveText('0 \u00a0Sek.');
  // The clock must run again before the next steps, because page code that waits for a timer would
  // stand still with it.
  await page.clock.resume();
  await expectAccessible(page);

  const resent = page.waitForRequest(isRegisterCall);
  await resend.click();
  const call = await resent;
  expect(new URL(call.url()).search).toBe('');
  // Typed as 0151 1112225: the leading 0 becomes +49 and the blank inside the number is sent as it
  // was typed.
  expect(call.postDataJSON()).toMatchObject({ mobileNumber: '+49151 1112225', resend: true });
  await expect(countdown).toHaveText(/^(60|59) \u00a0Sek\.$/);
  await expect(resend).toBeDisabled();
  // The loading overlay must be gone before the clock is paused again, since its closing could
  // depend on timers.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const restarted = await pauseAndRead();
  await page.clock.runFor(5_000);
  // Five seconds later exactly five are gone, for example 59 to 54. A first countdown still
  // running beside the new one would be a reason for a different number.
  await expect(countdown).toHaveText(`${restarted - 5} \u00a0Sek.`);
  await page.clock.resume();

  await codeScreen(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the screen may be torn down a moment after the address has changed.
  await expect.poll(runningIntervals).toBe(idle);
});

test('the countdown counts the time the app spent in the background', async ({ page }) => {
  // A guest switches to the messages app to read the code; a phone holds the page's timers
  // meanwhile, and a jump of the clock fires a due interval at most once.
  await page.clock.install();
  await enterNumber(page, '0151 1112226');
  const countdown = codeScreen(page).getByText(/Sek\.$/);
  const resend = codeScreen(page).getByRole('button', { name: 'Erneut senden' });
  await expect(countdown).toHaveText(/^(60|59) \u00a0Sek\.$/);
  // Paused just ahead of the current time, so the value read next stays valid for the jump that
  // follows.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  const shown = Number.parseInt((await countdown.textContent()) ?? '', 10);

  // The paused clock draws the screen only when it runs a moment after each jump.
  await page.clock.fastForward((shown - 20) * 1000);
  await page.clock.runFor(200);
  await expect(countdown).toHaveText(/^(20|19) \u00a0Sek\.$/);
  await expect(resend).toBeDisabled();
  // More than the 20 seconds that are left, so the countdown has to stop at 0 and unlock the
  // button.
  await page.clock.fastForward(45_000);
  await page.clock.runFor(200);
  await expect(countdown).toHaveText('0 \u00a0Sek.');
  await expect(resend).toBeEnabled();
  await page.clock.resume();
});

test('the back button of the code screen leads to the start without history', async ({ page }) => {
  // Opened directly, so there is no earlier screen the back button could return to.
  await page.goto('/verification');
  await codeScreen(page).getByRole('button', { name: 'Zurück' }).click();
  // The start sends a guest without a token to sign-in.
  await expect(page).toHaveURL(/\/login$/);
});

test('a registered guest confirming a code ends on the home list', async ({ page, request }) => {
  await enterNumber(page, DEMO_NUMBER);
  // The number was typed with a leading 0 and a blank, but the code is looked up under the
  // international form.
  await typeCode(page, await smsCode(request, DEMO_MOBILE));
  // An account that is already registered skips the form that a new guest has to fill in.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}'),
  );
  expect(stored).toMatchObject({ verified: true, mobileNumber: DEMO_MOBILE });
  expect(stored.access_token).toBeTruthy();
});

test('Facebook greets the guest by the name the account already has', async ({ page, request }) => {
  // The account is created through the API first. The token ends in the account name, so typing
  // erika in the dialog later leads to the same account.
  const tokens = await (
    await request.post(`${PROD}/api/login/facebook`, {
      data: { access_token: 'local-facebook:erika', client_id: PROD_CLIENT },
    })
  ).json();
  // The name is saved with the token from that login, before the app signs in, so the greeting can
  // only get it from the server.
  const named = await request.post(`${PROD}/api/users/me`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
    data: { address: { name: 'Erika Mustermann' } },
  });
  expect(named.ok()).toBe(true);

  await page.goto('/login');
  await loginScreen(page).getByRole('button', { name: 'Facebook' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('textbox', { name: 'Name des Test-Kontos' }).fill('erika');
  await dialog.getByRole('button', { name: 'Fortfahren' }).click();
  await expect(page).toHaveURL(/\/social-login$/);
  await expect(socialScreen(page).getByRole('heading', { level: 1 })).toHaveText(
    'Hey Erika Mustermann,',
  );
});

test('Facebook, then the number, the code and the registration', async ({ page, request }) => {
  await page.goto('/login');
  await loginScreen(page).getByRole('button', { name: 'Facebook' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Mit Facebook anmelden')).toBeVisible();
  await expectAccessible(page);
  // Typed with a capital letter, while the token in the request below carries the name in lower
  // case.
  await dialog.getByRole('textbox', { name: 'Name des Test-Kontos' }).fill('Erika');
  const signIn = page.waitForRequest(
    (call) => new URL(call.url()).pathname === '/api/login/facebook',
  );
  await dialog.getByRole('button', { name: 'Fortfahren' }).click();
  expect((await signIn).postDataJSON()).toMatchObject({ access_token: 'local-facebook:erika' });

  await expect(page).toHaveURL(/\/social-login$/);
  // The provider's profile brings the name the greeting shows.
  const provided = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}'),
  );
  // Checked first, because a missing name would otherwise only show up as an odd greeting in the
  // next comparison.
  expect(provided.address?.name).toBeTruthy();
  await expect(socialScreen(page).getByRole('heading', { level: 1 })).toHaveText(
    `Hey ${provided.address.name},`,
  );
  await expect(socialScreen(page).getByText('Du bist fast drin.')).toBeVisible();
  await expect(
    socialScreen(page).getByText('Bitte gib Deine Telefonnummer zur Überprüfung an.'),
  ).toBeVisible();
  const number = socialScreen(page).getByRole('textbox', { name: 'Telefonnummer' });
  await expect(number).toHaveAttribute('placeholder', '151 000000');
  await expect(socialScreen(page).getByRole('button', { name: 'Fortsetzen' })).toBeDisabled();
  await expectAccessible(page);

  // Enter in an empty field does nothing.
  await number.press('Enter');
  await expect(page).toHaveURL(/\/social-login$/);
  // Enter in the filled field does the same as the button, which the test does not tap here.
  await number.fill('0151 4445556');
  await number.press('Enter');
  await expect(page).toHaveURL(/\/verification$/);

  const confirmation = page.waitForRequest(
    (call) => isRegisterCall(call) && call.url().includes('code='),
  );
  // The code is looked up in international form: 0151 4445556 was typed, so it waits under
  // +491514445556.
  await typeCode(page, await smsCode(request, '+491514445556'));
  // The confirmation carries the provider sign-in's bearer token, so it joins that account.
  expect(await (await confirmation).headerValue('authorization')).toMatch(/^Bearer \S+/);
  // The provider's name and e-mail address fill the form in advance; the guest confirms them.
  await expect(page).toHaveURL(/\/register$/);
  await expect(registerScreen(page).getByRole('textbox', { name: 'Name' })).toHaveValue(
    provided.address.name,
  );
  await expect(registerScreen(page).getByRole('textbox', { name: 'E-Mail Adresse' })).toHaveValue(
    provided.email,
  );
  const phone = registerScreen(page).getByRole('textbox', { name: 'Telefonnummer' });
  await expect(phone).toBeDisabled();
  await expect(phone).toHaveValue('+49 1514445556');
  await expectAccessible(page);
  // Sent without touching the form, so the values filled in from the provider are enough to
  // register.
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('Brisolet-User') ?? '{}'),
  );
  expect(stored).toMatchObject({ verified: true, mobileNumber: '+491514445556' });
});

test('cancelling at the provider stays on sign-in without a message', async ({
  page,
  consoleErrors,
  allowConsoleErrors,
}) => {
  await page.goto('/login');
  await loginScreen(page).getByRole('button', { name: 'Facebook' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  // The dialog and the loading overlay must be gone first, so that the check for a toast looks at
  // the finished state.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const failure = new RegExp(`^${SOCIAL_FAILURE}`);
  allowConsoleErrors(failure);
  // Cancelling shows the guest nothing but still writes one line to the console; exactly one, so
  // the failure is not reported twice.
  expect(consoleErrors.filter((line) => failure.test(line))).toHaveLength(1);
});

test('Escape cancels at the provider as its button does, and the focus comes back', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(new RegExp(`^${SOCIAL_FAILURE}`));
  await page.goto('/login');
  const facebook = loginScreen(page).getByRole('button', { name: 'Facebook' });
  // Opened from the keyboard, so the button holds the focus beforehand and is the place it has to
  // return to.
  await facebook.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Mit Facebook anmelden' });
  await expect(dialog.getByRole('textbox', { name: 'Name des Test-Kontos' })).toBeVisible();
  // Open: the dialog holds the focus, so Escape reaches it.
  await expect(page.locator('ion-alert .alert-wrapper')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(facebook).toBeFocused();
});

test('registration stops with a toast while the e-mail address is missing or invalid', async ({
  page,
  request,
}) => {
  await enterNumber(page, '0151 7778889');
  await typeCode(page, await smsCode(request, '+491517778889'));
  await expect(page).toHaveURL(/\/register$/);
  // Collects the body of each save, so the test can show both that invalid input sends nothing and
  // what is sent in the end.
  const saves: unknown[] = [];
  page.on('request', (call) => {
    if (call.method() === 'POST' && new URL(call.url()).pathname === '/api/users/me')
      saves.push(call.postDataJSON());
  });

  await registerScreen(page).getByRole('textbox', { name: 'Name' }).fill('Max Mustermann');
  const email = registerScreen(page).getByRole('textbox', { name: 'E-Mail Adresse' });
  // Four ways to be invalid: empty, no domain, a blank in the part before the at sign, and a
  // domain that starts with a hyphen.
  for (const typed of ['', 'max@', 'max mustermann@example.de', 'max@-example.de']) {
    await email.fill(typed);
    await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Bitte fülle alle Felder aus.' });
    await expect(toast).toBeVisible();
    await expect(
      registerScreen(page).getByText('Bitte gib eine gültige E-Mail-Adresse an.'),
    ).toBeVisible();
    // The toast has to disappear before the next round, or the old one would pass for the message
    // of the next input.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  }
  // Four attempts were made and none reached the server.
  expect(saves).toEqual([]);
  await expect(page).toHaveURL(/\/register$/);
  await expectAccessible(page);

  await email.fill('max@example.de');
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // One entry only: the valid address was saved once and the refused attempts were not sent later.
  expect(saves).toEqual([{ address: { name: 'Max Mustermann' }, email: 'max@example.de' }]);
});

test('two quick taps on "Fortsetzen" save the registration once', async ({ page, request }) => {
  await enterNumber(page, '0151 7778890');
  await typeCode(page, await smsCode(request, '+491517778890'));
  await expect(page).toHaveURL(/\/register$/);
  let saves = 0;
  page.on('request', (call) => {
    if (call.method() === 'POST' && new URL(call.url()).pathname === '/api/users/me') saves++;
  });
  await registerScreen(page).getByRole('textbox', { name: 'Name' }).fill('Max Mustermann');
  await registerScreen(page)
    .getByRole('textbox', { name: 'E-Mail Adresse' })
    .fill('max@example.de');
  // Both clicks happen in one go inside the page, so the second comes before any answer can
  // arrive. Two Playwright clicks would each wait for the button to be ready, and the loading
  // overlay could get in between.
  await registerScreen(page)
    .getByRole('button', { name: 'Fortsetzen' })
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Waiting for the overlay to go gives a second save time to show up before the count is read.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(saves).toBe(1);
});

test('without a stored number the phone field is asked for and sent', async ({ page, request }) => {
  // A guest signed in by a provider whose number was never entered, as an older app left it.
  const answer = await request.post(`${PROD}/api/login/facebook`, {
    data: { access_token: 'local-facebook:ohne-nummer', client_id: PROD_CLIENT },
  });
  expect(answer.ok()).toBe(true);
  const tokens = await answer.json();
  // The login answer is stored as the user record before the app starts; it holds the tokens but
  // no phone number.
  await page.addInitScript(
    (user) => localStorage.setItem('Brisolet-User', JSON.stringify(user)),
    tokens,
  );
  await page.goto('/register');
  const phone = registerScreen(page).getByRole('textbox', { name: 'Telefonnummer' });
  // The opposite of the usual case: with no number in the record, the field is open for input.
  await expect(phone).toBeEnabled();
  await expect(phone).toHaveAttribute('placeholder', '+49 151 000000');
  await registerScreen(page).getByRole('textbox', { name: 'Name' }).fill('Ohne Nummer');
  await registerScreen(page)
    .getByRole('textbox', { name: 'E-Mail Adresse' })
    .fill('ohne@example.de');
  // Name and e-mail address are filled in, so the toast can only be about the missing number.
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Bitte fülle alle Felder aus.' }),
  ).toBeVisible();

  await phone.fill('+49 151 9990001');
  const save = page.waitForRequest(
    (call) => call.method() === 'POST' && new URL(call.url()).pathname === '/api/users/me',
  );
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  // Here the number is part of the body, under phoneNumber and with its blanks as typed. When the
  // number was confirmed by SMS, this key is not sent at all.
  expect((await save).postDataJSON()).toEqual({
    address: { name: 'Ohne Nummer' },
    email: 'ohne@example.de',
    phoneNumber: '+49 151 9990001',
  });
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test.describe('a sign-in refused by the back-end shows the reason', () => {
  // Each case names the number to type, a refuse step that prepares the failure and the toast
  // expected for it.
  const cases: {
    name: string;
    typed: string;
    refuse: (page: Page, request: APIRequestContext) => Promise<void>;
    toast: string;
  }[] = [
    {
      name: 'a number that is no German mobile number',
      typed: '030 1234567',
      // Nothing to prepare: the number itself is the reason for the refusal.
      refuse: async () => undefined,
      toast:
        'Fehler: Bitte gib eine gültige deutsche Mobilfunknummer an (+49, dann 15x, 16x oder 17x).',
    },
    {
      name: 'a failing service',
      typed: '0151 2223334',
      refuse: async (_page, request) => {
        // Tells the server to answer the sign-in request with a 503, so the app meets a real
        // failed response.
        const fault = await request.post(`${PROD}/__dev/faults`, {
          data: { method: 'POST', path: '/api/register', status: 503, body: 'Service Unavailable' },
        });
        expect(fault.ok()).toBe(true);
      },
      toast: 'Fehler: Der Server hat einen Fehler gemeldet.',
    },
    {
      name: 'no connection',
      typed: '0151 2223335',
      refuse: async (page) => {
        // The request is cut off in the browser and does not reach the server, which is how a lost
        // connection looks to the app.
        await page.route('**/api/register', (route) => route.abort('internetdisconnected'));
      },
      toast: 'Fehler: Keine Verbindung zum Server.',
    },
  ];

  for (const { name, typed, refuse, toast } of cases) {
    test(name, async ({ page, request, allowConsoleErrors }) => {
      // The browser itself reports the failed request.
      allowConsoleErrors(/Failed to load resource/);
      // The failure must be in place before the number is sent.
      await refuse(page, request);
      await page.goto('/login');
      await loginScreen(page).getByRole('textbox', { name: 'Telefonnummer' }).fill(typed);
      await loginScreen(page).getByRole('button', { name: 'Los' }).click();
      await expect(page.locator('ion-toast').filter({ hasText: toast })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expectAccessible(page);
      // A refused number must not be kept: with a number in the record, the app would treat the
      // guest as waiting for a code.
      const stored = await page.evaluate(() => localStorage.getItem('Brisolet-User'));
      expect(stored).toBeNull();
    });
  }
});

test.describe('developer mode', () => {
  // Leaves the PIN prompt confirmed but does not wait for what follows, because a right PIN
  // reloads the page and a wrong one does not.
  async function tapSlogan(page: Page, pin: string): Promise<void> {
    const slogan = loginScreen(page).getByRole('button', { name: 'Bestellen. Bezahlen. Liefern.' });
    for (let tap = 0; tap < 5; tap++) await slogan.click();
    const prompt = page.getByRole('alertdialog');
    await expect(prompt.getByText('Pin')).toBeVisible();
    await prompt.getByRole('textbox').fill(pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
  }

  /** The base address the app sends its requests to, seen on the next SMS request. */
  async function apiBaseOf(page: Page, typed: string): Promise<string> {
    const call = page.waitForRequest(isRegisterCall);
    await loginScreen(page).getByRole('textbox', { name: 'Telefonnummer' }).fill(typed);
    await loginScreen(page).getByRole('button', { name: 'Los' }).click();
    // The origin is scheme, host and port without a path, so it can be compared directly with PROD
    // or DEV.
    const { origin } = new URL((await call).url());
    // Waiting for the next screen lets the request finish before the caller opens another address.
    await expect(page).toHaveURL(/\/verification$/);
    return origin;
  }

  test('five taps and the PIN switch to dev, and the same again back to prod', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('DEV', { exact: true })).toHaveCount(0);

    // The right PIN reloads the app, so the waiter has to exist before the taps.
    const restarted = page.waitForEvent('load');
    await tapSlogan(page, '1234');
    await restarted;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('DEV', { exact: true })).toBeVisible();
    expect(await apiBaseOf(page, '0151 3334445')).toBe(DEV);

    // Finding the base address has led to the code screen, and the slogan is on the sign-in
    // screen.
    await page.goto('/login');
    const back = page.waitForEvent('load');
    // The same PIN works as a toggle: with developer mode on, it turns it off.
    await tapSlogan(page, '1234');
    await back;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('DEV', { exact: true })).toHaveCount(0);
    expect(await apiBaseOf(page, '0151 3334446')).toBe(PROD);
  });

  test('a wrong PIN changes nothing', async ({ page }) => {
    await page.goto('/login');
    let reloaded = false;
    // Attached after goto has finished, so the first load does not count and only a restart would
    // set the flag.
    page.on('load', () => (reloaded = true));
    await tapSlogan(page, '0000');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A reload would come a moment after the prompt closes; without this pause the flag could be
    // read too early.
    await page.waitForTimeout(500);
    expect(reloaded).toBe(false);
    await expect(page.getByText('DEV', { exact: true })).toHaveCount(0);
    expect(await apiBaseOf(page, '0151 3334447')).toBe(PROD);
  });
});

test('the four sign-in screens keep their contrast in dark mode', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app's own dark mode setting is stored in addition to the browser's colour scheme, so both
  // ask for the same look.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.brisolet-customer-app-darkMode', 'true'),
  );
  await enterNumber(page, '0151 6667778');
  // Makes sure the dark palette is active; otherwise the contrast checks would be measuring the
  // light colours.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // A wrong code on purpose, so that the error text is on screen when contrast is checked.
  await typeCode(page, '00000');
  await expect(codeScreen(page).getByText('Ungültiger Code!')).toBeVisible();
  await expectAccessible(page);

  await page.goto('/login');
  await expect(loginScreen(page).getByRole('button', { name: 'Los' })).toBeVisible();
  await expectAccessible(page);

  // A guest signed in by a provider, whose number is still to be confirmed.
  const answer = await request.post(`${PROD}/api/login/facebook`, {
    data: { access_token: 'local-facebook:dunkel', client_id: PROD_CLIENT },
  });
  const tokens = await answer.json();
  // Written once into the open page and not by an init script; localStorage outlives the next goto
  // on the same origin. The address comes after the tokens in the object, so this name replaces
  // one from the login.
  await page.evaluate((user) => localStorage.setItem('Brisolet-User', JSON.stringify(user)), {
    ...tokens,
    address: { name: 'Dora Dunkel' },
  });
  await page.goto('/social-login');
  await expect(socialScreen(page).getByRole('heading', { name: 'Hey Dora Dunkel,' })).toBeVisible();
  await expectAccessible(page);

  await page.goto('/register');
  // Submitted without filling in the form, to bring up the error message and have its colours
  // checked as well.
  await registerScreen(page).getByRole('button', { name: 'Fortsetzen' }).click();
  await expect(
    registerScreen(page).getByText('Bitte gib eine gültige E-Mail-Adresse an.'),
  ).toBeVisible();
  await expectAccessible(page);
});
