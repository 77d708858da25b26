import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '../auth.ts';
import { badRequest, conflict, notFound, type Context } from '../context.ts';
import { findUserByMobile, type OrderState, type UserRecord } from '../state.ts';
import { markPaid, orderView, settle } from './orders.ts';
import { findPlace, isAvailable, openingState } from './places.ts';

const guestSelector = {
  type: 'object',
  properties: {
    mobileNumber: { type: 'string', maxLength: 40 },
    userId: { type: 'integer', minimum: 1 },
  },
} as const;

function findGuest(ctx: Context, body: { mobileNumber?: string; userId?: number }): UserRecord {
  const state = ctx.store.state;
  const mobile = body.mobileNumber ? normaliseMobile(body.mobileNumber) : undefined;
  const user = body.userId
    ? state.users[String(body.userId)]
    : mobile
      ? findUserByMobile(state, mobile)
      : undefined;
  if (!user) throw notFound('Kein Gast mit dieser Nummer oder Id.');
  return user;
}

/** Controls for tests and demos; the app itself never calls them. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const state = () => ctx.store.state;

  app.get('/__dev/', async () => ({
    environment: ctx.environment,
    accessTokenTtl: state().accessTokenTtl,
    printDelayMs: ctx.settings.printDelayMs,
    acceptDelayMs: ctx.settings.acceptDelayMs,
    places: ctx.catalogue.places.length,
    users: Object.keys(state().users).length,
    orders: Object.keys(state().orders).length,
    faults: ctx.faults,
  }));

  app.post('/__dev/reset', async () => {
    ctx.store.reset();
    ctx.faults.length = 0;
    return { reset: true, environment: ctx.environment };
  });

  app.post<{ Body: { seconds: number } }>(
    '/__dev/token-lifetime',
    {
      schema: {
        body: {
          type: 'object',
          required: ['seconds'],
          properties: { seconds: { type: 'integer', minimum: 1, maximum: 31_536_000 } },
        },
      },
    },
    async (request) => {
      state().accessTokenTtl = request.body.seconds;
      return { accessTokenTtl: state().accessTokenTtl };
    },
  );

  app.post<{ Body: { mobileNumber?: string; userId?: number; refresh?: boolean } }>(
    '/__dev/expire-tokens',
    {
      schema: {
        body: {
          ...guestSelector,
          properties: { ...guestSelector.properties, refresh: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const user = findGuest(ctx, request.body);
      user.tokenGeneration++;
      let refreshTokens = 0;
      if (request.body.refresh) {
        for (const entry of Object.values(state().refreshTokens)) {
          if (entry.userId === user.id) {
            entry.expiresAt = Math.min(entry.expiresAt, Date.now() - 1);
            refreshTokens++;
          }
        }
      }
      return { userId: user.id, accessTokensExpired: true, refreshTokensExpired: refreshTokens };
    },
  );

  app.post<{ Body: { mobileNumber?: string; userId?: number; disabled?: boolean } }>(
    '/__dev/disable-account',
    {
      schema: {
        body: {
          ...guestSelector,
          properties: { ...guestSelector.properties, disabled: { type: 'boolean', default: true } },
        },
      },
    },
    async (request) => {
      const user = findGuest(ctx, request.body);
      user.disabled = request.body.disabled ?? true;
      return { userId: user.id, disabled: user.disabled };
    },
  );

  app.post<{
    Params: { id: string };
    Body: { open?: boolean; available?: boolean; reset?: boolean };
  }>(
    '/__dev/places/:id',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            open: { type: 'boolean' },
            available: { type: 'boolean' },
            reset: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const place = findPlace(ctx, request.params.id);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      const key = String(place.id);
      // reset goes back to what the seed says.
      const override = request.body.reset ? {} : { ...state().placeOverrides[key] };
      if (request.body.open !== undefined) override.open = request.body.open;
      if (request.body.available !== undefined) override.available = request.body.available;
      state().placeOverrides[key] = override;
      return { id: place.id, ...openingState(place, ctx), available: isAvailable(place, ctx) };
    },
  );

  app.post<{ Params: { id: string }; Body: { state?: OrderState; printed?: boolean } }>(
    '/__dev/orders/:id/advance',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            state: {
              type: 'string',
              enum: ['new', 'paid', 'accepted', 'cancelled', 'fulfilled', 'refunded'],
            },
            printed: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const order = state().orders[request.params.id];
      if (!order) throw notFound('Diese Bestellung gibt es nicht.');
      settle(order);
      const body = request.body ?? {};
      if (body.state !== undefined || body.printed !== undefined) {
        if (body.state) order.state = body.state;
        if (body.printed !== undefined) order.printed = body.printed;
        order.schedule = { printAt: null, acceptAt: null };
        return orderView(ctx, order);
      }
      // One step of what would happen next anyway.
      if (order.checkoutCompletedAt === null)
        throw conflict('Die Bestellung ist noch nicht ausgecheckt.');
      if (order.paymentIntent?.status === 'open') {
        markPaid(ctx, order);
      } else if (!order.printed) {
        order.printed = true;
        order.schedule.printAt = null;
      } else if (order.state === 'new' || order.state === 'paid') {
        order.state = 'accepted';
        order.schedule.acceptAt = null;
      } else if (order.state === 'accepted') {
        order.state = 'fulfilled';
      } else {
        throw conflict('Für diese Bestellung gibt es keinen nächsten Schritt.');
      }
      return orderView(ctx, order);
    },
  );

  app.post<{ Params: { id: string }; Body: { frozen?: boolean } }>(
    '/__dev/orders/:id/freeze',
    {
      schema: {
        body: { type: 'object', properties: { frozen: { type: 'boolean', default: true } } },
      },
    },
    async (request) => {
      const order = state().orders[request.params.id];
      if (!order) throw notFound('Diese Bestellung gibt es nicht.');
      const frozen = request.body?.frozen ?? true;
      const now = Date.now();
      if (frozen && order.frozenAt === null) {
        settle(order, now);
        order.frozenAt = now;
      } else if (!frozen && order.frozenAt !== null) {
        // The place carries on where it stopped.
        const paused = now - order.frozenAt;
        if (order.schedule.printAt !== null) order.schedule.printAt += paused;
        if (order.schedule.acceptAt !== null) order.schedule.acceptAt += paused;
        order.frozenAt = null;
      }
      return { id: order.id, frozen: order.frozenAt !== null };
    },
  );

  app.post<{
    Body: {
      method?: string;
      path: string;
      count?: number;
      status?: number;
      body?: unknown;
      delayMs?: number;
    };
  }>(
    '/__dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
            path: { type: 'string', pattern: '^/', maxLength: 200 },
            count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
            status: { type: 'integer', minimum: 200, maximum: 599 },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { method, path, count, status, body, delayMs } = request.body;
      if (path.startsWith('/__dev/'))
        throw badRequest('Die Dev-Steuerung selbst lässt sich nicht stören.');
      if (status === undefined && delayMs === undefined)
        throw badRequest('status oder delayMs angeben.');
      const fault = { method, path, remaining: count ?? 1, status, body, delayMs };
      ctx.faults.push(fault);
      return reply.code(201).send(fault);
    },
  );

  app.delete('/__dev/faults', async () => {
    const cleared = ctx.faults.length;
    ctx.faults.length = 0;
    return { cleared };
  });

  app.get<{ Params: { mobile: string } }>('/__dev/sms/:mobile', async (request) => {
    const mobile = normaliseMobile(decodeURIComponent(request.params.mobile));
    const sms = mobile ? state().sms[mobile] : undefined;
    if (!mobile || !sms) throw notFound('An diese Nummer ging keine SMS.');
    return { mobileNumber: mobile, code: sms.code, sentAt: new Date(sms.sentAt).toISOString() };
  });
}
