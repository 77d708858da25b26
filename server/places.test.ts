/*
 * Checks what the app serves about places: the list with paging, filters and distances, single
 * places with their menus, short codes, and the separation of the two environments. Those suites
 * go through the HTTP routes of a test app and also pin down the variety the seed has to contain.
 * The opening time suite works without an app: it builds the catalogue directly and passes
 * instants to openingState and openingHours, with the process zone set far from Berlin. There the
 * two functions are also checked against each other, because the next opening and the listed rows
 * must not contradict.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays, dayStamp, instantAt, wallClock } from './berlin-time.ts';
import type { Context } from './context.ts';
import { openingHours, openingState, type OpeningState } from './routes/places.ts';
import { buildCatalogue } from './seed/places.ts';
import { appReaction, testApp, type TestApp, type Json } from './test-support.ts';

/**
 * Mirrors only the fields the menu checks read. The type is recursive: each option can carry
 * further groups, which depth and the walk over the menus follow down.
 */
interface Group {
  type: string;
  required: boolean;
  productOptions: { isDefault: boolean; price: number; productOptionGroups: Group[] }[];
}

/**
 * Counts levels of groups, not of options. No groups give 0, and a group whose options lead
 * nowhere gives 1 + 0 = 1. A pizza whose extras lead to a kind and then to an amount gives 3.
 */
function depth(groups: Group[]): number {
  return groups.length === 0
    ? 0
    : 1 +
        Math.max(
          ...groups.flatMap((g) => g.productOptions.map((o) => depth(o.productOptionGroups))),
        );
}

describe('place list', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('pages with consistent counters, also past the end', async () => {
    const first = await t.call({ url: '/api/places?limit=10' });
    const total = first.body.totalItemCount;
    assert.ok(total >= 30, 'dozens of places');
    const pages = Math.ceil(total / 10);
    const seen = new Set<number>();
    // Runs one page past the end, which must be empty but still carry the same counters. With 34
    // places there would be 4 pages: three of 10, a fourth with 34 - 30 = 4, and a fifth with
    // none.
    for (let page = 1; page <= pages + 1; page++) {
      const answer = await t.call({ url: `/api/places?limit=10&page=${page}` });
      const expected = page < pages ? 10 : page === pages ? total - 10 * (pages - 1) : 0;
      assert.equal(answer.body.items.length, expected, `page ${page}`);
      assert.equal(answer.body.currentPage, page);
      assert.equal(answer.body.pageCount, pages);
      assert.equal(answer.body.itemsPerPage, 10);
      assert.equal(answer.body.totalItemCount, total);
      for (const place of answer.body.items) seen.add(place.id);
    }
    // The page lengths checked above already add up to the total, so a set of the same size means
    // that no place came twice and none was left out.
    assert.equal(seen.size, total, 'every place exactly once');
    assert.equal((await t.call({ url: '/api/places' })).body.itemsPerPage, 20);
  });

  it('filters by order type, search text and luca id', async () => {
    const all = (await t.call({ url: '/api/places?limit=100' })).body.items;
    // Each keep function repeats the expected rule on the full list. Repeated types widen the
    // result, since either one is enough, while the words of a search narrow it: "pizza berlin"
    // needs both, although one is found in the tags and the other in the address. Searching for
    // "cafe" also finds "Café".
    const cases = [
      { query: 'types=delivery', keep: (p: Json) => p.orderTypes.includes('delivery') },
      {
        query: 'types=pickup&types=delivery',
        keep: (p: Json) => p.orderTypes.includes('pickup') || p.orderTypes.includes('delivery'),
      },
      { query: 'search=cafe', keep: (p: Json) => /café/i.test(p.name) },
      { query: 'search=M%C3%BCnchen', keep: (p: Json) => p.address.city === 'München' },
      {
        query: 'search=pizza%20berlin',
        keep: (p: Json) => p.address.city === 'Berlin' && JSON.stringify(p.tags).includes('Pizza'),
      },
    ];
    for (const c of cases) {
      const answer = await t.call({ url: `/api/places?limit=100&${c.query}` });
      const expected = all
        .filter(c.keep)
        .map((p: Json) => p.id)
        .sort();
      // Rules out empty proof: a filter that matches nothing, or that matches every place, could
      // not show that the query had an effect.
      assert.ok(expected.length > 0 && expected.length < all.length, c.query);
      assert.deepEqual(answer.body.items.map((p: Json) => p.id).sort(), expected, c.query);
      assert.equal(answer.body.totalItemCount, expected.length);
    }
    const luca = all.find((p: Json) => p.lucaLocationId);
    const found = await t.call({ url: `/api/places?limit=1&luca=${luca.lucaLocationId}` });
    assert.deepEqual(
      found.body.items.map((p: Json) => p.id),
      [luca.id],
    );
    assert.equal(
      (await t.call({ url: '/api/places?luca=unknown-location' })).body.totalItemCount,
      0,
    );
  });

  it('sorts by distance from a position and gives kilometres', async () => {
    // The position lies in Munich, so a Munich place has to come first.
    const answer = await t.call({ url: '/api/places?latitude=48.137&longitude=11.575&limit=50' });
    const distances = answer.body.items.map((p: Json) => p.distance);
    assert.deepEqual(
      [...distances].sort((a, b) => a - b),
      distances,
    );
    assert.equal(answer.body.items[0].address.city, 'München');
    // The two bounds fix the unit. The nearest place is under 10 and the furthest over 400, which
    // suits kilometres between German cities; in metres the first would have to be within ten
    // steps.
    assert.ok(distances[0] < 10 && distances.at(-1) > 400);
  });

  it('answers bad paging and filter input with 400', async () => {
    // Besides values out of range, a latitude without a longitude is refused, as half a position
    // cannot be sorted by. A limit of 1000 is too high, while the 100 used throughout these tests
    // is allowed.
    for (const query of [
      'page=0',
      'page=-1',
      'page=abc',
      'limit=0',
      'limit=1000',
      'types=boat',
      'latitude=200&longitude=1',
      'latitude=50',
      // Numbers too large for a double, which the validator would read as Infinity.
      'page=1e999',
      'limit=1e999',
      'limit=Infinity',
      'latitude=52.5&longitude=1e999',
      'latitude=-1e999&longitude=13.4',
    ]) {
      const answer = await t.call({ url: `/api/places?${query}` });
      assert.equal(answer.status, 400, query);
      assert.equal(answer.body.error, 'bad_request');
    }
  });

  it('seeds the states the screens need', async () => {
    const all = (await t.call({ url: '/api/places?limit=100' })).body.items;
    const now = Date.now();
    const open = all.filter((p: Json) => p.hasOpen);
    assert.ok(open.length > 10);
    assert.ok(open.every((p: Json) => Date.parse(p.closesAt) > now));
    const closed = all.filter((p: Json) => !p.hasOpen);
    // "Later today" is the places' day, not the day of the zone the tests run in.
    const startOfTomorrow = new Date(instantAt(addDays(wallClock(now), 1), '00:00'));
    // Looks for a closed place that still opens today. The three hours after midnight give room
    // for one that opens shortly after the day changes, when the tests run late in the evening.
    assert.ok(
      closed.some(
        (p: Json) =>
          Date.parse(p.opensAt) > now &&
          Date.parse(p.opensAt) < startOfTomorrow.getTime() + 3 * 3600e3,
      ),
    );
    // Needs a place that stays closed for longer: its next opening lies more than 24 hours after
    // the start of tomorrow, so neither today nor tomorrow.
    assert.ok(
      closed.some((p: Json) => Date.parse(p.opensAt) > startOfTomorrow.getTime() + 24 * 3600e3),
    );
    // A place may have a city but neither street nor postcode, and the screens have to cope with
    // such a partial address.
    assert.ok(all.some((p: Json) => !p.address.address && p.address.city && !p.address.zipCode));
    assert.ok(
      all.some(
        (p: Json) =>
          p.tags.some((tag: unknown) => typeof tag === 'string') &&
          p.tags.some((tag: unknown) => typeof tag === 'object'),
      ),
    );
    assert.deepEqual(new Set(all.map((p: Json) => p.type)), new Set(['restaurant', 'cafe', 'bar']));
    const availability = await Promise.all(
      all.map((p: Json) => t.call({ url: `/api/places/${p.id}/availability` })),
    );
    // Exactly one place is unavailable, so marking a second one in the seed fails here.
    assert.equal(availability.filter((a) => a.body.available === false).length, 1);
  });
});

describe('one place', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('is found by id and by slug, with its whole menu', async () => {
    const byId = await t.call({ url: '/api/places/101' });
    const bySlug = await t.call({ url: `/api/places/${byId.body.slug}` });
    assert.equal(bySlug.body.id, 101);
    const place = byId.body;
    assert.match(place.imprint, /\n/);
    assert.ok(place.website && place.phoneNumber && place.address.zipCode);
    // Opening hours mix two kinds of rows, those for a weekday and those for a date, and place 101
    // has to show both.
    assert.ok(
      place.openingHours.some((e: Json) => e.weekday) &&
        place.openingHours.some((e: Json) => e.date),
    );
    assert.ok(
      place.categories.some((c: Json) => c.products.length === 0),
      'an empty category',
    );
    const products = place.categories.flatMap((c: Json) => c.products);
    assert.ok(
      products.every((p: Json) => typeof p.price === 'number' && typeof p.vatPercent === 'number'),
    );
    assert.ok(products.some((p: Json) => p.allergens.some((a: Json) => a.code && a.name)));
    assert.ok(Math.max(...products.map((p: Json) => depth(p.productOptionGroups))) >= 3);
  });

  it('has a menu with both group types, required groups, two defaults in a group and half-euro prices', async () => {
    const places = (await t.call({ url: '/api/places?limit=100' })).body.items;
    const groups: Group[] = [];
    const prices: number[] = [];
    for (const summary of places) {
      const place = (await t.call({ url: `/api/places/${summary.id}` })).body;
      for (const product of place.categories.flatMap((c: Json) => c.products)) {
        prices.push(product.price);
        // Collects groups and option prices from every level, because a default pair or a
        // half-euro surcharge may sit in a nested group that a look at the top level would miss.
        const walk = (list: Group[]) =>
          list.forEach((g) => {
            groups.push(g);
            g.productOptions.forEach((o) => {
              prices.push(o.price);
              walk(o.productOptionGroups);
            });
          });
        walk(product.productOptionGroups);
      }
    }
    assert.ok(groups.some((g) => g.type === 'multiple') && groups.some((g) => g.type === 'select'));
    assert.ok(
      groups.some((g) => g.required) && groups.some((g) => g.type === 'select' && !g.required),
    );
    // Asks for exactly two defaults in one group; a group with three would not count.
    assert.ok(groups.some((g) => g.productOptions.filter((o) => o.isDefault).length === 2));
    assert.ok(prices.includes(0.5) && prices.includes(8.5));
  });

  it('has a benchmark place with 500 products', async () => {
    const places = (await t.call({ url: '/api/places?limit=100' })).body.items;
    // Products are counted over all categories of a place, so the 500 need not sit in a single
    // one.
    const counts = await Promise.all(
      places.map(async (p: Json) =>
        (await t.call({ url: `/api/places/${p.id}` })).body.categories.reduce(
          (n: number, c: Json) => n + c.products.length,
          0,
        ),
      ),
    );
    assert.ok(counts.includes(500));
  });

  it('serves its own pictures', async () => {
    const place = (await t.call({ url: '/api/places/101' })).body;
    // Skips categories without products, since this place has an empty one and its first product
    // would be undefined.
    const product = place.categories.find((c: Json) => c.products.length).products[0];
    for (const url of [place.cover_1300x600, place.picture_600x600, product.picture_600x600]) {
      // Picture addresses are absolute, and only the path is requested from the test app, whatever
      // host the address names.
      const path = new URL(url).pathname;
      const answer = await t.call({ url: path });
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.headers['content-type']), /image\/svg\+xml/);
      assert.match(answer.text, /^<svg/);
    }
    assert.equal((await t.call({ url: '/__local/images/product/1.svg' })).status, 404);
  });

  it('answers unknown places with 404 bodies that never sign the guest out', async () => {
    for (const url of [
      '/api/places/999999',
      '/api/places/kein-lokal',
      '/api/places/999999/availability',
      '/api/magic_codes/NIXDA',
    ]) {
      const answer = await t.call({ url });
      assert.equal(answer.status, 404, url);
      assert.equal(appReaction(answer.body), 'none');
    }
  });
});

describe('short codes and the publishable key', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  // Each code is resolved by one step only. WEITER answers with the link to TISCH7 and not with
  // the place behind it, and KREIS answers with a link to itself, so following a chain and
  // noticing a loop is left to the caller. LEER has an action but no url.
  it('resolve to place links on the service domain, chains, loops and codes without a link', async () => {
    const place = (await t.call({ url: '/api/magic_codes/TISCH7' })).body;
    assert.match(place.action.url, /^https:\/\/[^/]*brisolet\.[^/]+\/place\/101\/7$/);
    assert.match(
      (await t.call({ url: '/api/magic_codes/WEITER' })).body.action.url,
      /\/m\/TISCH7$/,
    );
    assert.match((await t.call({ url: '/api/magic_codes/KREIS' })).body.action.url, /\/KREIS$/);
    assert.equal((await t.call({ url: '/api/magic_codes/LEER' })).body.action.url, undefined);
  });

  it('answers the key as a JSON text', async () => {
    const answer = await t.call({ url: '/api/stripe/public_key' });
    // The body is matched as a string, so the answer has to be a JSON string and not an object
    // wrapped around the key.
    assert.match(answer.body, /^pk_test_/);
  });
});

describe('the two environments', () => {
  it('serve different places', async () => {
    const prod = await testApp({ environment: 'prod' });
    const dev = await testApp({ environment: 'dev' });
    // Both apps are started inside the test and not in a before hook, so finally closes them even
    // when an assertion fails.
    try {
      const names = async (t: TestApp) =>
        (await t.call({ url: '/api/places?limit=100' })).body.items.map((p: Json) => p.name);
      const prodNames: string[] = await names(prod);
      const devNames: string[] = await names(dev);
      assert.ok(devNames.length > 5);
      assert.deepEqual(
        devNames.filter((n) => prodNames.includes(n)),
        [],
      );
      // Each environment refuses the other's client.
      const answer = await dev.call({
        method: 'POST',
        url: '/api/register',
        payload: {
          mobileNumber: '+49 151 23456789',
          client_id: '1_standinprodclient000000000000000000000000000000000',
        },
      });
      assert.equal(answer.body.error, 'invalid_client');
      // The counterpart to the refusal: signing in with the environment's own client has to
      // succeed.
      await dev.signIn();
    } finally {
      await prod.app.close();
      await dev.app.close();
    }
  });
});

describe('opening times', () => {
  // Built while the suite is being set up, before the hook below changes the zone. Without
  // benchmark places the catalogue stays small for the loops over a whole year.
  const catalogue = buildCatalogue({ environment: 'prod', imageBase: 'http://x', benchPlaces: 0 });
  const named = (name: string) => catalogue.places.find((p) => p.name === name)!;
  // Holds just the store method this suite supplies, hence the cast through unknown. An empty
  // override leaves a place to its regular hours; the tests that need a place to be shut pass
  // open: false instead.
  const ctx = { store: { placeOverride: () => ({}) } } as unknown as Context;
  const zone = process.env['TZ'];
  // A process far from Berlin: the places' hours must still be Berlin hours.
  before(() => {
    process.env['TZ'] = 'America/New_York';
  });
  after(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('are Berlin wall-clock times, in summer and winter, whatever zone the process runs in', () => {
    // Berlin is two hours ahead of UTC in summer and one in winter, so closing at 22:00 is 20:00Z
    // in July and 21:00Z in December. The last row is 00:30 on 2 July in Berlin, so the 17:00
    // opening belongs to that day and not to 1 July.
    const cases: [string, string, keyof OpeningState, string][] = [
      // Café Kollwitz is open 08:00–22:00 every day.
      ['Café Kollwitz', '2026-07-01T08:00:00Z', 'closesAt', '2026-07-01T20:00:00.000Z'],
      ['Café Kollwitz', '2026-12-24T08:00:00Z', 'closesAt', '2026-12-24T21:00:00.000Z'],
      // Bar Lumen opens at 17:00 today.
      ['Bar Lumen', '2026-07-01T08:00:00Z', 'opensAt', '2026-07-01T15:00:00.000Z'],
      // After 23:00 UTC it is already the next day in Berlin.
      ['Bar Lumen', '2026-07-01T22:30:00Z', 'opensAt', '2026-07-02T15:00:00.000Z'],
    ];
    for (const [name, now, field, expected] of cases) {
      assert.equal(
        openingState(named(name), ctx, Date.parse(now))[field],
        expected,
        `${name} ${now}`,
      );
    }
    const thai = named('Thai Orchidee');
    // The start time is read from the catalogue, so the test fixes the day and takes the hour from
    // the seed.
    const first = thai.weeklyHours.find((d) => d.open)!.times[0]!.start;
    const opens = new Date(openingState(thai, ctx, Date.parse('2026-07-01T08:00:00Z')).opensAt!);
    const berlin = new Intl.DateTimeFormat('de-DE', {
      timeZone: 'Europe/Berlin',
      dateStyle: 'short',
      timeStyle: 'short',
    });
    assert.equal(berlin.format(opens), `04.07.26, ${first}`);
  });

  it('list every date at most once, also when a holiday falls into a closure', () => {
    // One place with a closure of several days and one open daily are enough here, as each is
    // checked at 732 instants.
    const places = catalogue.places.filter((p) => p.openingMode === 'laterDay').slice(0, 1);
    places.push(named('Café Kollwitz'));
    const start = Date.parse('2026-01-01T12:00:00Z');
    for (const place of places) {
      for (let day = 0; day < 366; day++) {
        for (const hour of [0, 23]) {
          // The start is noon UTC, so the two hours give 00:00 and 23:00 UTC of each day. At 23:00
          // UTC Berlin has already moved on to the next date, in winter and in summer, so the
          // sample covers the hour in which a UTC date would be wrong.
          const now = start + day * 864e5 + (hour - 12) * 3600e3;
          const dates = openingHours(place, now)
            .map((row) => ('date' in row ? row.date : undefined))
            .filter((date) => date !== undefined);
          assert.equal(
            new Set(dates).size,
            dates.length,
            `${place.name} ${new Date(now).toISOString()}`,
          );
          // Dates are written year first, so text order is date order.
          assert.deepEqual([...dates].sort(), dates, 'in date order');
        }
      }
    }
    // Christmas Eve during the closure: one closed row for the day.
    const eve = openingHours(places[0]!, Date.parse('2026-12-23T23:30:00Z')).filter(
      (row) => 'date' in row && row.date === '2026-12-24',
    );
    assert.equal(eve.length, 1);
    assert.equal('open' in eve[0]! && eve[0].open, false);
  });

  it('follow the hours of a dated day, also past midnight and over a closed one', () => {
    // The override shuts the place at the moment asked about, so openingState has to look for the
    // next opening even during regular hours.
    const closedNow = { store: { placeOverride: () => ({ open: false }) } } as unknown as Context;
    const thai = named('Thai Orchidee');
    const first = thai.weeklyHours.find((d) => d.open)!.times[0]!.start;
    // A null time does not throw here: new Date(null) is the start of 1970, so a missing opening
    // shows up as a wrong date in the comparison.
    const berlin = (iso: string | null) =>
      new Intl.DateTimeFormat('de-DE', {
        timeZone: 'Europe/Berlin',
        dateStyle: 'short',
        timeStyle: 'short',
      }).format(new Date(iso!));
    const cases: [string, Context, string, 'opensAt' | 'closesAt', string][] = [
      // New Year's Eve runs 18:00–02:00 instead of the weekday's hours.
      ['Trattoria Da Luca', ctx, '2026-12-31T19:00:00Z', 'closesAt', '01.01.27, 02:00'],
      ['Bar Lumen', ctx, '2026-12-31T08:00:00Z', 'opensAt', '31.12.26, 18:00'],
      ['Trattoria Da Luca', closedNow, '2026-12-30T12:00:00Z', 'opensAt', '31.12.26, 18:00'],
      // Christmas Eve is closed: the next opening is the day after.
      ['Trattoria Da Luca', closedNow, '2026-12-23T12:00:00Z', 'opensAt', '25.12.26, 11:30'],
      ['Thai Orchidee', ctx, '2026-12-21T08:00:00Z', 'opensAt', `25.12.26, ${first}`],
    ];
    for (const [name, context, now, field, expected] of cases) {
      const state = openingState(named(name), context, Date.parse(now));
      assert.equal(berlin(state[field]), expected, `${name} ${now}`);
    }
  });

  it('never name an opening on a day the hours list as closed', () => {
    const closedNow = { store: { placeOverride: () => ({ open: false }) } } as unknown as Context;
    const start = Date.parse('2026-01-01T12:00:00Z');
    const places = [named('Trattoria Da Luca'), named('Thai Orchidee')];
    for (const context of [ctx, closedNow]) {
      for (const place of places) {
        for (let day = 0; day < 366; day++) {
          const now = start + day * 864e5;
          const state = openingState(place, context, now);
          // Without a next opening there is nothing to compare with the rows.
          if (state.opensAt === null) continue;
          const opens = dayStamp(wallClock(Date.parse(state.opensAt)));
          // The state is passed along so that the rows are built for the same situation as the
          // opening. The opening is turned into a Berlin date first, because its UTC date can
          // differ around midnight.
          const closed = openingHours(place, now, state).some(
            (row) => 'date' in row && row.date === opens && !row.open,
          );
          assert.equal(closed, false, `${place.name} ${new Date(now).toISOString()} → ${opens}`);
        }
      }
    }
  });

  it('never list a closure for a day the place is open or still opens', () => {
    // 11:00 UTC is noon in Berlin on Christmas Eve, a day that is otherwise listed as closed.
    const eveNoon = Date.parse('2026-12-24T11:00:00Z');
    const closedRowToday = (name: string, context: Context) => {
      const place = named(name);
      const state = openingState(place, context, eveNoon);
      return openingHours(place, eveNoon, state).some(
        (row) => 'date' in row && row.date === '2026-12-24' && !row.open,
      );
    };
    const closedNow = { store: { placeOverride: () => ({ open: false }) } } as unknown as Context;
    // Open now, and opening later today: no "Geschlossen" beside the badge.
    assert.equal(closedRowToday('Trattoria Da Luca', ctx), false);
    assert.equal(closedRowToday('Bar Lumen', ctx), false);
    // Closed until tomorrow: the holiday row stays.
    assert.equal(closedRowToday('Trattoria Da Luca', closedNow), true);
  });
});
