import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';
import { TRATTORIA } from './support/orders';

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
  await page.goto(`/place/${TRATTORIA}/products`);
  await expect(page.getByRole('heading', { name: 'Vorspeisen' })).toBeVisible();
});

const PRODUCTS = [
  { product: 'Vitello tonnato', category: 'Vorspeisen' },
  { product: 'Pizza Margherita', category: 'Pizza' },
];

for (const { product, category } of PRODUCTS) {
  test(`the sheet of ${product} is a dialog named after it, offering only its own controls`, async ({
    page,
  }) => {
    await page.locator('ion-segment-button', { hasText: category }).click();
    await expect(page.getByRole('heading', { name: category, exact: true })).toBeVisible();
    await page.getByRole('button', { name: new RegExp(`^${product}`) }).click();
    const dialog = page.getByRole('dialog', { name: product, exact: true });
    await expect(dialog).toBeVisible();
    // The content comes through a slot of the sheet, not as children of its dialog element.
    const sheet = page.locator('ion-modal.product-sheet');
    await expect(sheet.getByRole('heading', { name: product, exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Zur Bestellung hinzufügen' })).toBeVisible();
    // The drag handle does nothing when pressed and would be read out in English.
    await expect(sheet.getByRole('button', { name: /dialog/i })).toHaveCount(0);
  });
}
