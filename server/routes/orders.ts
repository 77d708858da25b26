/*
 * Takes an order from creation through checkout to the guest's list and the invoice. Creation
 * validates and prices it and leaves it in state new; checkout then either opens a card intent,
 * marks it paid or, for cash, just starts the place's side. No timer runs for the place: the order
 * carries due times, and settle applies those that have passed whenever the order is read. Code
 * that reads an order's state therefore has to settle it first. The functions that change an order
 * work on the object in memory, and the caller saves it, apart from settleAndSave.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import { bearerOf, requireUser } from '../auth.ts';
import {
  ApiError,
  badRequest,
  conflict,
  notFound,
  type Context,
  type RouteOptions,
} from '../context.ts';
import {
  MenuMismatch,
  paymentFee,
  priceItem,
  roundCents,
  type GroupInput,
  type ItemInput,
} from '../pricing.ts';
import type { OrderType, PlaceSeed } from '../seed/types.ts';
import { asDocument } from '../security-headers.ts';
import type { Address, OrderRecord, OrderState, Store, UserRecord } from '../store.ts';
import { renderInvoice, renderMissingInvoice } from './invoice.ts';
import { pageFrom, pageQuerySchema } from './paging.ts';
import { findPlace, isAvailable, openingState, placeSummary } from './places.ts';
import { addressSchema } from './users.ts';

/**
 * Lower case only, which is how randomUUID writes the ids created here. It is kept as a string
 * because the route schema takes a pattern, while the invoice route tests with the compiled form.
 */
const UUID = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
const UUID_PATTERN = new RegExp(UUID);
/**
 * The list filter's pattern is built from this array, so a state added here is accepted there as
 * well.
 */
export const ORDER_STATES: OrderState[] = [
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

/**
 * How deep option groups may nest in an order (a choice inside a choice …). The menus go three
 * levels deep; the cap keeps a hostile body from exhausting the validator's stack.
 */
export const OPTION_DEPTH = 8;

/** Applies whatever the place has done since the order was last looked at; true if it changed. */
export function settle(order: OrderRecord, now = Date.now()): boolean {
  // A frozen order keeps its state, whatever its schedule says.
  if (order.frozenAt !== null) return false;
  const { printAt, acceptAt } = order.schedule;
  let changed = false;
  // Clearing the time marks the step as done, so it happens once however often the order is read.
  // Null means nothing is planned or the step is over.
  if (printAt !== null && now >= printAt) {
    order.printed = true;
    order.schedule.printAt = null;
    changed = true;
  }
  // Only a new or paid order moves to accepted; a cancelled one stays cancelled. The time is
  // cleared in either case, so the step is not tried again.
  if (acceptAt !== null && now >= acceptAt) {
    if (order.state === 'new' || order.state === 'paid') order.state = 'accepted';
    order.schedule.acceptAt = null;
    changed = true;
  }
  return changed;
}

/** Settles an order and keeps what the place did. */
export function settleAndSave(store: Store, order: OrderRecord, now = Date.now()): OrderRecord {
  // Saves only if something changed, so repeated reads cause no writes. The order passed in is
  // itself changed and returned, not a copy.
  if (settle(order, now)) store.saveOrder(order);
  return order;
}

/** From now on the place prints and accepts the order after the configured delays. */
export function startPlaceSide(ctx: Context, order: OrderRecord, now = Date.now()): void {
  order.schedule = {
    printAt: now + ctx.settings.printDelayMs,
    acceptAt: now + ctx.settings.acceptDelayMs,
  };
  // Settling at the same moment makes a delay of zero take effect at once, because the due time is
  // compared with >=. Saving is left to the caller.
  settle(order, now);
}

export function markPaid(ctx: Context, order: OrderRecord, now = Date.now()): void {
  // The state has to be set before the place's side starts: with a zero delay that step turns paid
  // into accepted, and setting paid afterwards would undo it. The caller has to save the order.
  order.state = 'paid';
  order.paidAt = new Date(now).toISOString();
  if (order.paymentIntent) order.paymentIntent.status = 'succeeded';
  startPlaceSide(ctx, order, now);
}

/**
 * Covers a card entered in the payment sheet and a stored one. Checkout uses it for the minimum
 * amount, so the other methods are not held to that limit.
 */
function isCard(method: string): boolean {
  return method === 'stripe' || method.startsWith('pm_');
}

/** The order as the app reads it; settles it first, so the state is the current one. */
export function orderView(ctx: Context, order: OrderRecord): Record<string, unknown> {
  settleAndSave(ctx.store, order);
  const place = findPlace(ctx, order.placeId);
  // Old orders stay readable when the menu changes: if the place is not found only its id is
  // given, and a product missing from the catalogue is replaced by the id and name kept in the
  // order item.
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

const menuId = Type.Union([
  Type.Integer({ minimum: 0 }),
  Type.String({ minLength: 1, maxLength: 64 }),
]);

/**
 * Option groups nested at most `depth` levels: written out level by level rather than as a
 * recursive reference, so validating a hostile body stays shallow.
 */
function groupsSchema(depth: number): TSchema {
  // The innermost level accepts only an empty list. With a depth of 8 that allows eight levels of
  // groups, and a ninth is refused unless it is empty.
  const below = depth > 1 ? groupsSchema(depth - 1) : Type.Array(Type.Unknown(), { maxItems: 0 });
  return Type.Array(
    Type.Object({
      productOptionGroup: menuId,
      orderItemOptions: Type.Optional(
        Type.Array(
          Type.Object({ productOption: menuId, orderItemOptionGroups: Type.Optional(below) }),
          { maxItems: 50 },
        ),
      ),
    }),
    { maxItems: 50 },
  );
}

/**
 * There is no price field on purpose of the pricing: amounts are worked out on the server from the
 * catalogue. The payment method may be missing or null here, because the handler answers that case
 * with its own message.
 */
const createBody = Type.Object({
  type: Type.Enum(['order', 'delivery', 'pickup']),
  place: menuId,
  orderItems: Type.Array(
    Type.Object({
      product: menuId,
      quantity: Type.Integer({ minimum: 1, maximum: 999 }),
      orderItemOptionGroups: Type.Optional(Type.Unsafe<GroupInput[]>(groupsSchema(OPTION_DEPTH))),
    }),
    { minItems: 1, maxItems: 200 },
  ),
  details: Type.Optional(
    Type.Unsafe<Record<string, string | number | boolean | null>>({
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
    }),
  ),
  tip: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })),
  paymentMethod: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 64 })])),
  notes: Type.Optional(Type.String({ maxLength: 2000 })),
  deliveryAddress: Type.Optional(Type.Union([Type.Null(), addressSchema])),
});

const orderParams = Type.Object({ id: Type.String({ pattern: UUID }) });
/**
 * Deliberately looser than orderParams: a malformed id should reach the handler, which can answer
 * with the HTML page instead of a validation error.
 */
const invoiceParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
/**
 * A leading exclamation mark negates the whole list, not just the first state:
 * "!cancelled,refunded" leaves out both.
 */
const statePattern = `^!?(${ORDER_STATES.join('|')})(,(${ORDER_STATES.join('|')}))*$`;

/**
 * Text made only of blanks counts as missing, while the number 0 counts as filled.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function checkPaymentMethod(
  ctx: Context,
  place: PlaceSeed,
  user: UserRecord,
  method: string,
): void {
  // A stored card is not listed among a place's methods; it is allowed wherever stripe is.
  // Ownership is checked first, and an unknown card gets the same answer as another guest's.
  if (method.startsWith('pm_')) {
    const card = ctx.store.card(method);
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

/**
 * These plurals complete the sentence "bietet keine … an" and so differ from the labels on the
 * invoice.
 */
const TYPE_LABELS: Record<OrderType, string> = {
  order: 'Bestellungen am Tisch',
  delivery: 'Lieferungen',
  pickup: 'Abholung',
};

/** Orders: creation, checkout, the guest's list, one order and its invoice, coupons. */
export const orderRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const store = ctx.store;

  const ownOrder = (user: UserRecord, orderId: string): OrderRecord => {
    const order = store.order(orderId);
    // A foreign order and a missing one give the same answer, so a guest cannot learn which ids
    // exist.
    if (!order || order.userId !== user.id) throw notFound('Diese Bestellung gibt es nicht.');
    return order;
  };

  app.post('/api/orders', { schema: { body: createBody } }, (request, reply) => {
    const user = requireUser(store, request);
    const body = request.body;
    const place = findPlace(ctx, body.place);
    if (!place) throw notFound('Dieses Lokal gibt es nicht.');
    if (!isAvailable(place, ctx)) {
      throw conflict(`${place.name} nimmt gerade keine Bestellungen an.`);
    }
    if (!openingState(place, ctx).hasOpen) throw conflict(`${place.name} hat gerade geschlossen.`);
    if (!place.orderTypes.includes(body.type)) {
      throw badRequest(`${place.name} bietet keine ${TYPE_LABELS[body.type]} an.`);
    }
    const method = body.paymentMethod;
    if (!method) throw badRequest('Bitte wähle eine Zahlungsart.');
    checkPaymentMethod(ctx, place, user, method);
    const address: Address | null = body.deliveryAddress ?? null;
    // Only a delivery needs the three address fields. For the other types an address is stored if
    // it was sent, but not required.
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

    const items = body.orderItems.map((input: ItemInput) => {
      // Ids may arrive as 12 or "12", and Number makes them equal; text that is no number becomes
      // NaN and finds nothing. A product of another place is refused as well, so an order never
      // mixes menus.
      const entry = ctx.catalogue.products.get(Number(input.product));
      if (!entry || entry.placeId !== place.id) {
        throw badRequest(
          `Das Produkt ${input.product} steht nicht auf der Karte von ${place.name}.`,
        );
      }
      try {
        return priceItem(entry.product, input);
      } catch (error) {
        // A choice that does not fit the menu is the guest's mistake and becomes a 400. Any other
        // error is passed on unchanged.
        if (error instanceof MenuMismatch) throw badRequest(error.message);
        throw error;
      }
    });
    // The total covers the items only. Tip and fee are kept apart and added when an amount is
    // charged or printed. The tip is rounded first because the fee is computed from it.
    const total = items.reduce((sum, item) => sum + item.total, 0);
    const tip = roundCents(body.tip ?? 0);
    // The empty schedule means the place does nothing yet: printing and accepting are planned only
    // at checkout or on payment.
    const order = store.createOrder({
      id: randomUUID(),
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
    });
    reply.code(201);
    return orderView(ctx, order);
  });

  app.post('/api/orders/:id/checkout', { schema: { params: orderParams } }, (request) => {
    const user = requireUser(store, request);
    const order = ownOrder(user, request.params.id);
    // Both conditions are needed. An order waiting for its card payment is still new but has
    // completed checkout, and one cancelled beforehand has no checkout time but is no longer new.
    if (order.checkoutCompletedAt !== null || order.state !== 'new') {
      throw conflict('Diese Bestellung ist schon abgeschlossen.');
    }
    const place = findPlace(ctx, order.placeId);
    // Checked again because the place may have stopped taking orders since this one was created.
    if (!place || !isAvailable(place, ctx))
      throw conflict('Das Lokal nimmt gerade keine Bestellungen an.');
    // A stored card is charged now, so it must still be the guest's: deleted since, it is gone.
    if (order.paymentMethod.startsWith('pm_'))
      checkPaymentMethod(ctx, place, user, order.paymentMethod);
    const amount = order.total + order.tip + order.fee;
    // Tip and fee count towards the minimum: items for 0.40 with a tip of 0.10 reach 0.50 and
    // pass, since only smaller amounts are refused.
    if (isCard(order.paymentMethod) && amount < CARD_MINIMUM) {
      throw badRequest('Kartenzahlungen sind erst ab 0,50 € möglich.');
    }
    // One moment is used for the checkout time, the payment time and the place's schedule, so they
    // agree with each other.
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
      // Saved before the answer goes out, because the confirmation finds the order by this client
      // secret. The order stays new and the place has no schedule until then.
      store.saveOrder(order);
      return {
        paymentIntent: order.paymentIntent.clientSecret,
        ephemeralKey: ephemeralKey(ctx, user),
        customer: user.stripeCustomer,
        merchantDisplayName: place.name,
        sandbox: true,
      };
    }
    // Cash starts the place's side without a payment, so the order stays new until accepted and
    // paidAt stays null. All other methods that get here, stored cards included, are paid on the
    // spot.
    if (order.paymentMethod === 'cash') startPlaceSide(ctx, order, now);
    else markPaid(ctx, order, now);
    // Neither branch saves by itself; without this line the checkout would exist only in memory.
    store.saveOrder(order);
    return orderView(ctx, order);
  });

  app.get(
    '/api/orders',
    {
      schema: {
        querystring: Type.Object({
          ...pageQuerySchema(20),
          state: Type.Optional(Type.String({ pattern: statePattern })),
        }),
      },
    },
    (request) => {
      const user = requireUser(store, request);
      // The place may have moved orders on since they were last read; the filter sees that.
      const now = Date.now();
      for (const order of store.pendingOrdersOf(user.id)) settleAndSave(store, order, now);
      const filter = request.query.state;
      // The filter "!cancelled,refunded" turns into negate true with the two states; without a
      // filter, undefined is passed on to the store.
      const states = filter
        ? {
            negate: filter.startsWith('!'),
            states: filter.replace(/^!/, '').split(',') as OrderState[],
          }
        : undefined;
      const { page, limit } = request.query;
      // Pages count from 1, so page 3 with a limit of 20 skips 40 orders.
      const { items, total } = store.ordersOf(user.id, states, (page - 1) * limit, limit);
      return pageFrom(items, total, page, limit, (order) => orderView(ctx, order));
    },
  );

  // With a bearer the guest's order as JSON; without one the invoice, which the app opens in a
  // browser that has no token. The random id is what keeps other people's invoices out of reach.
  app.get('/api/orders/:id', { schema: { params: invoiceParams } }, (request, reply) => {
    const orderId = request.params.id;
    // The mere presence of a bearer picks the JSON branch, which ends in an answer or an error and
    // never falls through to the invoice page.
    if (bearerOf(request)) {
      const user = requireUser(store, request);
      if (!UUID_PATTERN.test(orderId)) throw notFound('Diese Bestellung gibt es nicht.');
      return orderView(ctx, ownOrder(user, orderId));
    }
    // A malformed id is treated like an unknown order and ends in the same 404 page.
    const order = UUID_PATTERN.test(orderId) ? store.order(orderId) : undefined;
    // The address is the key to the invoice: no other site learns it from a referrer.
    asDocument(reply)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex')
      .type('text/html; charset=utf-8');
    if (!order) {
      reply.code(404);
      return renderMissingInvoice();
    }
    // The invoice shows an accepted order as paid, so the state has to be current before it is
    // rendered.
    settleAndSave(store, order);
    return renderInvoice(order, findPlace(ctx, order.placeId));
  });

  app.post(
    '/api/coupon',
    { schema: { body: Type.Object({ coupon: Type.String({ maxLength: 40 }) }) } },
    (request) => {
      requireUser(store, request);
      // Blanks around the code and small letters are forgiven, so " br100010 " finds BR100010.
      const code = request.body.coupon.trim().toUpperCase();
      const coupon = COUPONS.find((c) => c.code === code);
      if (!coupon) throw new ApiError(404, 'coupon_unknown', 'Diesen Gutschein kennen wir nicht.');
      // An expired coupon answers 410 and an unknown one 404, so the app can tell them apart.
      if (Date.parse(coupon.validUntil) < Date.now()) {
        throw new ApiError(410, 'coupon_expired', 'Dieser Gutschein ist abgelaufen.');
      }
      // The answer only describes the coupon. Nothing is redeemed here, and no order is changed.
      return { valid: true, ...coupon };
    },
  );
};

export function ephemeralKey(ctx: Context, user: UserRecord): string {
  // The same customer and signing key give the same result, so the payment sheet's card list can
  // check a key by computing it again. A changed signing key makes keys handed out earlier stop
  // matching.
  const mac = createHmac('sha256', ctx.store.signingKey).update(`ek:${user.stripeCustomer}`);
  return `ek_test_${mac.digest('base64url')}`;
}

/**
 * Worked out once when the module loads: a server started in 2030 uses the end of 2031 until it is
 * restarted.
 */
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
