// Large data at CPU ×4: the home list scrolled through 2,000 places page by page (long tasks,
// the slowest page append, JS heap after), a place with 500 products (first rows, category
// switch), and an order cart of 100 lines (first lines, long tasks opening and scrolling). The network is not throttled here: these figures are about the phone's main thread.
// Usage: npm run bench:scale   (BENCH_RUNS=n, BENCH_PLACES=2000)
import type { CDPSession, Page } from 'playwright';
import { launch, phoneContext, throttle } from './lib/browser.ts';
import { armWatch, installProbe, readProbe, waitPainted, waitWatch } from './lib/probe.ts';
import { type Figure, printTable, runCount, saveResults, summarize } from './lib/report.ts';
import {
  ensureBuild,
  ORIGIN,
  resetStandIn,
  signIn,
  startStandIn,
  type StoredUser,
} from './lib/stand-in.ts';
import type { Browser } from 'playwright';
import { SELECTORS } from './lib/selectors.ts';

const PLACES = Number(process.env['BENCH_PLACES'] ?? 2000);
const BIG_MENU = process.env['BENCH_BIG_MENU'] ?? 'Kantine am Großmarkt';
/**
 * A task counts as long only above this: one of exactly 50 ms is left out, one of 51 ms is in.
 */
const LONG_TASK_MS = 50;
/** Which parts run: `BENCH_SCALE=list`, `menu` or `cart` runs one of them. */
const PARTS = (process.env['BENCH_SCALE'] ?? 'list,menu,cart').split(',');
const CART_LINES = Number(process.env['BENCH_CART_LINES'] ?? 100);
/**
 * One id serves the menu that fills the cart, the storage key it is kept under and the address
 * that is opened, so the three agree.
 */
const CART_PLACE = Number(process.env['BENCH_CART_PLACE'] ?? 101);
/** The scroll stops after this long, and the places reached are reported. */
const LIST_BUDGET_MS = Number(process.env['BENCH_LIST_BUDGET_MS'] ?? 240_000);

/**
 * What one scroll through the home list gave. Times are in milliseconds; `pages` includes the
 * first page, which no append was timed for, and the two append figures are NaN when no further
 * page came.
 */
interface ListRun {
  items: number;
  pages: number;
  slowestAppend: number;
  medianAppend: number;
  longTasks: number;
  longestTask: number;
  heapMB: number;
  domNodes: number;
}

interface MenuRun {
  firstRows: number;
  /**
   * Milliseconds from tap to painted row, one entry per category tapped and at most five in a run.
   */
  switches: number[];
  /** Long tasks while switching categories (opening the place is counted apart). */
  longTasks: number;
  longestTask: number;
  openingLongestTask: number;
}

/**
 * Collects garbage before reading the heap, so objects the scroll has already dropped do not
 * count. Sizes are in decimal megabytes: 48,000,000 bytes used give 48.
 */
async function heapAfterGc(cdp: CDPSession): Promise<{ heapMB: number; domNodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  // The browser gives out its metrics only once this domain is enabled.
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // NaN marks a missing metric; a 0 would pass for a measured count.
  const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value ?? Number.NaN;
  return { heapMB: heap.usedSize / 1e6, domNodes: nodes };
}

/**
 * How many places the home list holds: it draws only those near the screen, and each drawn entry
 * says how many there are (aria-setsize).
 */
const listedOf = (page: Page) =>
  page.evaluate(
    (item) => Number(document.querySelector(item)?.getAttribute('aria-setsize') ?? 0),
    SELECTORS.placeItem,
  );

/**
 * Scrolls the list's content down to its end the way a thumb does, a screen height per frame, so
 * every entry passes the screen (pictures near it load) and the infinite scroll asks for a page.
 */
const scrollListToEnd = (page: Page, selector: string = SELECTORS.placeItem) =>
  page.evaluate(async (item) => {
    // Starts from a list entry and climbs to the `ion-content` around it, so the same function
    // serves the home list and the cart. With no entry drawn there is nothing to climb from, and
    // the call returns without scrolling.
    const content = document.querySelector(item)?.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) return;
    // What scrolls is an element inside `ion-content`, not the component itself, so its scroll
    // position has to be read and set there.
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The heights are read again on every pass, so content that grows meanwhile is followed. The 1
    // px of slack lets a fractional scroll position count as the end. With a screen of 800 and
    // content of 2,000, the position goes 0, 800, 1,200 (the browser clamps 1,600), and 1,200 +
    // 800 ends the loop.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      await frame();
    }
  }, selector);

/**
 * `since` must come from the page's own `performance.now()`, the clock the task starts are
 * compared on. A task that began before it is left out, even if it ran on past it.
 */
const longTasksSince = async (page: Page, since: number) =>
  (await readProbe(page)).longTasks.filter(
    (task) => task.start >= since && task.duration > LONG_TASK_MS,
  );

/**
 * One run in a context of its own: open the home list, then repeat arm, scroll, wait and count
 * until the list is long enough, the time is up or no new page comes.
 */
async function scrollThroughList(browser: Browser, user: StoredUser): Promise<ListRun> {
  const context = await phoneContext(browser, user);
  await installProbe(context, [SELECTORS.placeItem]);
  const page = await context.newPage();
  const cdp = await throttle(page, { cpu: true });
  await page.goto(`${ORIGIN}/`);
  await waitPainted(page, SELECTORS.placeItem);
  // Paging arrives just after the first list; a thumb that scrolls sooner waits for it too.
  await page.waitForFunction(() => customElements.get('ion-infinite-scroll') !== undefined);
  // Taken after the first list is painted, so the long tasks of the app's start stay out of the
  // scroll's figures.
  const start = await page.evaluate(() => performance.now());
  const appends: number[] = [];
  let count = await listedOf(page);
  const deadline = Date.now() + LIST_BUDGET_MS;
  // The budget is checked only between pages, so the last page may run past it by its scroll and
  // the 15 seconds its wait is given.
  while (count < PLACES && Date.now() < deadline) {
    // From the infinite scroll's request for a page to the first new entry drawn.
    await armWatch(page, `${SELECTORS.placeItem}[aria-posinset="${count + 1}"]`, {
      countAtLeast: 1,
      startOn: ['ionInfinite'],
    });
    // The watch has to be armed before this scroll, because the scroll is what sets off the
    // `ionInfinite` event its clock starts on. With 20 places listed, it waits for the entry at
    // position 21.
    await scrollListToEnd(page);
    let took: number;
    try {
      took = await waitWatch(page, 15_000);
    } catch {
      break; // the list ended (or stopped paging): what was reached is reported
    }
    appends.push(took);
    if (process.env['BENCH_VERBOSE'])
      console.log(`page ${appends.length}: ${count} places, ${took.toFixed(0)} ms`);
    count = await listedOf(page);
  }
  // Read before the forced garbage collection below, so that cannot add a long task of its own;
  // both need the page still open.
  const tasks = await longTasksSince(page, start);
  const memory = await heapAfterGc(cdp);
  await context.close();
  // The median is the upper of the two middle values when the number is even: appends of 300, 400,
  // 500 and 900 ms give index 2, so 500, and the slowest is 900.
  const sorted = [...appends].sort((a, b) => a - b);
  return {
    items: count,
    pages: appends.length + 1,
    slowestAppend: sorted.at(-1) ?? Number.NaN,
    medianAppend: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    ...memory,
  };
}

/**
 * Turns a place's name into its id through the search of the API, signed in as the guest.
 */
async function findPlace(name: string, token: string): Promise<string> {
  const answer = await fetch(`${ORIGIN}/api/places?search=${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as { items?: { id: number | string; name: string }[] };
  // A search can return several places, so the exact name wins; failing that the first hit is
  // taken, and an empty answer throws here, before any run has started.
  const place = list.items?.find((item) => item.name === name) ?? list.items?.[0];
  if (!place) throw new Error(`No place "${name}" in the stand-in's data.`);
  return String(place.id);
}

/**
 * One run in a new context: the home list first, then the place, then up to five of its
 * categories. The long tasks of opening and of switching are kept apart by two start times.
 */
async function bigMenu(browser: Browser, user: StoredUser, placeId: string): Promise<MenuRun> {
  const context = await phoneContext(browser, user);
  await installProbe(context, [SELECTORS.placeItem]);
  const page = await context.newPage();
  await throttle(page, { cpu: true });
  await page.goto(`${ORIGIN}/`);
  await waitPainted(page, SELECTORS.placeItem);
  // Into the place as the app navigates (no reload), so the figure is the screen's own work.
  await armWatch(page, SELECTORS.productRow);
  const start = await page.evaluate(() => performance.now());
  // `pushState` changes the address without telling anyone, so the `popstate` event is sent by
  // hand for the app's router to read the new path.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/place/${placeId}`);
  const firstRows = await waitWatch(page);
  // Work that trails the first painted rows gets half a second to finish, so it counts to the
  // opening and not to the first switch.
  await page.waitForTimeout(500);
  const opening = await longTasksSince(page, start);
  const switchStart = await page.evaluate(() => performance.now());
  const switches: number[] = [];
  const categories = page.locator(SELECTORS.categoryButton);
  const total = await categories.count();
  // The first category is skipped and at most five others are tapped: 8 categories give indexes 1
  // to 5, 3 give 1 and 2, and a single one gives no switch at all.
  for (let i = 1; i < Math.min(total, 6); i++) {
    const target = categories.nth(i);
    const label = ((await target.textContent()) ?? '').trim();
    // The label read from the button decides which row to wait for, and the watch is armed before
    // the tap so that a quick switch is not missed.
    await armWatch(page, SELECTORS.categoryRow(label));
    await target.tap();
    switches.push(await waitWatch(page));
  }
  const tasks = await longTasksSince(page, switchStart);
  await context.close();
  return {
    firstRows,
    switches,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    openingLongestTask: Math.max(0, ...opening.map((task) => task.duration)),
  };
}

interface CartRun {
  firstLines: number;
  openingLongTasks: number;
  openingLongestTask: number;
  scrollLongTasks: number;
  scrollLongestTask: number;
}

/** Today's cart of the place with `lines` lines, each a product of its menu, as the app stores it. */
async function bigCart(placeId: number, lines: number): Promise<Record<string, unknown>> {
  const answer = await fetch(`${ORIGIN}/api/places/${placeId}`);
  const place = (await answer.json()) as {
    categories: { products: { id: number; name: string; price: number; vatPercent?: number }[] }[];
  };
  // The products of all categories in one list. It needs at least one entry, as every cart line
  // takes its name and price from it.
  const products = place.categories.flatMap((category) => category.products);
  const items = Array.from({ length: lines }, (_, i) => {
    const product = products[i % products.length]!;
    const quantity = 1 + (i % 3);
    return {
      product,
      name: product.name,
      unitPrice: product.price,
      vatPercent: product.vatPercent,
      orderItemOptionGroups: [],
      quantity,
      total: product.price * quantity,
    };
  });
  return {
    items,
    paymentMethod: 'stripe',
    details: {},
    updatedAt: new Date().toISOString().slice(0, 10),
  };
}

/**
 * One run in a new context with the cart already in storage: reach the cart by one of two ways,
 * time its first lines, then scroll it to the end. Long tasks of opening and scrolling are
 * reported separately.
 */
async function openBigCart(browser: Browser, user: StoredUser, cart: object): Promise<CartRun> {
  const context = await phoneContext(browser, user);
  // An init script runs before the page's own scripts, so the app finds the cart when it first
  // looks. It runs again on each page load but not on navigation inside the app.
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`CapacitorStorage.brisolet-customer-app-place-cart-${CART_PLACE}`, JSON.stringify(cart)],
  );
  await installProbe(context, [SELECTORS.placeItem, SELECTORS.productRow]);
  const page = await context.newPage();
  await throttle(page, { cpu: true });
  // BENCH_CART_FROM=place: the guest's usual way, the place page's cart button (its place active);
  // else the cart's address opened from the home list, the screen loading its place itself.
  const fromPlace = process.env['BENCH_CART_FROM'] === 'place';
  if (fromPlace) {
    await page.goto(`${ORIGIN}/place/${CART_PLACE}`);
    await waitPainted(page, SELECTORS.productRow);
    await page.waitForSelector(SELECTORS.cartButton);
    await page.waitForTimeout(1500);
  } else {
    await page.goto(`${ORIGIN}/`);
    await waitPainted(page, SELECTORS.placeItem);
  }
  // Into the cart as the app navigates (no reload), so the figure is the screen's own work.
  await armWatch(page, SELECTORS.cartLine);
  const start = await page.evaluate(() => performance.now());
  if (fromPlace) {
    await page.evaluate(
      (button) => document.querySelector<HTMLElement>(button)?.click(),
      SELECTORS.cartButton,
    );
  } else {
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/order-cart/${CART_PLACE}`);
  }
  const firstLines = await waitWatch(page);
  // The loading overlay may outlast the first painted lines; what runs until it is gone, and half
  // a second more, belongs to the opening.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(500);
  const opening = await longTasksSince(page, start);
  if (process.env['BENCH_VERBOSE']) {
    // Starts are shown relative to the moment of opening: a task at 5,200 ms lasting 80, with the
    // opening at 5,000, prints as `200+80`.
    const tasks = opening.map(
      (task) => `${(task.start - start).toFixed(0)}+${task.duration.toFixed(0)}`,
    );
    console.log(`opening's long tasks (start+duration ms): ${tasks.join(' ')}`);
  }
  // Taken after the opening's tasks were read, so no task is counted in both.
  const scrollStart = await page.evaluate(() => performance.now());
  await scrollListToEnd(page, SELECTORS.cartLine);
  await page.waitForTimeout(300);
  const scrolling = await longTasksSince(page, scrollStart);
  await context.close();
  return {
    firstLines,
    openingLongTasks: opening.length,
    openingLongestTask: Math.max(0, ...opening.map((task) => task.duration)),
    scrollLongTasks: scrolling.length,
    scrollLongestTask: Math.max(0, ...scrolling.map((task) => task.duration)),
  };
}

/**
 * The runs share one server, one browser and one signed-in guest, while each part opens its own
 * context. An error in any part ends the whole benchmark: server and browser are still closed, but
 * nothing is printed as a table or saved.
 */
export async function scale(runs = runCount(1)) {
  ensureBuild();
  const server = await startStandIn({ env: { BRISOLET_BENCH_PLACES: String(PLACES) } });
  const browser = await launch();
  const lists: ListRun[] = [];
  const menus: MenuRun[] = [];
  const carts: CartRun[] = [];
  try {
    await resetStandIn();
    const user = await signIn();
    // Both lookups need the server up and are done once, ahead of the runs, whichever parts are
    // chosen.
    const placeId = await findPlace(BIG_MENU, String(user['access_token']));
    const cart = await bigCart(CART_PLACE, CART_LINES);
    for (let i = 0; i < runs; i++) {
      if (PARTS.includes('list')) {
        lists.push(await scrollThroughList(browser, user));
        const list = lists.at(-1)!;
        console.log(
          `list run ${i + 1}/${runs}: ${list.items} places in ${list.pages} pages, slowest ` +
            `append ${list.slowestAppend.toFixed(0)} ms, ${list.longTasks} long tasks`,
        );
      }
      if (PARTS.includes('menu')) {
        menus.push(await bigMenu(browser, user, placeId));
        const menu = menus.at(-1)!;
        console.log(
          `menu run ${i + 1}/${runs}: first rows ${menu.firstRows.toFixed(0)} ms, switches ` +
            `${menu.switches.map((ms) => ms.toFixed(0)).join(', ')} ms`,
        );
      }
      if (PARTS.includes('cart')) {
        carts.push(await openBigCart(browser, user, cart));
        const run = carts.at(-1)!;
        console.log(
          `cart run ${i + 1}/${runs}: first lines ${run.firstLines.toFixed(0)} ms, ` +
            `${run.openingLongTasks} long tasks opening (longest ${run.openingLongestTask.toFixed(0)} ms), ` +
            `${run.scrollLongTasks} long tasks scrolling`,
        );
      }
    }
  } finally {
    // The browser goes first, so no open page is left calling a server that has stopped.
    await browser.close();
    await server.stop();
  }

  const list = (key: keyof ListRun) => lists.map((run) => run[key]);
  // `switches` is not among the keys because it holds a list per run; its figure flattens those
  // lists instead.
  const menu = (key: 'firstRows' | 'longTasks' | 'longestTask' | 'openingLongestTask') =>
    menus.map((run) => run[key]);
  // Most figures take one value per run, but the category switch pools all taps: 3 runs of 5
  // switches give 15 values. A part left out by BENCH_SCALE stays in the table with no values.
  const figures: Figure[] = [
    { name: `home list: places reached of ${PLACES}`, unit: '', values: list('items') },
    { name: 'home list: slowest page append', unit: 'ms', values: list('slowestAppend') },
    { name: 'home list: median page append', unit: 'ms', values: list('medianAppend') },
    {
      name: 'home list: long tasks > 50 ms',
      unit: '',
      values: list('longTasks'),
      target: { max: 0 },
    },
    { name: 'home list: longest task', unit: 'ms', values: list('longestTask') },
    { name: 'home list: JS heap after (GC)', unit: 'MB', values: list('heapMB') },
    { name: 'home list: DOM nodes after', unit: '', values: list('domNodes') },
    { name: '500 products: first rows', unit: 'ms', values: menu('firstRows') },
    { name: '500 products: longest task opening', unit: 'ms', values: menu('openingLongestTask') },
    {
      name: '500 products: category switch',
      unit: 'ms',
      values: menus.flatMap((run) => run.switches),
    },
    {
      name: '500 products: long tasks > 50 ms in switches',
      unit: '',
      values: menu('longTasks'),
      target: { max: 0 },
    },
    { name: '500 products: longest task in switches', unit: 'ms', values: menu('longestTask') },
    {
      name: `cart of ${CART_LINES} lines: first lines`,
      unit: 'ms',
      values: carts.map((run) => run.firstLines),
    },
    {
      name: `cart of ${CART_LINES} lines: long tasks > 50 ms opening`,
      unit: '',
      values: carts.map((run) => run.openingLongTasks),
      target: { max: 0 },
    },
    {
      name: `cart of ${CART_LINES} lines: longest task opening`,
      unit: 'ms',
      values: carts.map((run) => run.openingLongestTask),
    },
    {
      name: `cart of ${CART_LINES} lines: long tasks > 50 ms scrolling`,
      unit: '',
      values: carts.map((run) => run.scrollLongTasks),
      target: { max: 0 },
    },
    {
      name: `cart of ${CART_LINES} lines: longest task scrolling`,
      unit: 'ms',
      values: carts.map((run) => run.scrollLongestTask),
    },
  ];
  const summaries = figures.map(summarize);
  printTable('Large data at CPU ×4', summaries);
  // The raw runs are saved beside the summaries, so a single odd run can be looked up later.
  saveResults('scale', summaries, { places: PLACES, bigMenu: BIG_MENU, lists, menus, carts });
  return summaries;
}

// True only when this module is started directly; importing `scale` from another bench starts
// nothing.
if (import.meta.main) await scale();
