import type { FastifyInstance } from 'fastify';
import { localSettings } from '../../src/environments/local.ts';
import {
  AuthError,
  OAUTH_ERRORS,
  hashToken,
  issueTokens,
  maskMobile,
  normaliseMobile,
  optionalUser,
} from '../auth.ts';
import { ApiError, badRequest, type Context } from '../context.ts';
import { hashText } from '../seed/random.ts';
import { createUser, findUserByMobile, type UserRecord } from '../state.ts';

/** SMS codes stay good for ten minutes. */
const SMS_LIFETIME_MS = 10 * 60_000;

export const MOBILE_MESSAGE =
  'Bitte gib eine gültige deutsche Mobilfunknummer an (+49, dann 15x, 16x oder 17x).';

const FIRST_NAMES = [
  'Jonas',
  'Lena',
  'Maximilian',
  'Laura',
  'Tim',
  'Sarah',
  'Lukas',
  'Hannah',
  'David',
  'Julia',
];
const LAST_NAMES = [
  'Fischer',
  'Meyer',
  'Wolf',
  'Zimmermann',
  'Hartmann',
  'Lange',
  'Krause',
  'Vogel',
  'Berger',
  'Frank',
];

function clientRecord(ctx: Context) {
  // Port-independent: only the client id and secret of this environment are compared.
  return localSettings()[ctx.environment];
}

function checkClient(ctx: Context, clientId: unknown, clientSecret?: unknown): void {
  const record = clientRecord(ctx);
  const secretOk = clientSecret === undefined || clientSecret === record.oauthClientSecret;
  if (clientId !== record.oauthClientId || !secretOk) {
    throw new ApiError(400, 'invalid_client', 'Unbekannter Client oder falsches Client-Geheimnis.');
  }
}

/** The local sign-in adapters hand over "local-<provider>:<subject>". */
function socialSubject(provider: string, token: string): string | undefined {
  const match = /^local-(facebook|apple):([A-Za-z0-9_-]{1,64})$/.exec(token);
  return match && match[1] === provider ? match[2] : undefined;
}

function socialProfile(provider: string, subject: string): Partial<UserRecord> {
  const hash = hashText(`${provider}:${subject}`);
  const first = FIRST_NAMES[hash % FIRST_NAMES.length] as string;
  const last = LAST_NAMES[(hash >>> 8) % LAST_NAMES.length] as string;
  const email =
    provider === 'apple'
      ? `${hash.toString(36)}@privaterelay.appleid.example`
      : `${first}.${last}`
          .toLowerCase()
          .replace(/ä/g, 'ae')
          .replace(/ö/g, 'oe')
          .replace(/ü/g, 'ue') + '@example.de';
  // The provider's name greets the guest and fills the registration form in advance.
  return { displayName: `${first} ${last}`, email, address: { name: `${first} ${last}` } };
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const state = () => ctx.store.state;
  const refreshTtl = ctx.settings.refreshTokenTtl;

  app.post<{
    Body: { grant_type: string; refresh_token?: string; client_id: string; client_secret: string };
  }>(
    '/oauth/v2/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['grant_type', 'client_id', 'client_secret'],
          properties: {
            grant_type: { type: 'string', maxLength: 64 },
            refresh_token: { type: 'string', maxLength: 512 },
            client_id: { type: 'string', maxLength: 200 },
            client_secret: { type: 'string', maxLength: 200 },
            locale: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      checkClient(ctx, body.client_id, body.client_secret);
      if (body.grant_type !== 'refresh_token') {
        throw new ApiError(400, 'unsupported_grant_type', 'Nur refresh_token wird unterstützt.');
      }
      const hash = hashToken(body.refresh_token ?? '');
      const entry = state().refreshTokens[hash];
      if (!entry) throw new AuthError(400, OAUTH_ERRORS.badRefresh);
      if (entry.expiresAt <= Date.now()) throw new AuthError(400, OAUTH_ERRORS.expiredRefresh);
      const user = state().users[String(entry.userId)];
      if (!user) throw new AuthError(400, OAUTH_ERRORS.badRefresh);
      if (user.disabled) throw new AuthError(400, OAUTH_ERRORS.disabled);
      // Rotation: a refresh token works once.
      delete state().refreshTokens[hash];
      return issueTokens(state(), user, refreshTtl);
    },
  );

  app.post<{
    Body: { mobileNumber: string; client_id: string; resend?: boolean };
    Querystring: { code?: string };
  }>(
    '/api/register',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 12 } },
        },
        body: {
          type: 'object',
          required: ['mobileNumber', 'client_id'],
          properties: {
            mobileNumber: { type: 'string', maxLength: 40 },
            client_id: { type: 'string', maxLength: 200 },
            locale: { type: 'string', maxLength: 20 },
            resend: { type: 'boolean', default: true },
          },
        },
      },
    },
    async (request) => {
      checkClient(ctx, request.body.client_id);
      const mobile = normaliseMobile(request.body.mobileNumber);
      if (!mobile) throw badRequest(MOBILE_MESSAGE);
      // Checked first, so an expired bearer is refreshed before a code is spent.
      const signedIn = optionalUser(state(), request);
      const code = request.query.code;
      const now = Date.now();
      const pending = state().sms[mobile];

      if (code === undefined) {
        if (pending && request.body.resend === false && now - pending.sentAt < SMS_LIFETIME_MS) {
          return { sent: false, mobileNumber: mobile };
        }
        state().sms[mobile] = { code: ctx.settings.smsCode, sentAt: now };
        ctx.notify(`SMS-Code für ${maskMobile(mobile)}: ${ctx.settings.smsCode}`);
        return { sent: true, mobileNumber: mobile };
      }

      if (!pending || pending.code !== code.trim() || now - pending.sentAt >= SMS_LIFETIME_MS) {
        return { confirmed: false };
      }
      const owner = findUserByMobile(state(), mobile);
      if (owner?.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
      delete state().sms[mobile];

      let user: UserRecord;
      if (signedIn && (!owner || owner === signedIn)) {
        signedIn.mobileNumber = mobile;
        user = signedIn;
      } else if (signedIn && owner) {
        // The number already has an account: the social sign-in joins it, and the empty
        // account it created is retired.
        owner.identities.push(...signedIn.identities.filter((i) => !owner.identities.includes(i)));
        if (!owner.email && signedIn.email) owner.email = signedIn.email;
        retireUser(ctx, signedIn);
        user = owner;
      } else {
        user = owner ?? createUser(state(), { mobileNumber: mobile });
      }
      return { confirmed: true, ...issueTokens(state(), user, refreshTtl) };
    },
  );

  app.post<{ Params: { provider: string }; Body: { access_token: string; client_id: string } }>(
    '/api/login/:provider',
    {
      schema: {
        params: {
          type: 'object',
          properties: { provider: { type: 'string', enum: ['facebook', 'apple'] } },
        },
        body: {
          type: 'object',
          required: ['access_token', 'client_id'],
          properties: {
            access_token: { type: 'string', maxLength: 4096 },
            client_id: { type: 'string', maxLength: 200 },
            locale: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      checkClient(ctx, request.body.client_id);
      const provider = request.params.provider;
      const subject = socialSubject(provider, request.body.access_token);
      const label = provider === 'apple' ? 'Apple' : 'Facebook';
      if (!subject) {
        throw new ApiError(
          400,
          'social_login_failed',
          `Die Anmeldung mit ${label} wurde nicht bestätigt.`,
        );
      }
      const identity = `${provider}:${subject}`;
      let user = Object.values(state().users).find((u) => u.identities.includes(identity));
      if (!user)
        user = createUser(state(), { ...socialProfile(provider, subject), identities: [identity] });
      if (user.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
      return issueTokens(state(), user, refreshTtl);
    },
  );
}

/** Ends an account that was only a stepping stone, so its tokens stop working at once. */
function retireUser(ctx: Context, user: UserRecord): void {
  const state = ctx.store.state;
  const hasOrders = Object.values(state.orders).some((order) => order.userId === user.id);
  user.identities = [];
  user.tokenGeneration++;
  for (const [hash, entry] of Object.entries(state.refreshTokens)) {
    if (entry.userId === user.id) delete state.refreshTokens[hash];
  }
  if (!hasOrders) delete state.users[String(user.id)];
}
