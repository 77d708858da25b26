/*
 * Opens the QR scanner from the home screen in a browser with a fake camera and follows it until
 * it is closed again. The launch options are built on those of the shared configuration, because
 * setting them here replaces the whole object and would drop its arguments.
 */
import config from '../playwright.config';
import { expect, expectAccessible, test } from './support/fixtures';
import { resetBackend, signInAs } from './support/guest';

// A fake camera: the scanner shows its picture and decodes with the app's own wasm.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera'],
});

test('with a camera the scanner shows its picture and loads the decoder from the app', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  await signInAs(page, request);
  const wasm: string[] = [];
  // Listens before the first page is opened, so a decoder loaded too early or twice is recorded as
  // well.
  page.on('request', (call) => {
    if (call.url().endsWith('.wasm')) wasm.push(call.url());
  });
  await page.goto('/tabs/home');
  await expect(page.locator('place-item').first()).toBeVisible();

  await page.getByRole('button', { name: 'QR-Code scannen' }).click();
  await expect(page.getByLabel('Kamerabild')).toBeVisible();
  await expect(page.getByText('Halte die Kamera auf den QR-Code am Tisch.')).toBeVisible();
  // The list must hold exactly one address, on localhost and under the app's assets; a decoder
  // fetched from another host fails the test.
  await expect
    .poll(() => wasm)
    .toEqual([expect.stringMatching(/^http:\/\/localhost:\d+\/assets\/wasm\/zxing_reader\.wasm$/)]);
  await page.screenshot({ path: 'test-results/screens/scan-camera.png' });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.getByLabel('Kamerabild')).toHaveCount(0);
});
