import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerOf, requireUser } from '../auth.ts';
import { ApiError, badRequest, conflict, notFound, type Context } from '../context.ts';
import { MenuMismatch, paymentFee, priceItem, roundCents, type ItemInput } from '../pricing.ts';
import type { OrderType, PlaceSeed } from '../seed/types.ts';
import type { Address, OrderRecord, OrderState, UserRecord } from '../state.ts';
import { renderInvoice, renderMissingInvoice } from './invoice.ts';
import { pageOf, pageQuerySchema } from './paging.ts';
import { findPlace, isAvailable, openingState, placeSummary } from './places.ts';
import { addressSchema } from './users.ts';

const UUID = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
const ORDER_STATES: OrderState[] = [
  'cart',
  'new',
  'paid',
  'accepted',
  'cancelled',
  'fulfilled',
  'refunded',
];

/** Card payments below this total are refused by the card processor. */
const CARD_MINIMUM = 0.5;

/** Applies whatever the place has done since the order was last looked at. */
export function settle(order: OrderRecord, now = Date.now()): void {
  if (order.frozenAt !== null) return;
  const { printAt, acceptAt } = order.schedule;
  if (printAt !== null && now >= printAt) {
    order.printed = true;
    order.schedule.printAt = null;
  }
  if (acceptAt !== null && now >= acceptAt) {
    if (order.state === 'new' || order.state === 'paid') order.state = 'accepted';
    order.schedule.acceptAt = null;
  }
}

/** From now on the place prints and accepts the order after the configured delays. */
export function startPlaceSide(ctx: Context, order: OrderRecord, now = Date.now()): void {
  order.schedule = {
    printAt: now + ctx.settings.printDelayMs,
    acceptAt: now + ctx.settings.acceptDelayMs,
  };
  settle(order, now);
}

export function markPaid(ctx: Context, order: OrderRecord, now = Date.now()): void {
  order.state = 'paid';
  order.paidAt = new Date(now).toISOString();
  if (order.paymentIntent) order.paymentIntent.status = 'succeeded';
  startPlaceSide(ctx, order, now);
}

function isCard(method: string): boolean {
  return method === 'stripe' || method.startsWith('pm_');
}

export function orderView(ctx: Context, order: OrderRecord): Record<string, unknown> {
  settle(order);
  const place = findPlace(ctx, order.placeId);
  return {
    id: order.id,
    number: order.number,
    state: order.state,
    printed: order.printed,
    type: order.type,
    paymentMethod: order.paymentMethod,
    place: place ? placeSummary(place, ctx) : { id: order.placeId },
    details: order.details,
    notes: order.notes,
    deliveryAddress: order.deliveryAddress,
    orderItems: order.items.map((item) => ({
      ...item,
      product: ctx.catalogue.products.get(item.product)?.product ?? {
        id: item.product,
        name: item.name,
      },
    })),
    tip: order.tip,
    fee: order.fee,
    total: order.total,
    currency: 'EUR',
    createdAt: order.createdAt,
    checkoutCompletedAt: order.checkoutCompletedAt,
    paidAt: order.paidAt,
  };
}

interface CreateBody {
  type: OrderType;
  place: string | number;
  orderItems: ItemInput[];
  details?: Record<string, unknown>;
  tip?: number;
  paymentMethod?: string | null;
  notes?: string;
  deliveryAddress?: Address | null;
}

const id = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', minLength: 1, maxLength: 64 },
  ],
};
const optionSchema: Record<string, unknown> = {
  type: 'object',
  required: ['productOption'],
  properties: {
    productOption: id,
    orderItemOptionGroups: { type: 'array', maxItems: 50, items: { $ref: '#/$defs/group' } },
  },
};
const createSchema = {
  type: 'object',
  required: ['type', 'place', 'orderItems'],
  $defs: {
    group: {
      type: 'object',
      required: ['productOptionGroup'],
      properties: {
        productOptionGroup: id,
        orderItemOptions: { type: 'array', maxItems: 50, items: optionSchema },
      },
    },
  },
  properties: {
    type: { type: 'string', enum: ['order', 'delivery', 'pickup'] },
    place: id,
    orderItems: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['product', 'quantity'],
        properties: {
          product: id,
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
          orderItemOptionGroups: { type: 'array', maxItems: 50, items: { $ref: '#/$defs/group' } },
        },
      },
    },
    details: {
      type: 'object',
      maxProperties: 20,
      additionalProperties: {
        anyOf: [
          { type: 'string', maxLength: 200 },
          { type: 'number' },
          { type: 'boolean' },
          { type: 'null' },
        ],
      },
    },
    tip: { type: 'number', minimum: 0, maximum: 1000 },
    paymentMethod: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 64 }] },
    notes: { type: 'string', maxLength: 2000 },
    deliveryAddress: { anyOf: [{ type: 'null' }, addressSchema] },
  },
} as const;

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function checkPaymentMethod(
  ctx: Context,
  place: PlaceSeed,
  user: UserRecord,
  method: string,
): void {
  if (method.startsWith('pm_')) {
    const card = ctx.store.state.cards[method];
    if (!card || card.userId !== user.id)
      throw badRequest('Diese gespeicherte Karte gibt es nicht.');
    if (!place.allowedPaymentMethods.includes('stripe')) {
      throw badRequest(`${place.name} nimmt keine Kartenzahlung an.`);
    }
    return;
  }
  if (!(place.allowedPaymentMethods as string[]).includes(method)) {
    throw badRequest(`Diese Zahlungsart nimmt ${place.name} nicht an.`);
  }
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const state = () => ctx.store.state;

  const ownOrder = (user: UserRecord, orderId: string): OrderRecord => {
    const order = state().orders[orderId];
    if (!order || order.userId !== user.id) throw notFound('Diese Bestellung gibt es nicht.');
    return order;
  };

  app.post<{ Body: CreateBody }>(
    '/api/orders',
    { schema: { body: createSchema } },
    async (request, reply) => {
      const user = requireUser(state(), request);
      const body = request.body;
      const place = findPlace(ctx, body.place);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      if (!isAvailable(place, ctx)) {
        throw conflict(`${place.name} nimmt gerade keine Bestellungen an.`);
      }
      if (!openingState(place, ctx).hasOpen)
        throw conflict(`${place.name} hat gerade geschlossen.`);
      if (!place.orderTypes.includes(body.type)) {
        const label = {
          order: 'Bestellungen am Tisch',
          delivery: 'Lieferungen',
          pickup: 'Abholung',
        };
        throw badRequest(`${place.name} bietet keine ${label[body.type]} an.`);
      }
      const method = body.paymentMethod;
      if (!method) throw badRequest('Bitte wähle eine Zahlungsart.');
      checkPaymentMethod(ctx, place, user, method);
      const address = body.deliveryAddress ?? null;
      if (body.type === 'delivery') {
        if (
          !address ||
          !filled(address['address']) ||
          !filled(address['zipCode']) ||
          !filled(address['city'])
        ) {
          throw badRequest('Für eine Lieferung brauchen wir Straße, Postleitzahl und Ort.');
        }
      }

      const items = body.orderItems.map((input) => {
        const entry = ctx.catalogue.products.get(Number(input.product));
        if (!entry || entry.placeId !== place.id) {
          throw badRequest(
            `Das Produkt ${input.product} steht nicht auf der Karte von ${place.name}.`,
          );
        }
        try {
          return priceItem(entry.product, input);
        } catch (error) {
          if (error instanceof MenuMismatch) throw badRequest(error.message);
          throw error;
        }
      });
      const total = items.reduce((sum, item) => sum + item.total, 0);
      const tip = roundCents(body.tip ?? 0);
      const order: OrderRecord = {
        id: randomUUID(),
        number: state().nextOrderNumber++,
        userId: user.id,
        placeId: place.id,
        type: body.type,
        state: 'new',
        printed: false,
        paymentMethod: method,
        details: body.details ?? {},
        notes: body.notes ?? '',
        tip,
        fee: paymentFee(total, tip, method),
        total,
        items,
        deliveryAddress: address,
        createdAt: new Date().toISOString(),
        checkoutCompletedAt: null,
        paidAt: null,
        paymentIntent: null,
        schedule: { printAt: null, acceptAt: null },
        frozenAt: null,
      };
      state().orders[order.id] = order;
      return reply.code(201).send(orderView(ctx, order));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/orders/:id/checkout',
    {
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: UUID } } } },
    },
    async (request) => {
      const user = requireUser(state(), request);
      const order = ownOrder(user, request.params.id);
      if (order.checkoutCompletedAt !== null || order.state !== 'new') {
        throw conflict('Diese Bestellung ist schon abgeschlossen.');
      }
      const place = findPlace(ctx, order.placeId);
      if (!place || !isAvailable(place, ctx))
        throw conflict('Das Lokal nimmt gerade keine Bestellungen an.');
      const amount = order.total + order.tip + order.fee;
      if (isCard(order.paymentMethod) && amount < CARD_MINIMUM) {
        throw badRequest('Kartenzahlungen sind erst ab 0,50 € möglich.');
      }
      const now = Date.now();
      order.checkoutCompletedAt = new Date(now).toISOString();

      if (order.paymentMethod === 'stripe') {
        // Paid only once the payment sheet confirms the intent.
        const intentId = `pi_${randomBytes(12).toString('hex')}`;
        order.paymentIntent = {
          id: intentId,
          clientSecret: `${intentId}_secret_${randomBytes(12).toString('hex')}`,
          status: 'open',
        };
        return {
          paymentIntent: order.paymentIntent.clientSecret,
          ephemeralKey: ephemeralKey(ctx, user),
          customer: user.stripeCustomer,
          merchantDisplayName: place.name,
          sandbox: true,
        };
      }
      if (order.paymentMethod === 'cash') startPlaceSide(ctx, order, now);
      else markPaid(ctx, order, now);
      return orderView(ctx, order);
    },
  );

  app.get<{ Querystring: { page: number; limit: number; state?: string } }>(
    '/api/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema(20),
            state: {
              type: 'string',
              pattern: `^!?(${ORDER_STATES.join('|')})(,(${ORDER_STATES.join('|')}))*$`,
            },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(state(), request);
      const filter = request.query.state;
      const negate = filter?.startsWith('!') ?? false;
      const states = filter ? filter.replace(/^!/, '').split(',') : undefined;
      const orders = Object.values(state().orders)
        .filter((order) => order.userId === user.id)
        .filter((order) => {
          settle(order);
          return !states || states.includes(order.state) !== negate;
        })
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.number - a.number);
      return pageOf(orders, request.query.page, request.query.limit, (order) =>
        orderView(ctx, order),
      );
    },
  );

  // With a bearer the guest's order as JSON; without one the invoice, which the app opens in a
  // browser that has no token. The random id is what keeps other people's invoices out of reach.
  app.get<{ Params: { id: string } }>('/api/orders/:id', async (request, reply) => {
    const orderId = request.params.id;
    if (bearerOf(request)) {
      const user = requireUser(state(), request);
      if (!new RegExp(UUID).test(orderId)) throw notFound('Diese Bestellung gibt es nicht.');
      return orderView(ctx, ownOrder(user, orderId));
    }
    const order = new RegExp(UUID).test(orderId) ? state().orders[orderId] : undefined;
    reply.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
    if (!order)
      return reply.code(404).type('text/html; charset=utf-8').send(renderMissingInvoice());
    settle(order);
    const place = findPlace(ctx, order.placeId);
    return reply.type('text/html; charset=utf-8').send(renderInvoice(order, place));
  });

  app.post<{ Body: { coupon: string } }>(
    '/api/coupon',
    {
      schema: {
        body: {
          type: 'object',
          required: ['coupon'],
          properties: { coupon: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      requireUser(state(), request);
      const code = request.body.coupon.trim().toUpperCase();
      const coupon = COUPONS.find((c) => c.code === code);
      if (!coupon) throw new ApiError(404, 'coupon_unknown', 'Diesen Gutschein kennen wir nicht.');
      if (Date.parse(coupon.validUntil) < Date.now()) {
        throw new ApiError(410, 'coupon_expired', 'Dieser Gutschein ist abgelaufen.');
      }
      return { valid: true, ...coupon };
    },
  );
}

export function ephemeralKey(ctx: Context, user: UserRecord): string {
  const mac = createHmac('sha256', ctx.store.state.signingKey).update(`ek:${user.stripeCustomer}`);
  return `ek_test_${mac.digest('base64url')}`;
}

const NEXT_YEAR = `${new Date().getFullYear() + 1}-12-31T23:59:59Z`;

/** Two capital letters and six digits, as printed on the vouchers. */
export const COUPONS = [
  {
    code: 'BR100010',
    description: '10 % auf deine erste Bestellung',
    discountPercent: 10,
    validUntil: NEXT_YEAR,
  },
  {
    code: 'SO250005',
    description: '5 € Sommerrabatt ab 25 €',
    discountAmount: 5,
    validUntil: NEXT_YEAR,
  },
  {
    code: 'KA123456',
    description: 'Ein Kaffee gratis',
    discountAmount: 3.6,
    validUntil: NEXT_YEAR,
  },
  {
    code: 'XM201224',
    description: 'Weihnachtsaktion',
    discountPercent: 15,
    validUntil: '2024-12-31T23:59:59Z',
  },
];
