/*
 * Serves the signed-in guest's own data over HTTP: profile, stored cards, push channels and
 * delivery addresses. Nearly every handler first resolves the guest with `requireUser`, then
 * checks the input or the ownership of the record, and only then writes to the shared `store`;
 * dropping a push channel also works without a session. The default address sits on the user
 * record itself, while further delivery addresses are separate store records marked `default:
 * false`.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normaliseMobile, optionalUser, requireUser } from '../auth.ts';
import { badRequest, conflict, notFound, type RouteOptions } from '../context.ts';
import { guestName, isVerified, unconfirmedNumber } from '../guests.ts';
import type { Address, UserRecord } from '../store.ts';
import { MOBILE_MESSAGE } from './account.ts';

/** Any flat record of short values; the app keeps fields we do not know, so we do too. */
export const addressSchema = Type.Unsafe<Address>({
  type: 'object',
  maxProperties: 30,
  propertyNames: { maxLength: 40 },
  additionalProperties: {
    anyOf: [
      { type: 'string', maxLength: 300 },
      { type: 'number' },
      { type: 'boolean' },
      { type: 'null' },
    ],
  },
});

// The e-mail rule of HTML e-mail fields, which the app's forms use.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Absent values become null rather than undefined, because JSON leaves undefined keys out and the
 * reply would then change shape from guest to guest.
 */
export function userView(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    displayName: guestName(user) ?? null,
    email: user.email ?? null,
    mobileNumber: user.mobileNumber ?? null,
    verified: isVerified(user),
    address: user.address ?? null,
    locale: user.locale ?? null,
    createdAt: user.createdAt,
  };
}

/**
 * Works on a shallow copy, so the request body stays as it was sent. A `default` sent by the
 * client survives here; callers therefore set their own `default` after spreading the result.
 */
function cleanAddress(address: Address): Address {
  const copy: Address = { ...address };
  // Ids belong to the server; the default address has none.
  delete copy['id'];
  return copy;
}

const profileBody = Type.Object(
  {
    email: Type.Optional(Type.String({ maxLength: 254 })),
    displayName: Type.Optional(Type.String({ maxLength: 120 })),
    address: Type.Optional(Type.Union([Type.Null(), addressSchema])),
    phoneNumber: Type.Optional(Type.String({ maxLength: 40 })),
    mobileNumber: Type.Optional(Type.String({ maxLength: 40 })),
    locale: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);

const channelBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});

const cardParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
/**
 * Digits only and at most 12 of them, so `Number(id)` is an exact integer in the handlers below;
 * "007" and "7" name the same address.
 */
const addressParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** The signed-in guest: profile, stored cards, push channels and delivery addresses. */
export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const store = ctx.store;

  app.get('/api/users/me', (request) => userView(requireUser(store, request)));

  app.post('/api/users/me', { schema: { body: profileBody } }, (request) => {
    const user = requireUser(store, request);
    const body = request.body ?? {};
    // Every refusal in this handler comes before the first assignment to `user`, so a request with
    // a valid e-mail but an unusable number changes nothing at all. Keep new checks above the
    // assignments.
    let email: string | undefined;
    if (body.email !== undefined) {
      // The trimmed form is both tested and stored. An empty string fails the pattern, so an
      // e-mail can be replaced here but not cleared.
      email = body.email.trim();
      if (!EMAIL.test(email)) throw badRequest('Bitte gib eine gültige E-Mail-Adresse an.');
    }
    // A confirmed number changes only by SMS. The form may name one for a guest without, which
    // stays unconfirmed until that guest's SMS: naming a stranger's number gains nothing.
    const number = body.phoneNumber ?? body.mobileNumber;
    let mobile: string | undefined;
    // For a guest who already has a number, a submitted one is ignored without an error, and the
    // other fields are still saved.
    if (number !== undefined && !user.mobileNumber) {
      mobile = normaliseMobile(number);
      if (!mobile) throw badRequest(MOBILE_MESSAGE);
      const owner = store.userByMobile(mobile);
      if (owner && owner.id !== user.id)
        throw conflict('Diese Nummer gehört schon zu einem anderen Konto.');
    }
    if (email !== undefined) user.email = email;
    if (body.displayName !== undefined) user.displayName = body.displayName;
    if (body.locale !== undefined) user.locale = body.locale;
    if (mobile) {
      user.mobileNumber = mobile;
      store.addIdentity(user.id, unconfirmedNumber(mobile));
    }
    // Three cases: null removes the address, a missing field leaves it alone, and an object
    // replaces it whole, without merging old fields. `default` comes last so that it beats a value
    // from the client.
    if (body.address === null) delete user.address;
    else if (body.address) user.address = { ...cleanAddress(body.address), default: true };
    if (email !== undefined || body.address) {
      // Runs after the assignments above, so a name and e-mail from this same request count. `||=`
      // can only switch the flag on; a later edit does not take it back.
      user.registered ||= Boolean(guestName(user) && user.email);
    }
    store.saveUser(user);
    return userView(user);
  });

  app.get('/api/users/me/payment_methods', (request) => {
    const user = requireUser(store, request);
    // `created` is in whole seconds, while `Date.parse` gives milliseconds: 90500 becomes 90.
    return store.cardsOf(user.id).map((card) => ({
      id: card.id,
      object: 'payment_method',
      type: 'card',
      card: {
        brand: card.brand,
        last4: card.last4,
        exp_month: card.expMonth,
        exp_year: card.expYear,
      },
      created: Math.floor(Date.parse(card.createdAt) / 1000),
    }));
  });

  app.delete('/api/users/me/payment_methods/:id', { schema: { params: cardParams } }, (request) => {
    const user = requireUser(store, request);
    const card = store.card(request.params.id);
    // Another guest's card gets the same answer as an unknown id, so the reply does not reveal
    // that the card exists.
    if (!card || card.userId !== user.id) throw notFound('Diese Zahlungsmethode gibt es nicht.');
    store.deleteCard(card.id);
    return { id: card.id, deleted: true };
  });

  app.post(
    '/api/user_notification_channels',
    { schema: { body: channelBody } },
    (request, reply) => {
      const user = requireUser(store, request);
      const existing = store.channel(request.body.token);
      // A device token moves to another guest only once its owner let go of it (their sign-out
      // deletes it); otherwise anyone who learnt it could divert that guest's notifications.
      if (existing && existing.userId !== null && existing.userId !== user.id) {
        throw conflict('Dieses Gerät ist schon mit einem anderen Konto verbunden.');
      }
      // Built afresh on each call: when the same guest registers a token again, `createdAt` is new
      // and an omitted `type` becomes 'web' whatever it was before.
      const channel = {
        token: request.body.token,
        type: request.body.type ?? 'web',
        userId: user.id,
        createdAt: new Date().toISOString(),
      };
      store.putChannel(channel);
      reply.code(201);
      return { type: channel.type, createdAt: channel.createdAt, registered: true };
    },
  );

  // Signing out sends this after the tokens are gone; holding the device token is proof enough
  // to stop its notifications, and refusing would only bounce the app into another sign-out.
  app.delete('/api/user_notification_channels', { schema: { body: channelBody } }, (request) => {
    const user = optionalUser(store, request);
    const channel = store.channel(request.body.token);
    // Without a session an existing channel may go; with one, only the guest's own or an ownerless
    // channel. An unknown token or another guest's channel yields `deleted: false` instead of an
    // error.
    const mayDelete = channel && (!user || channel.userId === null || channel.userId === user.id);
    if (mayDelete) store.deleteChannel(request.body.token);
    return { deleted: Boolean(mayDelete) };
  });

  // Looks an address up under the given guest and answers 404 otherwise. `saveAddress` and
  // `deleteAddress` below receive no user id, so this call must come before them.
  const ownAddress = (user: UserRecord, id: string): Address => {
    const address = store.addressOf(user.id, Number(id));
    if (!address) throw notFound('Diese Adresse gibt es nicht.');
    return address;
  };

  app.get('/api/users/me/delivery_addresses', (request) =>
    store.addressesOf(requireUser(store, request).id),
  );

  app.post(
    '/api/users/me/delivery_addresses',
    { schema: { body: addressSchema } },
    (request, reply) => {
      const user = requireUser(store, request);
      const address = store.createAddress(user.id, {
        ...cleanAddress(request.body),
        default: false,
      });
      reply.code(201);
      return address;
    },
  );

  app.post(
    '/api/users/me/delivery_addresses/:id',
    { schema: { params: addressParams, body: addressSchema } },
    (request) => {
      const user = requireUser(store, request);
      ownAddress(user, request.params.id);
      const id = Number(request.params.id);
      // The order of the spread matters: a body with `id: 9` and `default: true` sent to address 7
      // is saved with `id: 7` and `default: false`. Fields missing from the body are not carried
      // over from the old address here.
      const address = { ...cleanAddress(request.body), default: false, id };
      store.saveAddress(id, address);
      return address;
    },
  );

  app.delete(
    '/api/users/me/delivery_addresses/:id',
    { schema: { params: addressParams } },
    (request) => {
      const user = requireUser(store, request);
      ownAddress(user, request.params.id);
      const id = Number(request.params.id);
      store.deleteAddress(id);
      return { id, deleted: true };
    },
  );
};
