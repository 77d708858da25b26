/*
 * Checks that the sheets for a product, the card payment, the QR scan and the imprint are dialogs
 * named after their titles, so that a screen reader can announce them. Each test starts signed in
 * on a reset back-end, opens its sheet as a guest would and finds the dialog by role and exact
 * name. The scan and imprint tests also close the sheet with Escape and follow the focus back to
 * the button that opened it.
 */
import { cartRecord, seedCart } from './support/cart';
import { expect, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';
import { TRATTORIA } from './support/orders';
import { swipeToBuy } from './support/swipe';

// The reset comes first, so that the sign-in takes place on the fresh state.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await signInAs(page, request);
});

const PRODUCTS = [
  { product: 'Vitello tonnato', category: 'Vorspeisen' },
  { product: 'Pizza Margherita', category: 'Pizza' },
];

for (const { product, category } of PRODUCTS) {
  test(`the sheet of ${product} is a dialog named after it, offering only its own controls`, async ({
    page,
  }) => {
    await page.goto(`/place/${TRATTORIA}/products`);
    await page.locator('ion-segment-button', { hasText: category }).click();
    // Waiting for the category's heading makes sure its part of the menu is there before the
    // product is pressed.
    await expect(page.getByRole('heading', { name: category, exact: true })).toBeVisible();
    // The button's name only has to begin with the product, as further text may follow; the
    // dialog's name has to match exactly.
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

test('the card payment sheet is a dialog named after its heading', async ({ page, request }) => {
  const lines = [{ product: 'Bruschetta' }];
  // The cart has to be stored before the cart page opens, since the page shows what it finds
  // there.
  await seedCart(page, TRATTORIA, await cartRecord(request, TRATTORIA, lines), 'pickup');
  await page.goto(`/order-cart/${TRATTORIA}`);
  // The loading overlay lies over the page and would catch the swipe.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await swipeToBuy(page);
  const sheet = page.locator('ion-modal.payment-sheet');
  await expect(sheet.getByRole('heading', { name: 'Trattoria Da Luca' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Trattoria Da Luca', exact: true })).toBeVisible();
});

test('the QR scan sheet is a dialog named after its title; Escape hands the focus back', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  const scan = page.getByRole('button', { name: 'QR-Code scannen' });
  // `press` focuses the button before it sends the key, so the focus has a known place to return
  // to. A mouse click does not focus a button in every browser.
  await scan.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'QR-Code scannen', exact: true });
  await expect(dialog).toBeVisible();
  await expect(
    page.locator('ion-modal').getByRole('textbox', { name: 'Code eingeben oder einfügen' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Checked once the sheet has left the DOM, when closing is complete.
  await expect(scan).toBeFocused();
});

test('the imprint sheet is a dialog named after its heading; Escape hands the focus back', async ({
  page,
}) => {
  await page.goto(`/place/${TRATTORIA}/info`);
  const opener = page.getByRole('button', { name: 'Impressum' });
  // Opened with the keyboard here too, so that the button holds the focus when the sheet takes it
  // over.
  await opener.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Impressum', exact: true })).toBeVisible();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Trattoria Da Luca GmbH')).toBeVisible();
  // The drag handle does nothing when pressed and would be read out in English.
  await expect(sheet.getByRole('button', { name: /dialog/i })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});
