import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';

// A screen reader lists the headings of a screen and jumps between them: each screen's title is
// its one heading of the first level, and the title bar says which screen is on show.
const SCREENS = [
  { path: '/tabs/home', title: 'Brisolet' },
  { path: '/tabs/orders', title: 'Bestellungen' },
  { path: '/profile-edit', title: 'Profil' },
  { path: '/profile-paymethods', title: 'Zahlungsmethoden' },
  { path: '/settings', title: 'Einstellungen' },
  { path: '/support', title: 'Support' },
  { path: '/legal', title: 'Rechtliches' },
  { path: '/saved-addresses', title: 'Gespeicherte Adressen' },
  { path: '/set-location', title: 'Adresse erstellen' },
  { path: '/favorites', title: 'Favoriten' },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const screen of SCREENS) {
  test(`${screen.path} has its title "${screen.title}" as its heading`, async ({
    page,
    request,
  }) => {
    await signInAs(page, request);
    await page.goto(screen.path);
    const first = page.getByRole('heading', { level: 1 });
    await expect(first).toHaveAccessibleName(screen.title);
    await expect(first).toHaveCount(1);
  });
}

test('the side menu is a landmark named in German', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/tabs/orders');
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(page.getByRole('navigation', { name: 'Hauptmenü' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Menü', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'menu', exact: true })).toHaveCount(0);
});
