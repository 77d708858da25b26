/*
 * Registers the HTTP controls under /__dev/ that inspect and steer the running service: guests,
 * places, orders, SMS codes and injected faults. Writing requests first pass an onRequest check,
 * then schema validation, then a handler that looks up its record, changes it in place and writes
 * it back to the store. Order handlers lean on the helpers of orders.ts, so they bring an order up
 * to date before they alter it. Faults are the exception to the store: they live in the shared
 * ctx.faults array. Refusals are thrown as API errors.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normaliseMobile } from '../auth.ts';
import {
  ApiError,
  badRequest,
  conflict,
  notFound,
  type Context,
  type RouteOptions,
} from '../context.ts';
import type { OrderRecord, UserRecord } from '../store.ts';
import { markPaid, orderView, settle, settleAndSave, ORDER_STATES } from './orders.ts';
import { findPlace, isAvailable, openingState } from './places.ts';

/**
 * Spread into the body schemas below. Both fields are optional, so a body with neither passes
 * validation and ends in findGuest's not-found answer.
 */
const guestSelector = {
  mobileNumber: Type.Optional(Type.String({ maxLength: 40 })),
  userId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
};

const orderParams = Type.Object({
  id: Type.String({
    pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
  }),
});

/**
 * userId wins when both selectors are sent; the number is then ignored. The truthiness test on
 * userId is enough because the schema starts at 1. A number that cannot be normalised gives the
 * same not-found answer as an unknown guest.
 */
function findGuest(ctx: Context, body: { mobileNumber?: string; userId?: number }): UserRecord {
  const mobile = body.mobileNumber ? normaliseMobile(body.mobileNumber) : undefined;
  const user = body.userId
    ? ctx.store.user(body.userId)
    : mobile
      ? ctx.store.userByMobile(mobile)
      : undefined;
  if (!user) throw notFound('Kein Gast mit dieser Nummer oder Id.');
  return user;
}

/**
 * Hands back the record as stored, without settling it, so each caller settles it before relying
 * on its state.
 */
function findOrder(ctx: Context, id: string): OrderRecord {
  const order = ctx.store.order(id);
  if (!order) throw notFound('Diese Bestellung gibt es nicht.');
  return order;
}

/** Body types a browser may send across sites without asking first (forms and plain text). */
const SIMPLE_BODIES = /^(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\b/i;

/**
 * Controls for tests and demos; the app itself never calls them. Only tools and pages of the
 * service's own origins may use them: another site's form or script must not reset the data,
 * disable an account or inject faults while a developer has the stand-in open.
 */
export const devRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const store = ctx.store;
  const ownOrigins = new Set(ctx.settings.corsOrigins);

  // onRequest runs before Fastify parses the body, so the decision rests on headers alone and a
  // refused request never reaches a handler.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const type = request.headers['content-type'] ?? '';
    // One sign is enough to refuse. Command-line tools send neither Origin nor Sec-Fetch-Site and
    // pass if they declare application/json; a form-encoded body is refused even from them.
    const foreign =
      (origin !== undefined && !ownOrigins.has(origin)) ||
      site === 'cross-site' ||
      site === 'same-site' ||
      SIMPLE_BODIES.test(type);
    if (foreign) {
      throw new ApiError(
        403,
        'forbidden',
        'Die Dev-Steuerung nimmt nur JSON von eigenen Seiten an.',
      );
    }
  });

  app.get('/__dev/', () => ({
    environment: ctx.environment,
    accessTokenTtl: store.accessTokenTtl,
    printDelayMs: ctx.settings.printDelayMs,
    acceptDelayMs: ctx.settings.acceptDelayMs,
    places: ctx.catalogue.places.length,
    users: store.countUsers(),
    orders: store.countOrders(),
    faults: ctx.faults,
  }));

  app.post('/__dev/reset', () => {
    store.reset();
    // The faults are not part of the store, so they are cleared separately. Setting the length
    // empties the shared array in place; a new array would leave other holders of the old one with
    // its faults.
    ctx.faults.length = 0;
    return { reset: true, environment: ctx.environment };
  });

  app.post(
    '/__dev/token-lifetime',
    {
      schema: {
        body: Type.Object({ seconds: Type.Integer({ minimum: 1, maximum: 31_536_000 }) }),
      },
    },
    (request) => {
      store.setAccessTokenTtl(request.body.seconds);
      return { accessTokenTtl: store.accessTokenTtl };
    },
  );

  app.post(
    '/__dev/expire-tokens',
    {
      schema: {
        body: Type.Object({ ...guestSelector, refresh: Type.Optional(Type.Boolean()) }),
      },
    },
    (request) => {
      const user = findGuest(ctx, request.body);
      // Raising the generation ends the access tokens issued so far. Refresh tokens keep working
      // unless refresh is set, which lets a test exercise the renewal path.
      user.tokenGeneration++;
      store.saveUser(user);
      // One millisecond in the past satisfies the token route's expiresAt <= now check, so these
      // tokens are answered as expired, not as unknown.
      const refreshTokens = request.body.refresh
        ? store.expireRefreshTokensOf(user.id, Date.now() - 1)
        : 0;
      return { userId: user.id, accessTokensExpired: true, refreshTokensExpired: refreshTokens };
    },
  );

  app.post(
    '/__dev/disable-account',
    {
      schema: {
        body: Type.Object({ ...guestSelector, disabled: Type.Boolean({ default: true }) }),
      },
    },
    (request) => {
      const user = findGuest(ctx, request.body);
      // The default is true, so a body with only a selector disables the guest; sending false
      // enables them again. Sign-in and token refresh in account.ts check this flag.
      user.disabled = request.body.disabled;
      store.saveUser(user);
      return { userId: user.id, disabled: user.disabled };
    },
  );

  app.post(
    '/__dev/places/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        body: Type.Object({
          open: Type.Optional(Type.Boolean()),
          available: Type.Optional(Type.Boolean()),
          reset: Type.Optional(Type.Boolean()),
        }),
      },
    },
    (request) => {
      const place = findPlace(ctx, request.params.id);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      const body = request.body;
      // reset goes back to what the seed says.
      const override = body.reset ? {} : store.placeOverride(place.id);
      // Applied after reset, so reset with open: false leaves an override holding only open. The
      // comparison with undefined lets false through as a real value.
      if (body.open !== undefined) override.open = body.open;
      if (body.available !== undefined) override.available = body.available;
      store.setPlaceOverride(place.id, override);
      // Worked out after the override is stored, so the answer reflects the new setting.
      return { id: place.id, ...openingState(place, ctx), available: isAvailable(place, ctx) };
    },
  );

  app.post(
    '/__dev/orders/:id/advance',
    {
      schema: {
        params: orderParams,
        body: Type.Object({
          state: Type.Optional(Type.Enum(ORDER_STATES.filter((state) => state !== 'cart'))),
          printed: Type.Optional(Type.Boolean()),
        }),
      },
    },
    (request) => {
      // Settling comes first, so the next step is chosen from the order's current state, not from
      // an outdated record.
      const order = settleAndSave(store, findOrder(ctx, request.params.id));
      const body = request.body;
      if (body.state !== undefined || body.printed !== undefined) {
        if (body.state) order.state = body.state;
        if (body.printed !== undefined) order.printed = body.printed;
        // An explicit state or printed flag drops both planned times, so no earlier schedule
        // overrides what was just set.
        order.schedule = { printAt: null, acceptAt: null };
      } else if (['cancelled', 'refunded', 'fulfilled'].includes(order.state)) {
        throw conflict('Für diese Bestellung gibt es keinen nächsten Schritt.');
      } else if (order.checkoutCompletedAt === null) {
        throw conflict('Die Bestellung ist noch nicht ausgecheckt.');
      } else if (order.paymentIntent?.status === 'open') {
        // One step of what would happen next anyway.
        markPaid(ctx, order);
      } else if (!order.printed) {
        // Printing comes before acceptance. A paid, unprinted order takes three calls: printed,
        // then accepted, then fulfilled; a fourth is a conflict. Only printAt is cleared here, so
        // a planned acceptance stays.
        order.printed = true;
        order.schedule.printAt = null;
      } else if (order.state === 'new' || order.state === 'paid') {
        order.state = 'accepted';
        order.schedule.acceptAt = null;
      } else {
        order.state = 'fulfilled';
      }
      store.saveOrder(order);
      return orderView(ctx, order);
    },
  );

  app.post(
    '/__dev/orders/:id/freeze',
    {
      schema: {
        params: orderParams,
        body: Type.Object({ frozen: Type.Boolean({ default: true }) }),
      },
    },
    (request) => {
      const order = findOrder(ctx, request.params.id);
      const frozen = request.body.frozen;
      const now = Date.now();
      if (frozen && order.frozenAt === null) {
        // Steps due before the freeze are settled first. The frozenAt check above makes a repeated
        // freeze keep the first time.
        settle(order, now);
        order.frozenAt = now;
      } else if (!frozen && order.frozenAt !== null) {
        // The place carries on where it stopped.
        const paused = now - order.frozenAt;
        // Shifting by the pause keeps the remaining wait. With printAt 10000, frozen at 4000 and
        // released at 9000, the pause is 5000 and printAt becomes 15000: still 6000 ms to go. A
        // null time has nothing to shift.
        if (order.schedule.printAt !== null) order.schedule.printAt += paused;
        if (order.schedule.acceptAt !== null) order.schedule.acceptAt += paused;
        order.frozenAt = null;
      }
      store.saveOrder(order);
      return { id: order.id, frozen: order.frozenAt !== null };
    },
  );

  app.post(
    '/__dev/faults',
    {
      schema: {
        body: Type.Object({
          method: Type.Optional(Type.Enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])),
          path: Type.String({ pattern: '^/', maxLength: 200 }),
          count: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
          status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
          body: Type.Optional(Type.Unknown()),
          delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
        }),
      },
    },
    (request, reply) => {
      const { method, path, count, status, body, delayMs } = request.body;
      // A fault on these paths could block the very route that clears the list.
      if (path.startsWith('/__dev/'))
        throw badRequest('Die Dev-Steuerung selbst lässt sich nicht stören.');
      // A body alone is not enough: a fault needs a status, a delay or both.
      if (status === undefined && delayMs === undefined)
        throw badRequest('status oder delayMs angeben.');
      const fault = { method, path, remaining: count, status, body, delayMs };
      ctx.faults.push(fault);
      reply.code(201);
      return fault;
    },
  );

  app.delete('/__dev/faults', () => {
    // Read before the array is emptied, or the answer would be 0.
    const cleared = ctx.faults.length;
    ctx.faults.length = 0;
    return { cleared };
  });

  // The router has decoded the number already; decoding it again would trip over a "%".
  app.get(
    '/__dev/sms/:mobile',
    { schema: { params: Type.Object({ mobile: Type.String({ maxLength: 40 }) }) } },
    (request) => {
      // Registration stores codes under the normalised number, so the lookup must use the same
      // form. A code is gone once it has been confirmed.
      const mobile = normaliseMobile(request.params.mobile);
      const sms = mobile ? store.sms(mobile) : undefined;
      if (!mobile || !sms) throw notFound('An diese Nummer ging keine SMS.');
      return { mobileNumber: mobile, code: sms.code, sentAt: new Date(sms.sentAt).toISOString() };
    },
  );
};
