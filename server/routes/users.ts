import type { FastifyInstance } from 'fastify';
import { normaliseMobile, optionalUser, requireUser } from '../auth.ts';
import { badRequest, conflict, notFound, type Context } from '../context.ts';
import {
  findUserByMobile,
  guestName,
  isVerified,
  type Address,
  type UserRecord,
} from '../state.ts';
import { MOBILE_MESSAGE } from './account.ts';

/** Any flat record of short values; the app keeps fields we do not know, so we do too. */
export const addressSchema = {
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
} as const;

// The e-mail rule of HTML e-mail fields, which the app's forms use.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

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

function cleanAddress(address: Address): Address {
  const copy: Address = { ...address };
  // Ids belong to the server; the default address has none.
  delete copy['id'];
  return copy;
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const state = () => ctx.store.state;

  app.get('/api/users/me', async (request) => userView(requireUser(state(), request)));

  app.post<{
    Body: {
      email?: string;
      displayName?: string;
      address?: Address | null;
      phoneNumber?: string;
      mobileNumber?: string;
      locale?: string;
    };
  }>(
    '/api/users/me',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            email: { type: 'string', maxLength: 254 },
            displayName: { type: 'string', maxLength: 120 },
            address: { anyOf: [{ type: 'null' }, addressSchema] },
            phoneNumber: { type: 'string', maxLength: 40 },
            mobileNumber: { type: 'string', maxLength: 40 },
            locale: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(state(), request);
      const body = request.body ?? {};
      if (body.email !== undefined) {
        const email = body.email.trim();
        if (!EMAIL.test(email)) throw badRequest('Bitte gib eine gültige E-Mail-Adresse an.');
        body.email = email;
      }
      // A number reaches an account only by SMS; the form may name one for a guest without.
      const number = body.phoneNumber ?? body.mobileNumber;
      let mobile: string | undefined;
      if (number !== undefined && !user.mobileNumber) {
        mobile = normaliseMobile(number);
        if (!mobile) throw badRequest(MOBILE_MESSAGE);
        const owner = findUserByMobile(state(), mobile);
        if (owner && owner !== user)
          throw conflict('Diese Nummer gehört schon zu einem anderen Konto.');
      }
      if (body.email !== undefined) user.email = body.email;
      if (body.displayName !== undefined) user.displayName = body.displayName;
      if (body.locale !== undefined) user.locale = body.locale;
      if (mobile) user.mobileNumber = mobile;
      if (body.address === null) delete user.address;
      else if (body.address) user.address = { ...cleanAddress(body.address), default: true };
      if (body.email !== undefined || body.address) {
        user.registered ||= Boolean(guestName(user) && user.email);
      }
      return userView(user);
    },
  );

  app.get('/api/users/me/payment_methods', async (request) => {
    const user = requireUser(state(), request);
    return Object.values(state().cards)
      .filter((card) => card.userId === user.id)
      .map((card) => ({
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

  app.delete<{ Params: { id: string } }>(
    '/api/users/me/payment_methods/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      const user = requireUser(state(), request);
      const card = state().cards[request.params.id];
      if (!card || card.userId !== user.id) throw notFound('Diese Zahlungsmethode gibt es nicht.');
      delete state().cards[card.id];
      return { id: card.id, deleted: true };
    },
  );

  const channelBody = {
    type: 'object',
    required: ['token'],
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 4096 },
      type: { type: 'string', maxLength: 20 },
    },
  } as const;

  app.post<{ Body: { token: string; type?: string } }>(
    '/api/user_notification_channels',
    { schema: { body: channelBody } },
    async (request, reply) => {
      const user = requireUser(state(), request);
      const channel = {
        token: request.body.token,
        type: request.body.type ?? 'web',
        userId: user.id,
        createdAt: new Date().toISOString(),
      };
      state().channels[channel.token] = channel;
      return reply
        .code(201)
        .send({ type: channel.type, createdAt: channel.createdAt, registered: true });
    },
  );

  // Signing out sends this after the tokens are gone; holding the device token is proof enough
  // to stop its notifications, and refusing would only bounce the app into another sign-out.
  app.delete<{ Body: { token: string } }>(
    '/api/user_notification_channels',
    { schema: { body: channelBody } },
    async (request) => {
      const user = optionalUser(state(), request);
      const channel = state().channels[request.body.token];
      const mayDelete = channel && (!user || channel.userId === null || channel.userId === user.id);
      if (mayDelete) delete state().channels[request.body.token];
      return { deleted: Boolean(mayDelete) };
    },
  );

  const ownAddress = (user: UserRecord, id: string) => {
    const record = state().addresses[id];
    if (!record || record.userId !== user.id) throw notFound('Diese Adresse gibt es nicht.');
    return record;
  };
  const addressParams = {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  } as const;

  app.get('/api/users/me/delivery_addresses', async (request) => {
    const user = requireUser(state(), request);
    return Object.values(state().addresses)
      .filter((record) => record.userId === user.id)
      .map((record) => record.address);
  });

  app.post<{ Body: Address }>(
    '/api/users/me/delivery_addresses',
    { schema: { body: addressSchema } },
    async (request, reply) => {
      const user = requireUser(state(), request);
      const id = state().nextAddressId++;
      const address = { ...cleanAddress(request.body), default: false, id };
      state().addresses[String(id)] = { id, userId: user.id, address };
      return reply.code(201).send(address);
    },
  );

  app.post<{ Params: { id: string }; Body: Address }>(
    '/api/users/me/delivery_addresses/:id',
    { schema: { params: addressParams, body: addressSchema } },
    async (request) => {
      const record = ownAddress(requireUser(state(), request), request.params.id);
      record.address = { ...cleanAddress(request.body), default: false, id: record.id };
      return record.address;
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/users/me/delivery_addresses/:id',
    { schema: { params: addressParams } },
    async (request) => {
      const record = ownAddress(requireUser(state(), request), request.params.id);
      delete state().addresses[String(record.id)];
      return { id: record.id, deleted: true };
    },
  );
}
