/*
 * Draws thousands of requests from the service's own OpenAPI description and sends them one by one
 * to an app running in this process, looking for 5xx answers, failures without the agreed body,
 * and hangs. The description becomes a list of operations, each operation a generator of probes,
 * and each probe mixes schema-shaped values, values that exist in the seed and hostile ones. The
 * real values have to be collected before sampling, because they are built into the generators.
 * The guest's tokens are shared state: the loop reads the current one for each request, and a
 * restore step replaces them after operations that may have spoiled them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { DEMO_NUMBER, PROD_CLIENT, testApp, type Json, type TestApp } from './test-support.ts';

/** A JSON schema as the OpenAPI description carries it; only the keywords read here. */
interface Schema {
  /**
   * May be a list, as in ["string", "null"]; valueFor follows only the first entry, so the others
   * turn up only through strays or known values.
   */
  type?: string | string[];
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
}

interface Operation {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  pathParams: { name: string; schema: Schema }[];
  query: { name: string; schema: Schema }[];
  body?: Schema;
}

interface Probe {
  operation: Operation;
  url: string;
  /**
   * 'forged' is the guest's current token with its last three characters replaced, so it keeps the
   * outer form of a real one.
   */
  auth: 'none' | 'guest' | 'forged';
  contentType?: string;
  payload?: string;
}

/**
 * These go into the URL as they stand, while generated values pass through encodeURIComponent.
 * Encoding them would turn '%zz' into '%25zz', and the router would never meet a broken escape.
 */
const HOSTILE_SEGMENTS = [
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  '%25',
  '%2525',
  '%zz',
  '%E0%A4%A',
  '..%2F..%2Fetc',
  '%00',
  '101.5',
  '00000000-0000-4000-8000-000000000000',
  'x'.repeat(99),
];

/**
 * Sent as raw text, not through JSON.stringify, which could produce neither the truncated body nor
 * the "__proto__" keys from plain object literals. The nested ones go 5000 arrays and 3000 objects
 * deep, to strain recursive parsing and checking.
 */
const HOSTILE_BODIES = [
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '{"state":"cancelled","__proto__":{"state":"cancelled"}}',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
  '',
  'null',
  '"text"',
  '{"type":',
  '\u0000',
];

/**
 * Real values by field or parameter name, and whole valid bodies by operation ("POST /api/orders"),
 * so that probes also get past the checks into the work behind them.
 */
type Known = Map<string, unknown[]>;

/** A valid body, or that body with one field changed to anything or left out. */
function mutationsOf(example: Record<string, unknown>, known: Known): fc.Arbitrary<unknown> {
  // An example without fields, such as the {} for advancing an order, has nothing to change, and
  // constantFrom refuses an empty list of choices.
  const keys = Object.keys(example);
  if (keys.length === 0) return fc.constant(example);
  return fc.oneof(
    fc.constant(example),
    fc
      .tuple(fc.constantFrom(...keys), valueFor(undefined, known))
      .map(([key, value]) => ({ ...example, [key]: value })),
    fc.constantFrom(...keys).map((key) => {
      // The example object is shared by every sample, so the field is deleted from a copy.
      const copy = { ...example };
      delete copy[key];
      return copy;
    }),
  );
}

/** Values that follow a schema most of the time and stray from it now and then. */
function valueFor(
  schema: Schema | undefined,
  known: Known,
  name = '',
  depth = 0,
): fc.Arbitrary<unknown> {
  const stray = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('', '__proto__', -1, 1e308),
  );
  // Lookups such as cards[0]?.id may have put undefined in the list; it is dropped here because it
  // is not a usable value.
  const real = known.get(name)?.filter((value) => value !== undefined);
  // constantFrom cannot draw from an empty list, so a name whose list is empty falls back to the
  // schema alone. The empty map makes the lookup miss in the second call, which ends the recursion
  // after one step; fields nested below then go without known values too.
  if (real?.length === 0) return valueFor(schema, new Map(), name, depth);
  // The depth limit ends schemas that nest very deeply. A missing schema also lands here, which is
  // how mutationsOf asks for "anything".
  if (!schema || depth > 6) return real ? fc.oneof(fc.constantFrom(...real), stray) : stray;
  let guided: fc.Arbitrary<unknown>;
  if (schema.enum) guided = fc.constantFrom(...schema.enum);
  else if (schema.anyOf) {
    // The name is handed on, so known values for the field can also be drawn inside whichever
    // branch is chosen.
    guided = fc.oneof(...schema.anyOf.map((s) => valueFor(s, known, name, depth + 1)));
  } else {
    const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
    switch (type) {
      case 'string':
        // With a pattern, half the strings match it and half are free. Without one, the length may
        // pass the limit by two: maxLength 10 allows up to 12 characters, so the boundary itself
        // gets tested.
        guided = schema.pattern
          ? fc.oneof(fc.stringMatching(new RegExp(schema.pattern)), fc.string())
          : fc.string({ maxLength: Math.min((schema.maxLength ?? 30) + 2, 400) });
        break;
      case 'integer':
        // The bounds are clamped to the safe integers, beyond which JavaScript numbers no longer
        // hold each integer exactly. Values outside the schema's range come from strays.
        guided = fc.integer({
          min: Math.max(schema.minimum ?? -1000, Number.MIN_SAFE_INTEGER),
          max: Math.min(schema.maximum ?? 100_000, Number.MAX_SAFE_INTEGER),
        });
        break;
      case 'number':
        // The second choice ignores the schema's bounds. NaN and the default infinities are kept
        // out because JSON.stringify would write them as null.
        guided = fc.oneof(
          fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true }),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
        );
        break;
      case 'boolean':
        guided = fc.boolean();
        break;
      case 'null':
        guided = fc.constant(null);
        break;
      case 'array':
        // Lists hold at most three entries at the two upper depths and one below, otherwise nested
        // option lists would multiply. Entries inherit the field's name and with it the known
        // values.
        guided = fc.array(valueFor(schema.items, known, name, depth + 1), {
          minLength: Math.min(schema.minItems ?? 0, 2),
          maxLength: Math.min(schema.maxItems ?? 4, depth > 1 ? 1 : 3),
        });
        break;
      case 'object': {
        const properties = Object.entries(schema.properties ?? {});
        // Properties not listed as required are sometimes left out. Required names without a
        // property are filtered away, since fc.record rejects a required key it has no generator
        // for.
        guided = fc.record(
          Object.fromEntries(
            properties.map(([key, s]) => [key, valueFor(s, known, key, depth + 1)]),
          ),
          { requiredKeys: (schema.required ?? []).filter((key) => schema.properties?.[key]) },
        );
        break;
      }
      default:
        guided = stray;
    }
  }
  // Strays everywhere would stop nearly every probe at the first check; deep down they are rare.
  const weight = depth === 0 ? 6 : 30;
  const mix = [
    { weight, arbitrary: guided },
    { weight: 1, arbitrary: stray },
  ];
  // Known values get three times the guided weight. At the top the mix is 6 guided, 1 stray, 18
  // known, so 18 of 25 draws are known; deeper it is 30, 1 and 90, so only one draw in 121 is a
  // stray.
  if (real) mix.push({ weight: 3 * weight, arbitrary: fc.constantFrom(...real) });
  return fc.oneof(...mix);
}

/**
 * Flattens the description to one entry per path and method. The body stays undefined where no
 * JSON body is described, and valueFor then yields strays.
 */
function operationsOf(doc: Json): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries<Json>(doc.paths)) {
    for (const [method, operation] of Object.entries<Json>(methods)) {
      const parameters: Json[] = operation.parameters ?? [];
      operations.push({
        method: method.toUpperCase() as Operation['method'],
        path,
        pathParams: parameters.filter((p) => p.in === 'path'),
        query: parameters.filter((p) => p.in === 'query'),
        body: operation.requestBody?.content?.['application/json']?.schema,
      });
    }
  }
  return operations;
}

function probeFor(operation: Operation, known: Known): fc.Arbitrary<Probe> {
  const segment = (name: string, schema: Schema) =>
    fc.oneof(
      {
        weight: 3,
        arbitrary: valueFor(schema, known, name).map((value) => encodeURIComponent(String(value))),
      },
      { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_SEGMENTS) },
    );
  // An {id} means something else under each resource.
  const idKey = operation.path.replace(/\{id\}.*$/, '{id}');
  // For /api/orders/{id}/checkout the key is "/api/orders/{id}", under which knownValues files the
  // order ids. Parameters with other names, such as kind, are looked up by that name.
  const segments = fc.tuple(
    ...operation.pathParams.map((p) => segment(p.name === 'id' ? idKey : p.name, p.schema)),
  );
  // A parameter is left out when its option yields undefined. A list repeats the name, so ["a",
  // "b"] under p becomes p=a&p=b, and values other than strings are written as JSON text.
  const query = fc.tuple(
    ...operation.query.map((p) =>
      fc.option(
        valueFor(p.schema, known, p.name).map((value) =>
          (Array.isArray(value) ? value : [value])
            .map(
              (v) =>
                `${p.name}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`,
            )
            .join('&'),
        ),
        { nil: undefined },
      ),
    ),
  );
  const example = known.get(`${operation.method} ${operation.path}`)?.[0] as
    Record<string, unknown> | undefined;
  // With a known valid body the weights are 6, 1 and 8, so 8 of 15 bodies start from the example.
  // Without one the last weight is 0 and its empty string is never drawn.
  const body = fc.oneof(
    {
      weight: 6,
      arbitrary: valueFor(operation.body, known).map((value) => JSON.stringify(value) ?? ''),
    },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_BODIES) },
    {
      weight: example ? 8 : 0,
      arbitrary: example
        ? mutationsOf(example, known).map((value) => JSON.stringify(value))
        : fc.constant(''),
    },
  );
  // Of 16 draws, 12 are JSON, 3 on average name another type and 1 is undefined, which later drops
  // the body as well.
  const contentType = fc.oneof(
    { weight: 12, arbitrary: fc.constant('application/json') },
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        'application/x-www-form-urlencoded',
        'text/plain',
        'application/xml',
        undefined,
      ),
    },
  );
  // 'guest' is listed three times, so three probes in five carry a valid token and get past the
  // sign-in check.
  return fc
    .record({
      segments: operation.pathParams.length ? segments : fc.constant([] as string[]),
      query: operation.query.length ? query : fc.constant([] as (string | undefined)[]),
      auth: fc.constantFrom('none', 'guest', 'guest', 'guest', 'forged') as fc.Arbitrary<
        Probe['auth']
      >,
      contentType,
      payload: body,
    })
    .map(({ segments: values, query: parts, auth, contentType: type, payload }) => {
      // Placeholders are filled from left to right, so this relies on the description listing path
      // parameters in the order they appear in the path.
      let index = 0;
      const path = operation.path.replace(/\{\w+\}/g, () => values[index++] ?? '');
      const search = parts.filter((part) => part !== undefined).join('&');
      const sendsBody = operation.method !== 'GET' && type !== undefined;
      return {
        operation,
        url: search ? `${path}?${search}` : path,
        auth,
        contentType: sendsBody ? type : undefined,
        payload: sendsBody ? payload : undefined,
      };
    });
}

/** Where a failure may be a page: the invoice opened in a browser and the service's web pages. */
const HTML_PATHS = /^\/(api\/orders\/[^/]*$|web\/)/;

describe('fuzzed requests over every operation of the OpenAPI description', () => {
  let t: TestApp;
  // Both tokens are reassigned by restore(), so requests must read them when they are sent and not
  // keep a copy.
  let token: string;
  let refreshToken: string;
  before(async () => {
    // The limits sit far above the number of requests sent here; otherwise 429 answers would soon
    // stand in for the routes' own.
    t = await testApp({ settings: { rateLimit: { reads: 1_000_000, writes: 1_000_000 } } });
    ({ access_token: token, refresh_token: refreshToken } = await t.signIn());
  });
  after(() => t.app.close());

  /** Ids and names that exist in the seed, read through the contract itself. */
  async function knownValues(): Promise<Known> {
    const client = PROD_CLIENT;
    const me = (path: string) => t.call({ url: path, token });
    const place = (await t.call({ url: '/api/places/101' })).body;
    const products: Json[] = place.categories.flatMap((c: Json) => c.products);
    const groups: Json[] = [];
    // Options can hold further groups, so the walk descends through them and collects groups from
    // every level.
    const walk = (list: Json[]) =>
      list.forEach((group) => {
        groups.push(group);
        group.productOptions.forEach((option: Json) => walk(option.productOptionGroups));
      });
    products.forEach((product) => walk(product.productOptionGroups));
    const options = groups.flatMap((group) => group.productOptions);
    // Fresh orders to check out and pay, besides the seeded ones.
    const order = {
      type: 'order',
      place: 101,
      orderItems: [
        { product: products.find((p) => p.productOptionGroups.length === 0)?.id, quantity: 2 },
      ],
      details: { tableNumber: '7' },
      tip: 1,
      paymentMethod: 'stripe',
      notes: 'Fuzz',
    };
    // Six rounds leave six card orders that went through checkout and six cash orders that did
    // not, so probes find orders in both conditions.
    const intents: string[] = [];
    for (let i = 0; i < 6; i++) {
      const created = await t.call({ method: 'POST', url: '/api/orders', token, payload: order });
      // Stops at once if the sample order is refused, since later probes would otherwise have no
      // fresh orders to work on.
      assert.equal(created.status, 201, created.text);
      const checkout = await t.call({
        method: 'POST',
        url: `/api/orders/${created.body.id}/checkout`,
        token,
        payload: {},
      });
      if (checkout.body.paymentIntent) intents.push(checkout.body.paymentIntent);
      await t.call({
        method: 'POST',
        url: '/api/orders',
        token,
        payload: { ...order, paymentMethod: 'cash' },
      });
    }
    // Read after the loop, so the list can include the orders just created.
    const orders: Json[] = (await me('/api/orders?limit=100')).body.items;
    const addresses: Json[] = (await me('/api/users/me/delivery_addresses')).body;
    const cards: Json[] = (await me('/api/users/me/payment_methods')).body;
    // Three kinds of key share this map: field or parameter names, paths ending in {id}, and
    // "METHOD /path" for whole bodies. The values are fixed once probes are sampled, so the
    // refresh token in them stays the one held now, even after restore() signs in again.
    return new Map<string, unknown[]>([
      ['client_id', [client.oauthClientId]],
      ['client_secret', [client.oauthClientSecret]],
      ['grant_type', ['refresh_token']],
      ['refresh_token', [refreshToken]],
      ['mobileNumber', [DEMO_NUMBER, '+49 170 9998887']],
      ['mobile', [DEMO_NUMBER]],
      ['code', ['12345', 'TISCH7', 'THEKE', 'WEITER']],
      ['access_token', ['local-facebook:demo', 'local-apple:fuzz']],
      ['place', [101, place.slug]],
      ['product', products.slice(0, 12).map((p) => p.id)],
      ['productOptionGroup', groups.slice(0, 12).map((g) => g.id)],
      ['productOption', options.slice(0, 12).map((o) => o.id)],
      ['paymentMethod', ['cash', 'paypal', 'stripe', 'klarna', cards[0]?.id]],
      ['coupon', ['BR100010', 'XM201224']],
      ['token', ['device-token-fuzz']],
      ['/api/places/{id}', ['101', place.slug, '999999']],
      ['/__dev/places/{id}', ['101', place.slug]],
      ['/api/orders/{id}', orders.map((o) => o.id)],
      ['/__dev/orders/{id}', orders.map((o) => o.id)],
      ['/api/users/me/delivery_addresses/{id}', addresses.map((a) => String(a.id))],
      ['/api/users/me/payment_methods/{id}', cards.map((c) => c.id)],
      ['/__local/images/place/{id}', ['101']],
      ['kind', ['cover.svg', 'logo.svg']],
      ['file', [`${products[0]?.id}.svg`]],
      ['latlng', ['52.5291,13.4012', '0,0']],
      ['customer', ['cus_unknown']],
      ['paymentIntent', intents],
      ['POST /api/orders', [order]],
      [
        'POST /__local/stripe/confirm',
        [
          {
            paymentIntent: intents[0],
            card: { number: '4242424242424242', expMonth: 12, expYear: 2099, cvc: '123' },
          },
        ],
      ],
      [
        'POST /api/users/me',
        [{ email: 'anna@example.de', address: { name: 'Anna', city: 'Berlin' } }],
      ],
      [
        'POST /api/users/me/delivery_addresses',
        [{ name: 'Büro', address: 'Torstraße 1', city: 'Berlin' }],
      ],
      [
        'POST /api/register',
        [{ mobileNumber: DEMO_NUMBER, client_id: client.oauthClientId, resend: false }],
      ],
      [
        'POST /oauth/v2/token',
        [
          {
            grant_type: 'refresh_token',
            refresh_token: refreshToken,
            client_id: client.oauthClientId,
            client_secret: client.oauthClientSecret,
          },
        ],
      ],
      ['POST /__dev/orders/{id}/advance', [{}]],
      ['POST /__dev/faults', [{ path: '/api/places', status: 503, count: 1 }]],
    ]);
  }

  /** Undoes what a dev control may have changed, so later probes meet a usable data set. */
  async function restore(): Promise<void> {
    await t.call({ method: 'DELETE', url: '/__dev/faults' });
    await t.call({ method: 'POST', url: '/__dev/token-lifetime', payload: { seconds: 900 } });
    await t.call({
      method: 'POST',
      url: '/__dev/disable-account',
      payload: { mobileNumber: DEMO_NUMBER, disabled: false },
    });
    // Signing in comes last, after the account is enabled and the lifetime is back at 900 seconds,
    // so the new token is issued under normal conditions.
    ({ access_token: token, refresh_token: refreshToken } = await t.signIn());
  }

  it('answer no 5xx, every JSON failure with {error, error_description}, and none hangs', async () => {
    const doc = (await t.call({ url: '/__local/openapi.json' })).body;
    const operations = operationsOf(doc);
    // Guards against a nearly empty description, with which the test would send next to nothing
    // and still pass.
    assert.ok(operations.length >= 30, `${operations.length} operations described`);
    const known = await knownValues();
    // A fixed default makes the generators draw alike from run to run; the environment variable
    // picks another seed, and the summary prints the one used.
    const seed = Number(process.env['BRISOLET_FUZZ_SEED'] ?? 20_261_224);
    // With 30 operations this is 134 probes each, 4020 in all, because the share is rounded up.
    const perOperation = Math.ceil(4000 / operations.length);
    // fc.sample only draws values, so nothing is sent yet and failing probes are not shrunk. Each
    // operation gets its own seed, so that they don't all draw from the same random sequence.
    const samples = operations.map((operation, i) =>
      fc.sample(probeFor(operation, known), { numRuns: perOperation, seed: seed + i }),
    );
    // A reset wipes the ids the other probes use, so resets come last.
    const probes = (await Promise.all(samples))
      .flat()
      .sort((a, b) => Number(a.url === '/__dev/reset') - Number(b.url === '/__dev/reset'));

    // Failures are gathered instead of thrown, so one run covers every probe and the counts are
    // complete.
    const failures: string[] = [];
    let serverErrors = 0;
    let badBodies = 0;
    let hangs = 0;
    const started = Date.now();
    for (const probe of probes) {
      const headers: Record<string, string> = {};
      if (probe.contentType) headers['content-type'] = probe.contentType;
      if (probe.auth === 'guest') headers['authorization'] = `Bearer ${token}`;
      if (probe.auth === 'forged') headers['authorization'] = `Bearer ${token.slice(0, -3)}abc`;
      let timer: NodeJS.Timeout | undefined;
      const answer = await Promise.race([
        t.app.inject({
          method: probe.operation.method,
          url: probe.url,
          headers,
          payload: probe.payload,
        }),
        new Promise<undefined>((resolve) => (timer = setTimeout(resolve, 3000, undefined))),
      ]);
      // Without this, the timer of each answered probe would stay pending for up to three seconds
      // and keep the process alive.
      clearTimeout(timer);
      const what = `${probe.operation.method} ${probe.url} ${probe.contentType ?? ''} ${String(probe.payload).slice(0, 120)}`;
      if (!answer) {
        hangs++;
        failures.push(`hang: ${what}`);
        continue;
      }
      if (answer.statusCode >= 500) {
        serverErrors++;
        failures.push(`${answer.statusCode}: ${what} → ${answer.body.slice(0, 200)}`);
      } else if (answer.statusCode >= 400) {
        const type = String(answer.headers['content-type'] ?? '');
        const path = probe.url.split('?')[0] ?? '';
        // A page is accepted only on the paths that may answer with one. Any other content type
        // except JSON leaves this false and counts as a bad body.
        let fine = type.startsWith('text/html') && HTML_PATHS.test(path);
        if (type.startsWith('application/json')) {
          try {
            const body = JSON.parse(answer.body) as Json;
            fine = typeof body.error === 'string' && typeof body.error_description === 'string';
          } catch {
            // Reached by text that does not parse, and also by a body of null, on which reading
            // error throws.
            fine = false;
          }
        }
        if (!fine) {
          badBodies++;
          failures.push(
            `body: ${what} → ${answer.statusCode} ${type} ${answer.body.slice(0, 200)}`,
          );
        }
      }
      // Dev controls and token refreshes (a replayed refresh token ends its sign-in) change
      // what the next probes find; each is followed by a fresh start of the guest.
      if (/^\/(__dev|oauth)\//.test(probe.operation.path)) await restore();
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `fuzz: ${probes.length} requests over ${operations.length} operations in ${seconds} s ` +
        `(seed ${seed}): ${serverErrors} × 5xx, ${badBodies} failures without an error body, ${hangs} hangs`,
    );
    // Only the first ten are shown to keep the report readable; the slice is empty only when there
    // were no failures at all.
    assert.deepEqual(failures.slice(0, 10), []);
    // The app runs in this same process, so a prototype polluted by one of the hostile bodies
    // would show up here.
    assert.equal(Object.getOwnPropertyNames(Object.prototype).includes('polluted'), false);
  });
});
