/*
 * Browser tests that drive the map screen for choosing a delivery address, from search, tap, drag
 * or device position through the address sheet to the confirm form and the saved list. Small
 * locator helpers find the parts of the screen, and measuring helpers turn them into page pixels,
 * so a test can compare where the pin points with where a geocoded address should lie. Since the
 * measurements are single readings, a test first waits for the screen to settle. The backend is
 * reset before each test, so card counts and default addresses start out known. Scripts, routes
 * and fake clocks must be set up before the page load or request they are meant to catch.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/fixtures';
import { API, COLOUR_MODES, resetBackend, signInAs, useColourMode } from './support/guest';

const SHOTS = 'test-results/screens';
/**
 * Signing in with this number gives a guest with no saved address, so the map opens on all of
 * Germany without a marker. Tests that omit it get the guest who already has a default address.
 */
const NEW_GUEST = '+4915199990023';

interface Point {
  x: number;
  y: number;
}

interface LatLng {
  lat: number;
  lng: number;
}

/** The position of a gazetteer address, as the local geocoder gives it. */
async function positionOf(request: APIRequestContext, address: string) {
  const answer = await request.get(`${API}/__local/geocode`, { params: { address } });
  const { results } = (await answer.json()) as {
    results: { geometry: { location: { lat: number; lng: number } } }[];
  };
  const location = results[0]?.geometry.location;
  // An unknown address stops the test here by name, instead of surfacing later as a pixel offset
  // that makes no sense.
  if (!location) throw new Error(`no position for ${address}`);
  return location;
}

function map(page: Page): Locator {
  return page.getByRole('region', { name: 'Karte' });
}

function marker(page: Page): Locator {
  return page.getByRole('button', { name: 'Meine Position' });
}

function search(page: Page): Locator {
  return page.getByRole('searchbox', { name: 'Adresse suchen' });
}

function suggestions(page: Page): Locator {
  return page.locator('.suggestions ion-item');
}

function cityLabel(page: Page, name: string): Locator {
  return page.locator('.map-label.city', { hasText: name });
}

/**
 * Loads the screen afresh, then waits for both the map and the locate button, since measuring or
 * tapping earlier could meet a map that is still being set up.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto('/set-location');
  await expect(map(page)).toHaveClass(/map-ready/);
  // The locate button shows its icon once the screen has appeared.
  await expect(page.locator('ion-fab-button ion-spinner')).toHaveCount(0);
}

/**
 * Page coordinates, as the mouse and touch calls expect them. The box is read once without
 * retrying, so the element must already be at rest; one that is not visible has no box and throws.
 */
async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the pin points: the middle of its lower tip. */
async function pinPoint(page: Page): Promise<Point> {
  const box = await marker(page).boundingBox();
  if (!box) throw new Error('no marker');
  // The bottom edge of the box lies just outside it, so one pixel is taken off: a box at y 100
  // with height 40 gives 139.
  return { x: box.x + box.width / 2, y: box.y + box.height - 1 };
}

/**
 * Each axis is checked on its own and the limit is exclusive: with the default, 3.9 pixels off
 * passes and 4 fails. The points are plain numbers, so nothing is measured again if they differ.
 */
async function expectNear(actual: Point, expected: Point, within = 4): Promise<void> {
  expect(Math.abs(actual.x - expected.x), `x ${actual.x} vs ${expected.x}`).toBeLessThan(within);
  expect(Math.abs(actual.y - expected.y), `y ${actual.y} vs ${expected.y}`).toBeLessThan(within);
}

/** A finger drag, sent as touch events through the browser's input pipeline. */
async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving rather than several touches.
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Eight small moves make this a drag instead of a jump. Going from x 100 to x 130, the first
  // move is at 103.75, sent as 104, and the eighth lands exactly on 130.
  for (let step = 1; step <= 8; step++) {
    const at = {
      x: from.x + ((to.x - from.x) * step) / 8,
      y: from.y + ((to.y - from.y) * step) / 8,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  // A touch end carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The intermediate moves give the page a run of mouse events to follow while the button is down,
  // as a real drag does.
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/** The sheet offered by the plus button, once it is fully open. */
async function offeredAddress(page: Page): Promise<Locator> {
  // The sheet is left open on return, so the caller has to use it or close it before touching the
  // map again.
  await page.getByRole('button', { name: 'Adresse hier erstellen' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('#new-address-btn')).toBeVisible();
  return sheet;
}

/** Records every position request the page makes, with the options it asked for. */
async function recordPositionRequests(page: Page, answer: 'browser' | 'never'): Promise<void> {
  // The script runs ahead of the page's own code on each load, so this must be called before the
  // first navigation, and each full load starts an empty record. The function is sent to the
  // browser as text and cannot see outer variables, which is why the mode is passed as an
  // argument.
  await page.addInitScript((mode) => {
    const requests: PositionOptions[] = [];
    (window as unknown as { positionRequests: PositionOptions[] }).positionRequests = requests;
    // Bound to its owner because the browser rejects this method when it is called without the
    // geolocation object as its receiver.
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      // Recorded before any answer and in both modes; the copy keeps the entry as it was even if
      // the caller changes its options object later.
      requests.push({ ...options });
      // "never" stands for a permission prompt nobody answers.
      if (mode === 'browser') original(success, failure, options);
    };
  }, answer);
}

/**
 * The array comes back as a copy of that moment, so a test waiting for a further request has to
 * call this again, for instance through a poll.
 */
async function positionRequests(page: Page): Promise<PositionOptions[]> {
  return page.evaluate(
    () => (window as unknown as { positionRequests: PositionOptions[] }).positionRequests,
  );
}

test.beforeEach(async ({ request }) => {
  // The tests save addresses, and some count the cards in the list, so one test's address must not
  // carry over into the next.
  await resetBackend(request);
});

for (const mode of COLOUR_MODES) {
  test(`search, marker, sheet and confirm screen in ${mode} mode`, async ({ page, request }) => {
    await useColourMode(page, mode);
    await signInAs(page, request, NEW_GUEST);
    await openMap(page);
    // No default address: the whole of Germany and no marker.
    await expect(marker(page)).toHaveCount(0);
    // A city in the north and one in the south visible together show that the map is zoomed out to
    // the country.
    await expect(cityLabel(page, 'Hamburg')).toBeInViewport();
    await expect(cityLabel(page, 'München')).toBeInViewport();

    await search(page).fill('Torstraße');
    await expect(suggestions(page).first()).toContainText('Torstraße');
    await page.screenshot({ path: `${SHOTS}/set-location-search-${mode}.png` });
    await expectAccessible(page);

    await suggestions(page).first().click();
    // Choosing a suggestion closes the list and empties the field, which leaves the map free for
    // the checks that follow.
    await expect(suggestions(page)).toHaveCount(0);
    await expect(search(page)).toHaveValue('');
    await expect(marker(page)).toHaveCount(1);
    // Zoomed to the street: the marker sits in the middle and Hamburg is far off screen.
    await expectNear(await pinPoint(page), await centreOf(map(page)));
    await expect(cityLabel(page, 'Hamburg')).not.toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/set-location-marker-${mode}.png` });
    await expectAccessible(page);

    const sheet = await offeredAddress(page);
    await expect(sheet.locator('.action-sheet-title')).toContainText('Dein Standort');
    // The house number is left open because the search named only the street; the blank line
    // separates street from postcode and city.
    await expect(sheet.locator('.action-sheet-sub-title')).toHaveText(
      /^Torstraße \d+\n\n10119 Berlin$/,
    );
    await expect(sheet.locator('#new-address-btn')).toHaveText(/Neue Adresse/);
    await expectAccessible(page);
    // Taken once the sheet has slid in (the check above waits for that).
    await page.screenshot({ path: `${SHOTS}/set-location-sheet-${mode}.png` });

    await sheet.locator('#new-address-btn').click();
    const confirm = page.locator('ion-modal');
    await expect(confirm.locator('ion-title')).toHaveText('Adresse bestätigen');
    await expect(
      page.getByRole('dialog', { name: 'Adresse bestätigen', exact: true }),
    ).toBeVisible();
    await expect(confirm.getByLabel('Adresse', { exact: true })).toHaveValue(/^Torstraße \d+$/);
    await expect(confirm.getByLabel('PLZ')).toHaveValue('10119');
    await expect(confirm.getByLabel('Ort')).toHaveValue('Berlin');
    // A guest without a default address saves this one as the default.
    await expect(confirm.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expectAccessible(page);
    // Taken once the sheet has slid in (the check above waits for that).
    await page.screenshot({ path: `${SHOTS}/confirm-address-${mode}.png` });
  });
}

/** Screen offset between two positions at the map screen's marker zoom (Web Mercator). */
function offset(from: LatLng, to: LatLng, zoom = 12): Point {
  // Width of the whole world in pixels at this zoom: 256 * 2^12 = 1,048,576. One degree of
  // longitude is then about 2,913 pixels, so 0.01 degrees move a point by about 29.
  const world = 256 * 2 ** zoom;
  // Longitude maps evenly to x, while y stretches towards the poles and grows southwards, as
  // screen coordinates do. Latitude 0 makes the logarithm 0 and gives y = world / 2.
  const project = ({ lat, lng }: LatLng) => {
    const phi = (lat * Math.PI) / 180;
    return {
      x: (world * (lng + 180)) / 360,
      y: (world * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI)) / 2,
    };
  };
  const a = project(from);
  const b = project(to);
  // Only the difference is returned, so the result holds wherever the map has been panned, as long
  // as its zoom equals the one passed in.
  return { x: b.x - a.x, y: b.y - a.y };
}

const plus = (p: Point, d: Point): Point => ({ x: p.x + d.x, y: p.y + d.y });

/** The street the plus button finds at the marker (house numbers a few metres apart aside). */
async function offeredStreet(page: Page): Promise<string> {
  const text = await (await offeredAddress(page)).locator('.action-sheet-sub-title').innerText();
  await page.keyboard.press('Escape');
  // The sheet must be gone before the caller goes on, or it would still cover the map for the next
  // tap or drag.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // "Simon-Dach-Straße 1", a blank line and "10245 Berlin" become "Simon-Dach-Straße": the first
  // line is kept and its trailing number cut off.
  return (text.split('\n')[0] ?? '').replace(/ \d+$/, '');
}

test('a tap puts the one marker there and a drag moves it, by touch and by mouse', async ({
  page,
  request,
}) => {
  // With three known positions the test can work out where each address lies on screen, aim there,
  // and then check by name what was hit.
  const tor = await positionOf(request, 'Torstraße 1, 10119 Berlin');
  const simon = await positionOf(request, 'Simon-Dach-Straße 1, 10245 Berlin');
  const allee = await positionOf(request, 'Schönhauser Allee 1, 10437 Berlin');
  await signInAs(page, request, NEW_GUEST);
  await openMap(page);
  await search(page).fill('Torstraße 1');
  // The comma closes the house number, so that numbers such as 10 or 12 do not match as well; the
  // click needs exactly one match.
  await suggestions(page).filter({ hasText: 'Torstraße 1,' }).click();
  // Measured once and used as the fixed origin for the expectations below, since the map's frame
  // stays put while its content moves.
  const centre = await centreOf(map(page));
  await expectNear(await pinPoint(page), centre);

  // A finger pans the map; the marker goes along and stays the only one.
  const below = plus(centre, { x: 40, y: 120 });
  // The finger starts 40 pixels right of and 120 below the centre, clear of the pin, so that the
  // map is dragged and not the marker.
  await touchDrag(page, below, plus(below, { x: 30, y: 20 }));
  await expectNear(await pinPoint(page), plus(centre, { x: 30, y: 20 }));

  // A tap moves the one marker there and centres the map on it.
  const tapped = plus(await pinPoint(page), offset(tor, simon));
  await page.touchscreen.tap(tapped.x, tapped.y);
  await expect(marker(page)).toHaveCount(1);
  await expectNear(await pinPoint(page), centre);
  expect(await offeredStreet(page)).toBe('Simon-Dach-Straße');

  // Dragging the pin with the mouse, then with a finger, changes what the plus button looks up.
  const toAllee = offset(simon, allee);
  // The pin is grabbed at its middle but its tip marks the place; both shift by the same distance,
  // so the offset between the addresses can be used directly.
  await mouseDrag(page, await centreOf(marker(page)), plus(await centreOf(marker(page)), toAllee));
  await expectNear(await pinPoint(page), plus(centre, toAllee));
  expect(await offeredStreet(page)).toBe('Schönhauser Allee');
  const toTor = offset(allee, tor);
  await touchDrag(page, await centreOf(marker(page)), plus(await centreOf(marker(page)), toTor));
  // Dropping the pin does not centre the map, so the two drags add up from the centre, unlike
  // after a tap.
  await expectNear(await pinPoint(page), plus(plus(centre, toAllee), toTor));
  expect(await offeredStreet(page)).toBe('Torstraße');

  // A mouse click places the marker as a tap does.
  const clicked = plus(centre, { x: -60, y: 90 });
  await page.mouse.click(clicked.x, clicked.y);
  await expect(marker(page)).toHaveCount(1);
  // The drags left the pin away from the centre, so finding it there again shows that the click
  // placed it and moved the map.
  await expectNear(await pinPoint(page), centre);
});

/**
 * How far apart two town names are on the map once it is at rest: it grows as the map zooms in.
 * While a zoom is still animating it is 0.
 */
async function spread(page: Page): Promise<number> {
  // The map pane carries this class during the zoom animation, when label positions are only
  // passing values. Returning 0 makes a poll for a larger distance try again.
  const zooming = await page
    .locator('.leaflet-map-pane')
    .evaluate((pane) => pane.classList.contains('leaflet-zoom-anim'));
  if (zooming) return 0;
  const berlin = await centreOf(cityLabel(page, 'Berlin'));
  const hamburg = await centreOf(cityLabel(page, 'Hamburg'));
  // Panning shifts both labels alike and leaves this straight-line distance unchanged, so only
  // zooming alters it.
  return Math.hypot(berlin.x - hamburg.x, berlin.y - hamburg.y);
}

test('the map zooms with the mouse wheel and with two fingers', async ({ page, request }) => {
  await signInAs(page, request, NEW_GUEST);
  await openMap(page);
  const start = await spread(page);
  const middle = await centreOf(map(page));

  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, -120);
  // One full zoom level doubles the distance between two places, so a factor of 1.5 is passed by a
  // single level but not by a small wobble.
  await expect.poll(() => spread(page)).toBeGreaterThan(start * 1.5);
  const wheeled = await spread(page);

  // Two fingers moving apart.
  const cdp = await page.context().newCDPSession(page);
  // The gap is measured from the middle to each finger, so the fingers are twice that apart.
  // Separate ids keep them two distinct touches throughout the gesture.
  const fingers = (gap: number) => [
    { x: Math.round(middle.x - gap), y: Math.round(middle.y), id: 1 },
    { x: Math.round(middle.x + gap), y: Math.round(middle.y), id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  // From the start at 30 the gap grows to 110, so the fingers go from 60 to 220 pixels apart, more
  // than a threefold spread.
  for (let gap = 40; gap <= 110; gap += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => spread(page)).toBeGreaterThan(wheeled * 1.5);
  // Neither wheel nor pinch may count as a tap, which would have placed a marker.
  await expect(marker(page)).toHaveCount(0);
});

test('the default address shows its marker as the screen appears', async ({ page, request }) => {
  await signInAs(page, request);
  await openMap(page);
  await expect(marker(page)).toHaveCount(1);
  await expectNear(await pinPoint(page), await centreOf(map(page)));
  await expect(cityLabel(page, 'Hamburg')).not.toBeInViewport();
});

test('clearing the search empties the list at once, and late answers are dropped', async ({
  page,
  request,
}) => {
  await signInAs(page, request, NEW_GUEST);
  // Two gates control the timing: one tells the test that the request for "Tor" has arrived, the
  // other holds it back until the test lets it go. The resolvers are assigned at once, as a
  // promise runs its executor immediately; the empty functions only serve as starting values.
  let releaseTor: () => void = () => undefined;
  const torHeld = new Promise<void>((resolve) => (releaseTor = resolve));
  let torAsked: () => void = () => undefined;
  const torRequested = new Promise<void>((resolve) => (torAsked = resolve));
  await page.route('**/__local/autocomplete?*', async (route) => {
    // Compared as a whole value, so only the request for exactly "Tor" is held and the one for
    // "Kantstraße" passes straight through.
    if (new URL(route.request().url()).searchParams.get('input') === 'Tor') {
      torAsked();
      await torHeld;
    }
    await route.continue();
  });
  await openMap(page);

  await search(page).fill('Tor');
  // Without this wait the field could change before the first request was sent, and there would be
  // no late answer to drop.
  await torRequested;
  await search(page).fill('Kantstraße');
  await expect(suggestions(page).first()).toContainText('Kantstraße');
  releaseTor();
  await page.waitForResponse((r) => r.url().includes('input=Tor') && !r.url().includes('Kant'));
  // The older answer has now arrived after the newer one, and the list must still belong to the
  // text in the field.
  await expect(suggestions(page).first()).toContainText('Kantstraße');
  await expect(suggestions(page).filter({ hasText: 'Torstraße' })).toHaveCount(0);

  await search(page).fill('');
  await expect(suggestions(page)).toHaveCount(0);
});

test('a suggestion whose look-up fails leaves the map without a marker', async ({
  page,
  request,
  allowConsoleErrors,
}) => {
  // Aborting the request makes the browser log this error, so the test declares it as expected.
  allowConsoleErrors(/net::ERR_FAILED/);
  await signInAs(page, request, NEW_GUEST);
  // Only look-ups by place id are cut off; the suggestions themselves still load, so there is one
  // to choose.
  await page.route('**/__local/geocode?place_id=*', (route) => route.abort());
  await openMap(page);
  await search(page).fill('Torstraße');
  await suggestions(page).first().click();
  await expect(suggestions(page)).toHaveCount(0);
  await expect(marker(page)).toHaveCount(0);
  // Nothing to look up: the plus button offers nothing.
  await page.getByRole('button', { name: 'Adresse hier erstellen' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test.describe('locating with permission', () => {
  test.use({ permissions: ['geolocation'] });

  test('puts the marker at the device position', async ({ page, context, request }) => {
    const kant = await positionOf(request, 'Kantstraße 15, 10623 Berlin');
    // The device is placed on a known address, so both the pin and the address found for it can be
    // checked exactly.
    await context.setGeolocation({ latitude: kant.lat, longitude: kant.lng });
    await recordPositionRequests(page, 'browser');
    await signInAs(page, request, NEW_GUEST);
    await openMap(page);
    await page.getByRole('button', { name: 'Aktueller Standort' }).click();
    await expect(marker(page)).toHaveCount(1);
    await expectNear(await pinPoint(page), await centreOf(map(page)));
    await expect(page.locator('ion-fab-button ion-icon[name="locate"]')).toBeVisible();
    // One entry means the precise request succeeded and the fallback with lower accuracy was not
    // needed.
    expect(await positionRequests(page)).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    ]);
    const sheet = await offeredAddress(page);
    await expect(sheet.locator('.action-sheet-sub-title')).toHaveText(
      'Kantstraße 15\n\n10623 Berlin',
    );
  });
});

test('locating without permission tries twice, then says so', async ({ page, request }) => {
  await recordPositionRequests(page, 'browser');
  await signInAs(page, request, NEW_GUEST);
  await openMap(page);
  await page.getByRole('button', { name: 'Aktueller Standort' }).click();
  await expect(page.locator('ion-toast')).toContainText('Standort konnte nicht ermittelt werden.');
  // The order counts: first a precise request with 15 seconds, then a coarser one with 5. A
  // maximum age of 0 rules out a cached position in both.
  expect(await positionRequests(page)).toEqual([
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
  ]);
  await expect(page.locator('ion-fab-button ion-icon[name="locate"]')).toBeVisible();
  await expect(marker(page)).toHaveCount(0);
});

test('a permission prompt nobody answers still ends with the notice', async ({ page, request }) => {
  // Installed before the page loads so that its timers run on the fake clock, and the waits below
  // take no real time.
  await page.clock.install();
  await recordPositionRequests(page, 'never');
  await signInAs(page, request, NEW_GUEST);
  await openMap(page);
  await page.getByRole('button', { name: 'Aktueller Standort' }).click();
  await expect(page.locator('ion-fab-button ion-spinner')).toBeVisible();
  // The request has to be out before the clock moves, so that the time below is counted from a
  // running attempt.
  await expect.poll(() => positionRequests(page)).toHaveLength(1);
  // The replaced method never calls back, so the timeout in its options has no effect and the
  // page's own timers must end the wait. These 20 seconds end the first attempt and leave the
  // second one running, as the spinner shows; the next 10 end that too.
  await page.clock.runFor(20_000);
  await expect.poll(() => positionRequests(page)).toHaveLength(2);
  await expect(page.locator('ion-fab-button ion-spinner')).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(page.locator('ion-toast')).toContainText('Standort konnte nicht ermittelt werden.');
  await expect(page.locator('ion-fab-button ion-icon[name="locate"]')).toBeVisible();
});

test('a position that comes after leaving the map changes nothing', async ({ page, request }) => {
  await page.clock.install();
  await recordPositionRequests(page, 'never');
  await signInAs(page, request, NEW_GUEST);
  // The map is reached from the list so that the back button has somewhere to return to. The moves
  // between them happen without a full load, which would empty the record of requests.
  await page.goto('/saved-addresses');
  await expect(page.getByText('Keine Adresse vorhanden')).toBeVisible();
  await page.getByRole('button', { name: 'Neue Adresse' }).click();
  await expect(map(page)).toHaveClass(/map-ready/);
  await expect(page.locator('ion-fab-button ion-spinner')).toHaveCount(0);
  await page.getByRole('button', { name: 'Aktueller Standort' }).click();
  await expect.poll(() => positionRequests(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/saved-addresses$/);
  // As long as both waits of the test above together, so an attempt that went on after leaving
  // would have shown its notice by now.
  await page.clock.runFor(30_000);
  await expect(page.getByText('Keine Adresse vorhanden')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Nor is the device asked again for a screen that is gone.
  expect(await positionRequests(page)).toHaveLength(1);
});

test('the confirm screen at its own address starts empty and closes to the list', async ({
  page,
  request,
}) => {
  await signInAs(page, request, NEW_GUEST);
  // Opened directly, the form has no chosen address to fill in, so the required fields are empty
  // and saving is disabled.
  await page.goto('/confirm-address');
  await expect(page.locator('ion-title')).toHaveText('Adresse bestätigen');
  await expect(page.getByLabel('Adresse', { exact: true })).toHaveValue('');
  await expect(page.locator('ion-button.save')).toHaveAttribute('disabled');
  await page.getByRole('button', { name: 'Schließen' }).click();
  await expect(page).toHaveURL(/\/saved-addresses$/);
  await expect(page.getByText('Keine Adresse vorhanden')).toBeVisible();
});

test('the search field keeps every character, however fast they are typed', async ({
  page,
  request,
}) => {
  await signInAs(page, request);
  await openMap(page);
  for (const text of ['Friedrichstraße', 'Kollwitzstraße', 'Kantstraße']) {
    // Each round starts from an empty field and list, so suggestions left from the previous street
    // cannot satisfy the wait below.
    await search(page).fill('');
    await expect(suggestions(page)).toHaveCount(0);
    await search(page).focus();
    // Typing sends a key press for each character, unlike filling, which sets the whole value at
    // once and would not show lost characters.
    await page.keyboard.type(text);
    // The suggestions for the whole text are in: every answer to a keystroke has been handled.
    await expect(suggestions(page).first()).toContainText(text);
    await expect(search(page)).toHaveValue(text);
  }
});

test('by keyboard: search, suggestion, plus button, and back from the form', async ({
  page,
  request,
}) => {
  await signInAs(page, request);
  await openMap(page);
  // In this test the name stands for the button and hides the function of the same name that adds
  // two points.
  const plus = page.getByRole('button', { name: 'Adresse hier erstellen' });

  await search(page).focus();
  await page.keyboard.type('Kantstraße');
  await expect(suggestions(page).first()).toBeVisible();
  // The suggestions follow the search field (and its clear button), before the map.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // The focus goes to the button inside the list item, not to the item's own element.
  const first = suggestions(page).first().getByRole('button');
  await expect(first).toBeFocused();
  await expect(first).toHaveAccessibleName(/^Kantstraße/);
  await page.keyboard.press('Enter');
  await expect(suggestions(page)).toHaveCount(0);
  await expect(marker(page)).toHaveCount(1);
  // The chosen suggestion disappears with its list, so the focus must move somewhere useful; the
  // next Enter relies on it being here.
  await expect(plus).toBeFocused();

  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('#new-address-btn')).toBeVisible();
  await sheet.locator('#new-address-btn').press('Enter');
  const confirm = page.locator('ion-modal');
  await expect(confirm.getByLabel('Adresse', { exact: true })).toHaveValue(/^Kantstraße \d+$/);
  await confirm.getByRole('button', { name: 'Schließen' }).press('Enter');
  await expect(confirm).toHaveCount(0);
  // The screen is no longer hidden from screen readers, and the focus is back on the plus button.
  await expect(page.locator('ion-router-outlet[aria-hidden]')).toHaveCount(0);
  await expect(plus).toBeFocused();
});

test('a new address is confirmed, saved once, and listed', async ({ page, request }) => {
  await signInAs(page, request);
  await page.goto('/saved-addresses');
  // The starting count matters, as the end of the test expects exactly one card more.
  await expect(page.locator('ion-card.address-card')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Neue Adresse' }).click();
  await expect(map(page)).toHaveClass(/map-ready/);
  await expect(marker(page)).toHaveCount(1);

  await search(page).fill('Kantstraße');
  await suggestions(page).filter({ hasText: 'Kantstraße 15,' }).click();
  await expect(marker(page)).toHaveCount(1);
  const sheet = await offeredAddress(page);
  await sheet.locator('#new-address-btn').click();
  const confirm = page.locator('ion-modal');
  const save = confirm.locator('ion-button.save');
  await expect(confirm.getByLabel('Name (Klingel)')).toHaveValue('Anna Schneider');
  await expect(confirm.getByLabel('Adresse', { exact: true })).toHaveValue('Kantstraße 15');
  // This guest already has a default address, so a new one is not offered as the default, unlike
  // for a guest with none.
  await expect(confirm.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);

  // Emptying a required field must disable saving, and filling it again must bring it back.
  await confirm.getByLabel('PLZ').fill('');
  await expect(save).toHaveAttribute('disabled');
  await confirm.getByLabel('PLZ').fill('10623');
  await expect(save).not.toHaveAttribute('disabled');

  // Holding the answer keeps the first save under way, which leaves time to click a second time.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const posts: unknown[] = [];
  await page.route('**/api/users/me/delivery_addresses', async (route) => {
    // Requests for reading the list use the same address and must pass unrecorded, or the count of
    // saves would be wrong.
    if (route.request().method() === 'POST') {
      posts.push(route.request().postDataJSON());
      await held;
    }
    await route.continue();
  });
  await save.click();
  await expect(save).toHaveAttribute('disabled');
  // Forced because a normal click would wait for the button to become enabled, which it does not
  // while the save is held.
  await save.click({ force: true });
  release();

  await expect(page).toHaveURL(/\/saved-addresses$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-card.address-card')).toHaveCount(4);
  await expect(page.locator('ion-card.address-card').last()).toContainText('Kantstraße 15');
  // Checked after the list has loaded, when a second save would have been recorded too.
  expect(posts).toHaveLength(1);
  const kant = await positionOf(request, 'Kantstraße 15, 10623 Berlin');
  // The position is expected under both pairs of names and must equal the geocoder's, showing that
  // it came through the form unchanged. Further fields in the body are allowed.
  expect(posts[0]).toMatchObject({
    address: 'Kantstraße 15',
    streetNumber: '15',
    zipCode: '10623',
    city: 'Berlin',
    lat: kant.lat,
    lng: kant.lng,
    latitude: kant.lat,
    longitude: kant.lng,
  });
});

test('a guest without a default address saves the new one as the default', async ({
  page,
  request,
}) => {
  await signInAs(page, request, NEW_GUEST);
  await page.goto('/saved-addresses');
  await expect(page.getByText('Keine Adresse vorhanden')).toBeVisible();
  await page.getByRole('button', { name: 'Neue Adresse' }).click();
  await expect(map(page)).toHaveClass(/map-ready/);
  await search(page).fill('Torstraße');
  await suggestions(page).first().click();
  await expect(marker(page)).toHaveCount(1);
  await (await offeredAddress(page)).locator('#new-address-btn').click();
  const confirm = page.locator('ion-modal');
  const save = confirm.locator('ion-button.save');
  // The name is required and this guest has none yet.
  await expect(save).toHaveAttribute('disabled');
  await confirm.getByLabel('Name (Klingel)').fill('Mila Neumann');
  // Listening starts before the click so that the request cannot slip by. The ending of the
  // address tells this update of the guest apart from a post to the list of delivery addresses.
  const update = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/users/me'),
  );
  await save.click();
  // For a first address the data travels nested in the guest's own record, marked as the default.
  expect((await update).postDataJSON()).toMatchObject({
    address: { name: 'Mila Neumann', default: true, zipCode: '10119', city: 'Berlin' },
  });
  await expect(page).toHaveURL(/\/saved-addresses$/);
  const first = page.locator('ion-card.address-card').first();
  await expect(first.locator('ion-card-title')).toHaveText('Mila Neumann');
  await expect(first.getByText('Standard', { exact: true })).toBeVisible();
});
