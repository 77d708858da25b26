/*
 * Types each form of link into the address bar and checks that the guest ends on the right place,
 * with the table number carried in the query. One table pairs links with expected addresses: the
 * signed-in tests run all of it, the signed-out ones pick three and go through number and SMS code
 * first, so the target has to survive the login. A further journey puts registration in between.
 * The back-end is reset before each test, ahead of any sign-in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, resetBackend, signInAs, smsCode } from './support/guest';

// Every form of link the service prints or sends, typed into the address bar of a fresh browser.
const TRATTORIA = { id: 101, name: 'Trattoria Da Luca' };

interface LinkCase {
  link: string;
  /** The address the link opens. */
  address: string;
}

/**
 * Place links name the table in their last segment, while short codes stand for place and table
 * together: TISCH7 leads to place 101, table 7, in capitals or small letters. The signed-out tests
 * pick entries by position, so new links belong at the end.
 */
const LINKS: LinkCase[] = [
  { link: '/place/101', address: '/place/101/products' },
  { link: '/place/101/12', address: '/place/101/products?tableNumber=12' },
  { link: '/places/101', address: '/place/101/products' },
  { link: '/places/101/7', address: '/place/101/products?tableNumber=7' },
  { link: '/m/TISCH7', address: '/place/101/products?tableNumber=7' },
  { link: '/m/tisch7', address: '/place/101/products?tableNumber=7' },
  { link: '/magiccode/TISCH7', address: '/place/101/products?tableNumber=7' },
  { link: '/magic-code/TISCH7', address: '/place/101/products?tableNumber=7' },
  { link: '/magiccodes/TISCH7', address: '/place/101/products?tableNumber=7' },
  { link: '/magic-codes/TISCH7', address: '/place/101/products?tableNumber=7' },
  // A short code that leads to another one.
  { link: '/m/WEITER', address: '/place/101/products?tableNumber=7' },
];

/**
 * Ionic can keep earlier pages in the DOM, so lookups start at the page's own element.
 */
const products = (page: Page) => page.locator('app-place-products');

async function expectPlace(page: Page, address: string): Promise<void> {
  // The text is resolved against the base URL and compared whole, query included, so a lost table
  // number fails.
  await expect(page).toHaveURL(address);
  await expect(products(page).locator('app-place-header h1')).toHaveText(TRATTORIA.name);
}

/** Number → SMS code, on the screens a guest sees. */
async function signInOnScreen(page: Page, request: APIRequestContext, number: string) {
  const login = page.locator('app-login');
  // The link was opened signed out, so this also proves that the app sent the guest to the login.
  await expect(page).toHaveURL('/login');
  await login.getByRole('textbox', { name: 'Telefonnummer' }).fill(number);
  await login.getByRole('button', { name: 'Los' }).click();
  const code = page.locator('app-verification');
  await expect(code.getByRole('heading', { name: 'SMS Code' })).toBeVisible();
  await code.getByRole('textbox', { name: 'Ziffer 1 von 5' }).click();
  // The screen takes the national form, the SMS lookup the international one: "0151 23456789"
  // loses its leading 0 and the space and becomes "+4915123456789".
  await page.keyboard.type(await smsCode(request, `+49${number.replace(/^0|\s/g, '')}`));
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('signed in', () => {
  for (const { link, address } of LINKS) {
    test(`${link} opens ${address}`, async ({ page, request }) => {
      await signInAs(page, request);
      await page.goto(link);
      await expectPlace(page, address);
    });
  }

  test('a link to a place by its name opens that place', async ({ page, request }) => {
    await signInAs(page, request);
    const place = await (await request.get(`${API}/api/places/${TRATTORIA.id}`)).json();
    await page.goto(`/places/${place.slug}/3`);
    // The address keeps the name from the link and is not rewritten to the id 101, which is why
    // `expectPlace` with a table entry does not fit here.
    await expect(page).toHaveURL(`/place/${place.slug}/products?tableNumber=3`);
  });

  test('an unknown short code leaves the guest at the start', async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/^Failed to load resource: the server responded with a status of 404/);
    await signInAs(page, request);
    // The wait starts before the navigation; begun afterwards, it could miss an answer that has
    // already come.
    const lookup = page.waitForResponse((answer) => answer.url().endsWith('/magic_codes/NIEMAND'));
    await page.goto('/m/NIEMAND');
    expect((await lookup).status()).toBe(404);
    await expect(page).toHaveURL('/tabs/home');
    await expect(page.locator('place-item').first()).toBeVisible();
  });
});

test.describe('signed out', () => {
  // Positions 1, 3 and 4 are `/place/101/12`, `/places/101/7` and `/m/TISCH7`: one of each kind,
  // all with a table number that could get lost on the way.
  for (const { link, address } of [LINKS[1], LINKS[3], LINKS[4]] as LinkCase[]) {
    test(`${link} leads through sign-in to ${address}`, async ({ page, request }) => {
      await page.goto(link);
      // This number has to belong to a registered guest, as no registration form is expected; the
      // new guest below uses another one.
      await signInOnScreen(page, request, '0151 23456789');
      await expectPlace(page, address);
      await expectAccessible(page);

      // The place is the first screen now; its back button leads to the home list.
      await products(page).getByRole('button', { name: 'Zurück' }).click();
      await expect(page).toHaveURL('/tabs/home');
      await expect(page.locator('place-item').first()).toBeVisible();
    });
  }

  test('a new guest registers first and then lands on the linked place', async ({
    page,
    request,
  }) => {
    await page.goto('/places/101/4');
    await signInOnScreen(page, request, '0151 11112222');
    const register = page.locator('app-register');
    await expect(register.getByRole('textbox', { name: 'Name' })).toBeVisible();
    await register.getByRole('textbox', { name: 'Name' }).fill('Erika Mustermann');
    await register.getByRole('textbox', { name: 'E-Mail Adresse' }).fill('erika@example.de');
    await register.getByRole('button', { name: 'Fortsetzen' }).click();
    // The table number 4 has by now outlasted the login, the code and the registration form.
    await expectPlace(page, '/place/101/products?tableNumber=4');
  });
});
