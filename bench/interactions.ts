// Taps at CPU ×4, each timed from the guest's touch to the painted result: a place to its product
// rows, a product to its sheet, add-to-cart to the cart badge. The network is not throttled, so
// the figures are the phone's work plus the stand-in's local answers.
// Usage: npm run bench:interactions   (BENCH_RUNS=n)
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { launch } from './lib/browser.ts';
import { armWatch, readProbe, waitWatch } from './lib/probe.ts';
import { quietHome } from './lib/quiet-home.ts';
import { type Figure, printTable, runCount, saveResults, summarize } from './lib/report.ts';
import { SELECTORS } from './lib/selectors.ts';
import { ensureBuild, ORIGIN, resetStandIn, signIn, startStandIn } from './lib/stand-in.ts';

interface MenuProduct {
  name: string;
  productOptionGroups?: {
    required?: boolean;
    productOptions?: { isDefault?: boolean }[];
  }[];
}

/**
 * The first place of the home list, made open for the run, and a product of its first category
 * that goes into the cart without a choice (every required group has a default).
 */
async function preparePlace(token: string): Promise<{ product: string }> {
  const headers = { authorization: `Bearer ${token}` };
  const list = (await (
    await fetch(`${ORIGIN}/api/places?page=1&types=order`, { headers })
  ).json()) as {
    items: { id: number }[];
  };
  const id = list.items[0]?.id;
  if (id === undefined) throw new Error('The stand-in lists no places.');
  await fetch(`${ORIGIN}/__dev/places/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ open: true, available: true }),
  });
  const place = (await (await fetch(`${ORIGIN}/api/places/${id}`, { headers })).json()) as {
    categories?: { products?: MenuProduct[] }[];
  };
  const ready = (product: MenuProduct) =>
    (product.productOptionGroups ?? []).every(
      (group) => !group.required || (group.productOptions ?? []).some((option) => option.isDefault),
    );
  const product = place.categories?.[0]?.products?.find(ready);
  if (!product) throw new Error(`Place ${id} has no product that needs no choice.`);
  return { product: product.name };
}

interface Run {
  placeToRows: number;
  productToSheet: number;
  addToBadge: number;
  longestTask: number;
}

export async function interactions(runs = runCount(5)) {
  ensureBuild();
  const server = await startStandIn();
  const browser = await launch();
  const results: Run[] = [];
  // The page of the run in progress: on a failure its screen is kept for a look.
  let failed: Page | undefined;
  try {
    await resetStandIn();
    const user = await signIn();
    const { product } = await preparePlace(String(user['access_token']));
    for (let i = 0; i < runs; i++) {
      // A fresh context has an empty cart, so the badge always moves from nothing to one.
      const { context, page, start } = await quietHome(browser, user, (opened) => {
        failed = opened;
      });

      const openPlace = page.locator(SELECTORS.placeItem).locator(SELECTORS.placeTap).first();
      await armWatch(page, SELECTORS.productRow);
      await openPlace.tap();
      const placeToRows = await waitWatch(page);
      await page.waitForTimeout(800);

      await armWatch(page, SELECTORS.sheetContent);
      const row = page.locator(SELECTORS.productRow).filter({ hasText: product });
      await row.locator(SELECTORS.productTap).first().tap();
      const productToSheet = await waitWatch(page);
      // The sheet's entrance animation ends before the guest reaches its button.
      await page.waitForTimeout(800);

      const badge = page.locator(SELECTORS.cartBadge);
      const before = (await badge.count()) > 0 ? ((await badge.first().textContent()) ?? '') : '';
      await armWatch(page, SELECTORS.cartBadge, { textNot: before.trim() });
      await page
        .locator(SELECTORS.sheetContent)
        .getByRole('button', { name: SELECTORS.addToCartName })
        .tap({ timeout: 10_000 });
      const addToBadge = await waitWatch(page);

      const tasks = (await readProbe(page)).longTasks.filter((task) => task.start >= start);
      results.push({
        placeToRows,
        productToSheet,
        addToBadge,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      });
      console.log(
        `run ${i + 1}/${runs}: place → rows ${placeToRows.toFixed(0)} ms, product → sheet ` +
          `${productToSheet.toFixed(0)} ms, add → badge ${addToBadge.toFixed(0)} ms`,
      );
      await context.close();
      failed = undefined;
    }
  } catch (error) {
    mkdirSync('bench/results', { recursive: true });
    await failed
      ?.screenshot({ path: 'bench/results/interactions-failure.png' })
      .catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    await server.stop();
  }

  const pick = (key: keyof Run) => results.map((run) => run[key]);
  const figures: Figure[] = [
    { name: 'tap place → product rows', unit: 'ms', values: pick('placeToRows') },
    {
      name: 'tap product → sheet visible',
      unit: 'ms',
      values: pick('productToSheet'),
      target: { max: 100 },
    },
    { name: 'add to cart → badge', unit: 'ms', values: pick('addToBadge') },
    { name: 'longest task in the taps', unit: 'ms', values: pick('longestTask') },
  ];
  const summaries = figures.map(summarize);
  printTable('Interactions at CPU ×4', summaries);
  saveResults('interactions', summaries, { runs: results });
  return summaries;
}

if (import.meta.main) await interactions();
