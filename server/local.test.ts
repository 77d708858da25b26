/*
 * Exercises the local server from outside, over its HTTP routes: address lookup, web pages,
 * cross-origin answers, development controls, stored data, refused input and the API description.
 * Every suite starts at least one app of its own, so queued faults, a reset data set or a lowered
 * body limit do not reach the other suites. Within a suite the tests share one app and its state,
 * which makes their order matter where one test uses up what it has set. Each app is closed again,
 * in an after hook or at the end of the test that started it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appReaction, DEMO_NUMBER, testApp, type TestApp, type Json } from './test-support.ts';

describe('local geocoder', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  // Turns the list of address components into a lookup by each component's first type: one with
  // types ['route'] and long_name 'Torstraße' becomes { route: 'Torstraße' }. Further types of a
  // component are ignored.
  const types = (result: Json) =>
    Object.fromEntries(result.address_components.map((c: Json) => [c.types[0], c.long_name]));

  it('finds typed addresses in the Google result shape, abbreviations and accents forgiven', async () => {
    // Each row holds what is typed, then the street and the city that must come back. The rows
    // cover a full address, lower case with an abbreviation and no comma, "ss" for "ß", and a
    // missing umlaut without a house number.
    const cases = [
      ['Torstraße 25, 10119 Berlin', 'Torstraße', 'Berlin'],
      ['torstr. 25 berlin', 'Torstraße', 'Berlin'],
      ['Leopoldstrasse 1, München', 'Leopoldstraße', 'München'],
      ['Zulpicher Strasse Köln', 'Zülpicher Straße', 'Köln'],
    ];
    for (const [query, street, city] of cases) {
      const answer = await t.call({
        url: `/__local/geocode?address=${encodeURIComponent(query as string)}`,
      });
      assert.equal(answer.body.status, 'OK', query);
      const first = answer.body.results[0];
      const parts = types(first);
      assert.equal(parts['route'], street, query);
      assert.equal(parts['locality'], city, query);
      // A five-digit postcode must come back even for the queries that did not type one.
      assert.match(parts['postal_code'], /^\d{5}$/);
      assert.equal(parts['country'], 'Deutschland');
      assert.ok(parts['administrative_area_level_1']);
      assert.equal(typeof first.geometry.location.lat, 'number');
      assert.ok(first.place_id && first.formatted_address.includes(city as string));
    }
    // Checked outside the loop because not every query above names a house number. The encoded
    // text reads "Torstraße 25 Berlin".
    const numbered = (
      await t.call({ url: '/__local/geocode?address=Torstra%C3%9Fe%2025%20Berlin' })
    ).body.results[0];
    assert.equal(types(numbered)['street_number'], '25');
    const none = await t.call({ url: '/__local/geocode?address=Atlantisweg%201%2C%20Nirgendwo' });
    // The whole body is compared, so finding nothing is an ordinary answer with an empty list and
    // no further fields.
    assert.deepEqual(none.body, { status: 'ZERO_RESULTS', results: [] });
  });

  it('goes back and forth between positions, place ids and addresses', async () => {
    // One result is followed all the way round: address to position, position to place id, and
    // place id back to the full result.
    const forward = (
      await t.call({ url: '/__local/geocode?address=Berger%20Stra%C3%9Fe%20Frankfurt' })
    ).body.results[0];
    const { lat, lng } = forward.geometry.location;
    const reverse = await t.call({ url: `/__local/geocode?latlng=${lat},${lng}` });
    assert.equal(reverse.body.results[0].place_id, forward.place_id);
    const byId = await t.call({ url: `/__local/geocode?place_id=${forward.place_id}` });
    // The lookup by id must return exactly one result, equal in every field to the one found by
    // text. Both ways of searching therefore have to build the same object.
    assert.deepEqual(byId.body.results, [forward]);
    const ocean = await t.call({ url: '/__local/geocode?latlng=0,0' });
    assert.equal(ocean.body.status, 'ZERO_RESULTS');
    // No parameter at all, a position that is not a number and a position with only one number are
    // malformed and get 400. The position 0,0 above is well formed and merely finds nothing.
    for (const query of ['', '?latlng=abc', '?latlng=1']) {
      assert.equal((await t.call({ url: `/__local/geocode${query}` })).status, 400, query);
    }
  });

  it('looks the demo guest’s seeded addresses up to themselves, from their own positions', async () => {
    const token = (await t.signIn()).access_token;
    const me = (await t.call({ url: '/api/users/me', token })).body;
    const saved = (await t.call({ url: '/api/users/me/delivery_addresses', token })).body;
    // The address in the profile and the two saved ones are all checked, three in total.
    const addresses = [me.address, ...saved];
    assert.equal(me.address.address, 'Torstraße 12');
    assert.equal(saved.length, 2);
    for (const address of addresses) {
      assert.equal(typeof address.latitude, 'number', address.address);
      // The stored coordinates have to lead back to the stored text. Whoever changes a seeded
      // address must change its position too, or this lookup names another street or number.
      const answer = await t.call({
        url: `/__local/geocode?latlng=${address.latitude},${address.longitude}`,
      });
      const parts = types(answer.body.results[0]);
      // The saved address holds street and number in one field, while the geocoder returns them
      // apart: "Torstraße" and "12" are joined to "Torstraße 12".
      assert.equal(`${parts['route']} ${parts['street_number']}`, address.address);
      assert.equal(parts['postal_code'], address.zipCode);
      assert.equal(parts['locality'], address.city);
    }
  });

  it('answers a position with the nearest address within half a kilometre, and nothing further', async () => {
    const forward = (await t.call({ url: '/__local/geocode?address=Torstra%C3%9Fe%2012%20Berlin' }))
      .body.results[0];
    const { lat, lng } = forward.geometry.location;
    // About 100 m north: still that address. Kilometres away, between streets: nothing.
    const near = await t.call({ url: `/__local/geocode?latlng=${lat + 0.0009},${lng}` });
    assert.equal(near.body.results.length, 1);
    assert.equal(near.body.results[0].place_id, forward.place_id);
    // 0.018 degrees north is about 2 km, and 0.05 degrees east is about 3.4 km at Berlin's
    // latitude. Together that is nearly 4 km, far beyond the limit of half a kilometre.
    const far = await t.call({ url: `/__local/geocode?latlng=${lat + 0.018},${lng + 0.05}` });
    assert.deepEqual(far.body, { status: 'ZERO_RESULTS', results: [] });
  });

  it('predicts addresses while typing', async () => {
    const answer = await t.call({ url: '/__local/autocomplete?input=Kastanien' });
    assert.equal(answer.body.status, 'OK');
    // The lower bound matters as much as the limit of five: with an empty list the loop below
    // would check nothing and still pass.
    assert.ok(answer.body.predictions.length > 0 && answer.body.predictions.length <= 5);
    for (const prediction of answer.body.predictions) {
      // Only a street name was typed, yet each prediction must be a complete address with house
      // number and postcode.
      assert.match(prediction.description, /^Kastanienallee \d+, 10435 Berlin/);
      // A prediction carries just its text and an id here, so the id has to resolve to the very
      // address that was offered.
      const resolved = await t.call({ url: `/__local/geocode?place_id=${prediction.place_id}` });
      assert.equal(resolved.body.results[0].formatted_address, prediction.description);
    }
    assert.equal(
      (await t.call({ url: '/__local/autocomplete?input=xyzzy' })).body.status,
      'ZERO_RESULTS',
    );
  });
});

describe('web pages of the service', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('serves the pages the app links to, in German', async () => {
    // Each pair is a path and the heading its page must show.
    for (const [path, title] of [
      ['/web/kontakt/', 'Kontakt'],
      ['/web/feedback-kunde/', 'Feedback'],
      ['/web/imprint/', 'Impressum'],
      ['/web/privacy/', 'Datenschutzerklärung'],
      ['/web/terms-of-service/', 'Allgemeine Geschäftsbedingungen'],
    ]) {
      const answer = await t.call({ url: path as string });
      assert.equal(answer.status, 200, path);
      assert.match(answer.text, /<html lang="de">/);
      assert.ok(answer.text.includes(`<h1>${title}</h1>`), path);
      // The app's own icon: without it a browser asks for /favicon.ico, which nothing serves.
      assert.match(
        answer.text,
        /<link rel="icon" type="image\/svg\+xml" href="\/assets\/icon\/favicon\.svg">/,
      );
    }
    // Without the closing slash the address is redirected, not served. The call reports the 301
    // itself and does not follow it.
    assert.equal((await t.call({ url: '/web/kontakt' })).status, 301);
  });

  it('thanks for a sent form, escaping what was typed', async () => {
    // Sent in the encoding of a plain HTML form, as a browser would do without any script. The
    // name decodes to "<img src=x>".
    const answer = await t.call({
      method: 'POST',
      url: '/web/kontakt/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%3Cimg%20src%3Dx%3E&email=a%40example.de&message=Hallo',
    });
    assert.equal(answer.status, 200);
    // Both halves are needed: the typed text must still be shown in its escaped form, and no raw
    // tag may appear. An image element in the page's own markup would fail the second half too.
    assert.ok(answer.text.includes('&lt;img src=x&gt;') && !answer.text.includes('<img'));
  });
});

describe('cross-origin calls', () => {
  let t: TestApp;
  before(async () => {
    // Exactly one origin is on the list; the test below calls from it and from one that is not.
    t = await testApp({ environment: 'dev', settings: { corsOrigins: ['http://localhost:8100'] } });
  });
  after(() => t.app.close());

  it('lets the app’s origin send bearer requests, and nobody else', async () => {
    // A browser sends this request ahead of a cross-origin call with a bearer. It carries no token
    // itself, so it has to be answered before sign-in is checked, although the path is one that
    // needs a guest.
    const preflight = await t.call({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8100');
    // The request asked for "authorization" in lower case, so the capital letter shows that the
    // server names its own list and does not echo the question. The same holds for DELETE below,
    // where only POST was asked for.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);

    const call = await t.call({ url: '/api/places', headers: { origin: 'http://localhost:8100' } });
    // The permission must be on the real answer as well as on the preflight, or the browser
    // withholds the body from the app.
    assert.equal(call.headers['access-control-allow-origin'], 'http://localhost:8100');
    const stranger = await t.call({
      url: '/api/places',
      headers: { origin: 'https://evil.example' },
    });
    // A foreign origin is refused by leaving the header out; it is the browser that then blocks
    // the page from reading the answer.
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });
});

describe('injected faults', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('fail the next N matching calls with the given status and body, then stop', async () => {
    // This fault is limited to GET and to two calls. The loop below uses up both, so the third
    // call gets through.
    await t.call({
      method: 'POST',
      url: '/__dev/faults',
      payload: {
        method: 'GET',
        path: '/api/places',
        count: 2,
        status: 503,
        body: { error: 'unavailable', error_description: 'Wartung' },
      },
    });
    // With neither method nor count given, the fault hits the GET below and is spent after one
    // call. The star stands for the rest of the path, and a body given as a string is answered as
    // it is.
    await t.call({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/api/stripe/*', status: 500, body: 'kaputt' },
    });
    for (let i = 0; i < 2; i++) {
      // The fault was set for the bare path and still applies to a call with a query string.
      const answer = await t.call({ url: '/api/places?page=1' });
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error_description, 'Wartung');
    }
    assert.equal((await t.call({ url: '/api/places' })).status, 200);
    assert.equal((await t.call({ url: '/api/places/101' })).status, 200, 'exact paths only');
    const text = await t.call({ url: '/api/stripe/public_key' });
    assert.deepEqual([text.status, text.text], [500, 'kaputt']);
    assert.equal((await t.call({ url: '/api/stripe/public_key' })).status, 200);
  });

  it('delay a call and let it through', async () => {
    // No status is given, so the call is only held up and then answered as usual. This relies on
    // the test before having used up its 503 faults for the same path.
    await t.call({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/api/places', delayMs: 120 },
    });
    const started = Date.now();
    const answer = await t.call({ url: '/api/places' });
    assert.equal(answer.status, 200);
    // 110 instead of 120 leaves room for the rounding of timer and clock.
    assert.ok(Date.now() - started >= 110);
  });

  it('read the last SMS code and reset the data set', async () => {
    await t.call({
      method: 'POST',
      url: '/api/register',
      payload: {
        mobileNumber: '+49 163 1234567',
        client_id: '1_standinprodclient000000000000000000000000000000000',
      },
    });
    // The number contains a plus sign and spaces, so it must be encoded to travel as one path
    // segment.
    const sms = await t.call({ url: `/__dev/sms/${encodeURIComponent('+49 163 1234567')}` });
    assert.equal(sms.body.code, '12345');
    // The token has to be issued before the reset, since the check at the end is about a token
    // that was signed with the earlier key.
    const token = (await t.signIn()).access_token;
    await t.call({ method: 'POST', url: '/__dev/reset', payload: {} });
    assert.equal((await t.call({ url: '/__dev/sms/%2B491631234567' })).status, 404);
    // New signing key: old tokens are unknown now.
    assert.equal(
      (await t.call({ url: '/api/users/me', token })).body.error_description,
      'The access token provided is invalid.',
    );
  });
});

describe('dev controls switched off', () => {
  it('are not served at all', async () => {
    const t = await testApp({ settings: { devControls: false } });
    try {
      // The answer is 404, as for an unknown path, and not a refusal that would reveal the
      // control.
      assert.equal(
        (await t.call({ method: 'POST', url: '/__dev/reset', payload: {} })).status,
        404,
      );
    } finally {
      await t.app.close();
    }
  });
});

describe('data file', () => {
  it('keeps guests, tokens and orders across a restart, per environment', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brisolet-'));
    // The setting is a pattern for the file name: the environment goes in front of the extension,
    // so the first app writes data.prod.json, which is read below.
    const dataFile = join(folder, 'data.json');
    try {
      const first = await testApp({ settings: { dataFile } });
      const tokens = await first.signIn('+49 178 2223334');
      // A changed e-mail address tells saved data from a fresh seed when the second app answers.
      await first.call({
        method: 'POST',
        url: '/api/users/me',
        token: tokens.access_token,
        payload: { email: 'neu@example.de' },
      });
      // The first app is closed before its file is read and opened again, as in a real restart.
      await first.app.close();
      const saved = readFileSync(join(folder, 'data.prod.json'), 'utf8');
      assert.ok(!saved.includes(tokens.refresh_token), 'refresh tokens are stored as hashes');

      const second = await testApp({ settings: { dataFile } });
      // The access token was issued by the first app. That the second accepts it shows that the
      // signing key survived along with the guest.
      const me = await second.call({ url: '/api/users/me', token: tokens.access_token });
      assert.equal(me.body.email, 'neu@example.de');
      // The token is sent in clear while the file holds only its hash, so the second app must hash
      // what it receives to find the session.
      const refreshed = await second.call({
        method: 'POST',
        url: '/oauth/v2/token',
        payload: {
          grant_type: 'refresh_token',
          refresh_token: tokens.refresh_token,
          client_id: '1_standinprodclient000000000000000000000000000000000',
          client_secret: 'standinprodsecret000000000000000000000000000000000',
        },
      });
      assert.equal(refreshed.status, 200);
      await second.app.close();

      // Both environments are given the same data file setting, yet a token from one is unknown in
      // the other.
      const dev = await testApp({ environment: 'dev', settings: { dataFile } });
      assert.equal(
        (await dev.call({ url: '/api/users/me', token: tokens.access_token })).status,
        401,
      );
      await dev.app.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('bad input', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The low limit lets a display name of 5000 characters count as oversized, while the other
    // bodies stay below 4096 bytes.
    t = await testApp({ settings: { bodyLimit: 4096 } });
    // All cases are sent signed in, so a 401 cannot hide the status that is being tested.
    token = (await t.signIn(DEMO_NUMBER)).access_token;
  });
  after(() => t.app.close());

  it('gets a 4xx JSON body, never a 500 or a stack trace', async () => {
    const json = { 'content-type': 'application/json' };
    // A payload may be a string so that a case can send broken or empty JSON, which an object
    // could not express. Similar mistakes differ in status by design of the table: plain text gets
    // 400 but XML 415, and a malformed order id gets 404 when read but 400 at checkout.
    const cases: {
      name: string;
      method: 'GET' | 'POST' | 'DELETE';
      url: string;
      headers?: Record<string, string>;
      payload?: string | object;
      status: number;
    }[] = [
      {
        name: 'malformed JSON',
        method: 'POST',
        url: '/api/orders',
        headers: json,
        payload: '{"type":',
        status: 400,
      },
      {
        name: 'JSON that is not an object',
        method: 'POST',
        url: '/api/users/me',
        headers: json,
        payload: '[1,2]',
        status: 400,
      },
      {
        name: 'empty JSON body',
        method: 'POST',
        url: '/api/coupon',
        headers: json,
        payload: '',
        status: 400,
      },
      {
        name: 'wrong type',
        method: 'POST',
        url: '/api/coupon',
        payload: { coupon: { nested: true } },
        status: 400,
      },
      {
        name: 'address that is not flat',
        method: 'POST',
        url: '/api/users/me/delivery_addresses',
        payload: { name: { first: 'x' } },
        status: 400,
      },
      {
        name: 'oversized body',
        method: 'POST',
        url: '/api/users/me',
        payload: { displayName: 'x'.repeat(5000) },
        status: 413,
      },
      {
        name: 'plain text instead of JSON',
        method: 'POST',
        url: '/api/orders',
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
        status: 400,
      },
      {
        name: 'XML',
        method: 'POST',
        url: '/api/orders',
        headers: { 'content-type': 'application/xml' },
        payload: '<order/>',
        status: 415,
      },
      {
        name: 'order id that is no id',
        method: 'GET',
        url: '/api/orders/..%2F..%2Fetc',
        status: 404,
      },
      {
        name: 'unknown order id',
        method: 'GET',
        url: '/api/orders/00000000-0000-4000-8000-000000000000',
        status: 404,
      },
      {
        name: 'checkout of an unknown order',
        method: 'POST',
        url: '/api/orders/00000000-0000-4000-8000-000000000000/checkout',
        payload: {},
        status: 404,
      },
      {
        name: 'checkout with a malformed id',
        method: 'POST',
        url: '/api/orders/abc/checkout',
        payload: {},
        status: 400,
      },
      {
        name: 'malformed address id',
        method: 'DELETE',
        url: '/api/users/me/delivery_addresses/abc',
        status: 400,
      },
      {
        name: 'unknown card',
        method: 'DELETE',
        url: '/api/users/me/payment_methods/pm_unknown',
        status: 404,
      },
      { name: 'unknown route', method: 'GET', url: '/api/nothing-here', status: 404 },
      {
        name: 'register without number',
        method: 'POST',
        url: '/api/register',
        payload: { client_id: 'x' },
        status: 400,
      },
      {
        name: 'token without grant',
        method: 'POST',
        url: '/oauth/v2/token',
        payload: {},
        status: 400,
      },
      { name: 'huge page number', method: 'GET', url: '/api/orders?page=99999999999', status: 400 },
    ];
    for (const c of cases) {
      const answer = await t.call({
        method: c.method,
        url: c.url,
        headers: c.headers,
        payload: c.payload,
        token,
      });
      assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
      // Both fields must be strings in every refusal, whether it comes from parsing the body, from
      // the router or from a route's own checks.
      assert.equal(typeof answer.body?.error, 'string', c.name);
      assert.equal(typeof answer.body?.error_description, 'string', c.name);
      // Matches a line of a stack trace such as "at handler (app.ts:10".
      assert.ok(!/at .+\.ts:\d+/.test(answer.text), `${c.name} leaks a stack`);
      // None of these refusals may make the app refresh its token or sign the guest out; the
      // session is not at fault.
      assert.equal(appReaction(answer.body), 'none', c.name);
    }
  });
});

describe('OpenAPI description', () => {
  it('lists the contract’s paths with their parameters and bodies', async () => {
    const t = await testApp();
    try {
      const doc = (await t.call({ url: '/__local/openapi.json' })).body;
      // Path parameters are written in braces and methods in lower case, as OpenAPI keys them.
      const routes: [string, string][] = [
        ['/oauth/v2/token', 'post'],
        ['/api/register', 'post'],
        ['/api/login/{provider}', 'post'],
        ['/api/users/me', 'get'],
        ['/api/users/me/payment_methods/{id}', 'delete'],
        ['/api/places', 'get'],
        ['/api/orders/{id}/checkout', 'post'],
        ['/api/users/me/delivery_addresses/{id}', 'delete'],
      ];
      for (const [path, method] of routes) {
        // The optional access lets a missing path fail with the method and path as its message
        // instead of a TypeError.
        assert.ok(doc.paths[path]?.[method], `${method} ${path}`);
      }
      const names = doc.paths['/api/places'].get.parameters.map((p: Json) => p.name);
      // Only the first four parameters and their order are fixed; others may follow them.
      assert.deepEqual(names.slice(0, 4), ['page', 'limit', 'search', 'types']);
      assert.ok(
        doc.paths['/api/orders'].post.requestBody.content[
          'application/json'
        ].schema.required.includes('orderItems'),
      );
    } finally {
      await t.app.close();
    }
  });
});
