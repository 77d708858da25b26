/*
 * Exercises the service's defences from the outside: ids and JSON aimed at the prototype or the
 * stack, requests the HTTP layer turns down, the guard on the dev controls, and the rate limits.
 * Most tests call an app built by testApp through its call helper, while the HTTP suite listens on
 * a real port and speaks over raw sockets. The first two suites share one app among their tests,
 * and the later ones build an app per test and close it in a finally block. Refusals are mostly
 * checked for their status and for the common error body.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { readConfig } from './config.ts';
import {
  appReaction,
  cashOrder,
  DEMO_NUMBER,
  testApp,
  type Json,
  type TestApp,
} from './test-support.ts';

/** Fails when an answer takes longer than a healthy stand-in ever needs. */
async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  // Declared outside the promise so that the finally block can reach it.
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject, so the race either yields the result of the work or fails with
  // the time limit.
  const late = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  try {
    // Losing the race does not cancel the work; it only stops the test from waiting for it.
    return await Promise.race([work, late]);
  } finally {
    // Runs on success and failure alike. A timer left pending would keep the process alive until
    // it fired.
    clearTimeout(timer);
  }
}

/**
 * Checks the error shape the app expects: two strings, and a body that appReaction answers with
 * 'none'. The optional chaining makes an empty body fail as an assertion carrying the probe's
 * name, not as a TypeError.
 */
function assertErrorBody(body: Json, name: string): void {
  assert.equal(typeof body?.error, 'string', name);
  assert.equal(typeof body?.error_description, 'string', name);
  assert.equal(appReaction(body), 'none', name);
}

// The tests of this suite share one app and one token, so whatever an earlier test leaves behind
// is still there for the later ones.
describe('ids and bodies meant to reach the prototype', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await testApp();
    token = (await t.signIn()).access_token;
  });
  after(() => t.app.close());

  it('are unknown ids, and the process keeps answering everything after them', async () => {
    // Snapshot of the names on Object.prototype, compared again after the probes. It is sorted so
    // that only additions and removals count, not order. The local name hides the before hook
    // inside this test.
    const before = Object.getOwnPropertyNames(Object.prototype).sort();
    // Each id is also a name that a plain object inherits, so a bare lookup would find something
    // instead of nothing. The first probe is listed twice, so that the second call meets whatever
    // the first one left behind.
    const probes: [string, string][] = [
      ['POST', '/__dev/orders/__proto__/advance'],
      ['POST', '/__dev/orders/__proto__/advance'],
      ['POST', '/__dev/orders/constructor/freeze'],
      ['POST', '/__dev/places/__proto__'],
      ['GET', '/api/places/__proto__'],
      ['GET', '/api/places/constructor/availability'],
      ['GET', '/api/magic_codes/__proto__'],
      ['GET', '/api/orders/__proto__'],
      ['DELETE', '/api/users/me/payment_methods/__proto__'],
      ['GET', '/__dev/sms/__proto__'],
    ];
    for (const [method, url] of probes) {
      // The cast only satisfies the type; the real method is sent. Posts carry a state and a
      // printed flag, so a handler that took the prototype for a record would write them onto it.
      const answer = await t.call({
        method: method as 'GET',
        url,
        token,
        payload: method === 'POST' ? { state: 'cancelled', printed: true } : undefined,
      });
      // A status of 500 or more would mean that the lookup blew up, and a success that the
      // inherited member passed for a record.
      assert.ok(answer.status >= 400 && answer.status < 500, `${method} ${url}: ${answer.status}`);
      assertErrorBody(answer.body, url);
    }
    // Catches a property that stayed on the prototype even though each answer looked right.
    assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), before);
    // A fresh object would inherit a state written by one of the probes, such as 'cancelled'.
    assert.equal(({} as Record<string, unknown>)['state'], undefined);

    // A body with a "constructor" key is read like any other, promptly.
    const hostile = await within(
      2000,
      t.call({
        method: 'POST',
        url: '/api/users/me/delivery_addresses',
        token,
        headers: { 'content-type': 'application/json' },
        payload: '{"name":"Probe","constructor":{"prototype":{"state":"cancelled"}}}',
      }),
    );
    assert.equal(hostile.status, 400);
    // An ordinary order after the odd body shows that the service still works and that 'cancelled'
    // did not leak into new orders.
    const order = await within(2000, cashOrder(t, token));
    assert.equal(order.status, 201);
    assert.equal(order.body.state, 'new');
  });

  it('refuses option groups nested deeper than any menu, and JSON nested without end', async () => {
    // Written as text: the client's own JSON.stringify would overflow first.
    const level =
      '[{"productOptionGroup":1,"orderItemOptions":[{"productOption":1,"orderItemOptionGroups":';
    // Each level opens four brackets, "[{" twice, and '}]}]' closes them again. With 2000 levels
    // the innermost '[]' sits 8000 brackets deep, yet the text stays well-formed JSON.
    const groups = level.repeat(2000) + '[]' + '}]}]'.repeat(2000);
    const deep = await within(
      5000,
      t.call({
        method: 'POST',
        url: '/api/orders',
        token,
        headers: { 'content-type': 'application/json' },
        payload: `{"type":"order","place":101,"paymentMethod":"cash","orderItems":[{"product":10001,"quantity":1,"orderItemOptionGroups":${groups}}]}`,
      }),
    );
    // The message is cut to 200 characters so that a failure does not print a huge answer.
    assert.equal(deep.status, 400, deep.text.slice(0, 200));
    assertErrorBody(deep.body, 'deep option groups');

    // The brackets balance, so this is valid JSON of 200,000 characters. The refusal has to come
    // from its depth or shape, not from a syntax error.
    const brackets = await within(
      5000,
      t.call({
        method: 'POST',
        url: '/api/coupon',
        token,
        headers: { 'content-type': 'application/json' },
        payload: '['.repeat(100_000) + ']'.repeat(100_000),
      }),
    );
    assert.equal(brackets.status, 400);
    assertErrorBody(brackets.body, 'nested brackets');
  });

  it('reads an escaped percent sign in a number once, as the router already decoded it', async () => {
    // The router turns %25 into a lone percent sign, and decoding that again would throw. %2525
    // becomes %25, which a second decoding would change once more. The last one is a cut-off UTF-8
    // sequence that cannot be decoded at all. Either 400 or 404 will do, but not a server error.
    for (const url of ['/__dev/sms/%25', '/__dev/sms/%2525', '/__dev/sms/%E0%A4%A']) {
      const answer = await t.call({ url });
      assert.ok([400, 404].includes(answer.status), `${url}: ${answer.status}`);
      assertErrorBody(answer.body, url);
    }
  });
});

/** One raw HTTP exchange, so that what Node's parser refuses can be read as the client sees it. */
function rawRequest(port: number, head: string, body: Buffer | string = ''): Promise<string> {
  // Never rejects: an error or a close resolves with whatever has arrived, so a broken connection
  // shows up as a failed match on the answer.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // May run twice, as a close follows an error; the second resolve has no effect.
    const done = () => resolve(answer);
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (/\r\n\r\n/.test(answer)) {
        // Without a Content-Length this is NaN, the comparison below stays false, and the exchange
        // ends only when the server closes the connection.
        const length = Number(/content-length: *(\d+)/i.exec(answer)?.[1] ?? NaN);
        const bodyStart = answer.indexOf('\r\n\r\n') + 4;
        // Content-Length counts bytes while the string counts UTF-16 units, so an umlaut in the
        // body would make a plain length too small. Destroying the socket triggers the close
        // handler, which resolves, so a kept-alive connection does not hold up the test.
        if (Buffer.byteLength(answer.slice(bodyStart)) >= length) socket.destroy();
      }
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.write(head);
    // The callback ignores a failed write, which can happen when the server answers and closes
    // before the whole body is out.
    if (body.length) socket.write(body, () => undefined);
  });
}

/** Sends a whole request before reading, as many clients do; a reset connection reads as "reset". */
function sendWholeThenRead(port: number, request: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // Keeps the answer unread until the whole request has been written.
    socket.pause();
    let answer = '';
    // Text already received wins over the word "reset", so a late error does not hide an answer.
    socket.on('error', () => resolve(answer || 'reset'));
    socket.write(request, (error) => {
      // A failed write also raises the error event, which resolves the promise, so nothing is left
      // to do here.
      if (error) return;
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('end', () => resolve(answer));
      // Needed because of the explicit pause: adding a data listener does not restart a socket
      // paused that way.
      socket.resume();
    });
  });
}

// These requests need a real socket, since headers and addresses this large are turned down before
// any route sees them.
describe('requests the HTTP layer refuses', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // A limit of 256 KiB puts the bodies of 512 KiB, 1 MiB and 8 MiB used below over it.
    t = await testApp({ settings: { bodyLimit: 262_144 } });
    // Port 0 lets the system pick a free one. The real number is known only after listen, so it is
    // read next and used only inside the tests.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  after(() => t.app.close());

  // Too long for one path segment at its full 300 characters. The case with the broken escape
  // takes only 50 of them, so that its 400 is about the escape and not the length.
  const long = 'x'.repeat(300);
  // The fillers x, y and z are what the echo check looks for. In the first case the JSON around
  // the filler takes 18 characters, 16 before and 2 after, so the body matches its Content-Length
  // of 1,048,576 exactly. The chunk size 80000 is hexadecimal for 524,288 bytes; with no length
  // announced, that body can only be found too large while it is being read.
  const cases: { name: string; head: string; body?: string; status: number }[] = [
    {
      name: 'a body of 1 MB',
      head: `POST /api/users/me HTTP/1.1\r\nHost: l\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n`,
      body: `{"displayName":"${'x'.repeat(1_048_576 - 18)}"}`,
      status: 413,
    },
    {
      name: 'a chunked body over the limit',
      head: `POST /api/users/me HTTP/1.1\r\nHost: l\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
      body: `80000\r\n${'x'.repeat(0x80000)}\r\n0\r\n\r\n`,
      status: 413,
    },
    {
      name: 'headers over 16 kB',
      head: `GET /api/places HTTP/1.1\r\nHost: l\r\nX-Filler: ${'y'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'an address over 16 kB',
      head: `GET /api/places?search=${'z'.repeat(20_000)} HTTP/1.1\r\nHost: l\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a path segment over the router’s limit',
      head: `GET /api/places/${long} HTTP/1.1\r\nHost: l\r\n\r\n`,
      status: 414,
    },
    {
      name: 'an escape that is no escape',
      head: `GET /api/places/${long.slice(0, 50)}%zz HTTP/1.1\r\nHost: l\r\n\r\n`,
      status: 400,
    },
  ];
  // A server that closes with unread data pending can reset the connection, and the client then
  // loses the answer. Here that would read as "reset" and fail the match on 413.
  it('answer a body far over the limit that is sent whole before the answer is read', async () => {
    // 8,388,608 bytes, 32 times the limit set for this suite.
    const size = 8 * 1024 * 1024;
    const head = `POST /api/users/me HTTP/1.1\r\nHost: l\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`;
    const answer = await within(
      20_000,
      sendWholeThenRead(port, Buffer.concat([Buffer.from(head), Buffer.alloc(size, 'x')])),
    );
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assertErrorBody(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), '8 MB');
  });

  for (const c of cases) {
    it(`answer ${c.name} with ${c.status} and a JSON error body that echoes nothing`, async () => {
      const answer = await within(10_000, rawRequest(port, c.head, c.body));
      // The space after the status makes the whole code match, and the start of the answer serves
      // as the failure message.
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${c.status} `), answer.slice(0, 200));
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assertErrorBody(body, c.name);
      // Exactly these two keys in this order, so an extra field from a default error handler would
      // fail the test.
      assert.deepEqual(Object.keys(body), ['error', 'error_description']);
      // Searches headers and body alike for a run of five filler letters.
      assert.ok(!/xxxxx|yyyyy|zzzzz/.test(answer), 'the request is not echoed');
    });
  }
});

describe('dev controls', () => {
  it('are off unless the start asks for them', () => {
    // Each row holds the environment, the arguments and the expected result. The variable wins
    // over the flag, as 'off' beside --dev-controls stays off, and a value such as 'yes' does not
    // switch the controls on.
    const cases: [Record<string, string>, string[], boolean][] = [
      [{}, [], false],
      [{}, ['--dev-controls'], true],
      [{ BRISOLET_DEV_CONTROLS: 'on' }, [], true],
      [{ BRISOLET_DEV_CONTROLS: 'off' }, ['--dev-controls'], false],
      [{ BRISOLET_DEV_CONTROLS: 'yes' }, [], false],
    ];
    for (const [env, args, on] of cases) {
      assert.equal(readConfig(env, args).service.devControls, on, JSON.stringify([env, args]));
    }
  });

  it('take JSON from the service’s own pages and tools, and nothing another site could send', async () => {
    // The one allowed origin here is what lets the service's own request succeed further down.
    const t = await testApp({ settings: { corsOrigins: ['http://localhost:8100'] } });
    try {
      const token = (await t.signIn()).access_token;
      const disable = (headers: Record<string, string>, payload: string) =>
        t.call({ method: 'POST', url: '/__dev/disable-account', headers, payload });
      const body = `{"mobileNumber":"${DEMO_NUMBER}"}`;
      // Encoded because a plus sign in a form body would otherwise be read as a space.
      const form = `mobileNumber=${encodeURIComponent(DEMO_NUMBER)}`;
      // Browsers send the three form and text types across sites without asking first, so the
      // content type alone must rule them out. The last two rows use proper JSON and must be
      // refused for where they come from.
      const refused: [string, Record<string, string>, string][] = [
        [
          'a form of another site',
          { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
          form,
        ],
        ['a form without an origin', { 'content-type': 'application/x-www-form-urlencoded' }, form],
        ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
        ['plain text', { 'content-type': 'text/plain' }, body],
        [
          'JSON from a foreign origin',
          { 'content-type': 'application/json', origin: 'https://evil.example' },
          body,
        ],
        [
          'JSON a browser marks cross-site',
          { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
          body,
        ],
      ];
      for (const [name, headers, payload] of refused) {
        const answer = await disable(headers, payload);
        assert.equal(answer.status, 403, name);
        assertErrorBody(answer.body, name);
        // A disabled account gets 403 on this address, as shown below, so a 200 proves that the
        // refused request had no effect.
        assert.equal(
          (await t.call({ url: '/api/users/me', token })).status,
          200,
          `${name} changed nothing`,
        );
      }
      // With no body there is no content type to judge, so the foreign origin alone has to bring
      // the refusal.
      const bodiless = await t.call({
        method: 'POST',
        url: '/__dev/reset',
        headers: { origin: 'https://evil.example' },
      });
      assert.equal(bodiless.status, 403, 'a foreign page cannot reset the data either');

      const own = await disable(
        { 'content-type': 'application/json', origin: 'http://localhost:8100' },
        body,
      );
      assert.equal(own.status, 200);
      // Shows that the accepted request really disabled the account, which gives the earlier 200
      // checks their meaning.
      assert.equal((await t.call({ url: '/api/users/me', token })).status, 403);
      // Names no origin and is accepted with the browser's same-origin mark.
      const tool = await disable(
        { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
        `{"mobileNumber":"${DEMO_NUMBER}","disabled":false}`,
      );
      assert.equal(tool.status, 200);
      // Neither an origin nor a fetch mark is given here, as from a command-line tool, and the
      // reset goes through.
      assert.equal((await t.call({ method: 'POST', url: '/__dev/reset' })).status, 200);
    } finally {
      await t.app.close();
    }
  });
});

describe('rate limits', () => {
  it('hold each guest to their own allowance, changes to a smaller one', async () => {
    const t = await testApp({ settings: { rateLimit: { reads: 5, writes: 4 } } });
    try {
      // Two sign-ins: four changes counted against the caller's address, not against the guests.
      const anna = (await t.signIn()).access_token;
      // The sign-ins together use up the address's four writes, so a smaller write setting would
      // already refuse one of them.
      const ben = (await t.signIn('+49 176 5554443')).access_token;
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await t.call({ url: '/api/users/me', token: anna })).status,
          200,
          `read ${i}`,
        );
      }
      // The sixth read, one more than the five allowed.
      const limited = await t.call({ url: '/api/users/me', token: anna });
      assert.equal(limited.status, 429);
      assert.deepEqual(limited.body, {
        error: 'too_many_requests',
        error_description: 'Zu viele Anfragen. Bitte warte einen Moment.',
      });
      assert.equal(appReaction(limited.body), 'none');
      // The same address with another token still passes, so the count belongs to the guest.
      assert.equal(
        (await t.call({ url: '/api/users/me', token: ben })).status,
        200,
        'Ben is not Anna',
      );

      const add = () =>
        t.call({
          method: 'POST',
          url: '/api/users/me/delivery_addresses',
          token: anna,
          payload: { name: 'Büro', address: 'Torstraße 1', zipCode: '10119', city: 'Berlin' },
        });
      // Anna's reads are used up by now, yet four writes succeed and the fifth fails: the two
      // kinds are counted apart.
      for (let i = 0; i < 4; i++) assert.equal((await add()).status, 201, `write ${i}`);
      assert.equal((await add()).status, 429);
      // Pictures are not the guest's requests to count.
      for (let i = 0; i < 10; i++) {
        // Ten pictures are twice the read allowance, and each is still served.
        assert.equal((await t.call({ url: '/__local/images/place/101/logo.svg' })).status, 200);
      }
    } finally {
      await t.app.close();
    }
  });
});
