import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localSettings } from '../../src/environments/local.ts';
import {
  AuthError,
  OAUTH_ERRORS,
  hashToken,
  issueTokens,
  maskMobile,
  normaliseMobile,
  optionalUser,
  tokenAnswer,
} from '../auth.ts';
import { ApiError, badRequest, type Context, type RouteOptions } from '../context.ts';
import { errorBody } from '../errors.ts';
import { unconfirmedNumber } from '../guests.ts';
import { hashText } from '../seed/random.ts';
import type { Store, UserRecord } from '../store.ts';

/** SMS codes stay good for ten minutes. */
const SMS_LIFETIME_MS = 10 * 60_000;

/**
 * Wrong guesses one sent code survives. After that the code is spent: even the right code is
 * answered like a wrong one, so guessing learns nothing, and only a new code helps.
 */
export const SMS_ATTEMPTS = 5;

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

function checkClient(ctx: Context, clientId: string, clientSecret?: string): void {
  // Port-independent: only the client id and secret of this environment are compared.
  const record = localSettings()[ctx.environment];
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

const locale = Type.Optional(Type.String({ maxLength: 20 }));

const tokenBody = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  refresh_token: Type.Optional(Type.String({ maxLength: 512 })),
  client_id: Type.String({ maxLength: 200 }),
  client_secret: Type.String({ maxLength: 200 }),
  locale,
});

const registerBody = Type.Object({
  mobileNumber: Type.String({ maxLength: 40 }),
  client_id: Type.String({ maxLength: 200 }),
  locale,
  resend: Type.Boolean({ default: true }),
});

const socialBody = Type.Object({
  access_token: Type.String({ maxLength: 4096 }),
  client_id: Type.String({ maxLength: 200 }),
  locale,
});

/** Sign-in: SMS codes, social sign-in and the OAuth token refresh. */
export const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const store = ctx.store;
  const refreshTtl = ctx.settings.refreshTokenTtl;

  app.post(
    '/oauth/v2/token',
    { schema: { body: tokenBody, response: { 200: tokenAnswer, 400: errorBody } } },
    (request, reply) => {
      const body = request.body;
      checkClient(ctx, body.client_id, body.client_secret);
      if (body.grant_type !== 'refresh_token') {
        throw new ApiError(400, 'unsupported_grant_type', 'Nur refresh_token wird unterstützt.');
      }
      const entry = store.refreshToken(hashToken(body.refresh_token ?? ''));
      if (!entry) throw new AuthError(400, OAUTH_ERRORS.badRefresh);
      if (entry.usedAt !== null) {
        // A rotated token came back: one of two holders is a thief. Every token of the sign-in
        // ends, and the refusal is committed like any other change, not rolled back as an error.
        store.revokeFamily(entry.family);
        reply.code(400);
        return OAUTH_ERRORS.badRefresh;
      }
      const now = Date.now();
      if (entry.expiresAt <= now) throw new AuthError(400, OAUTH_ERRORS.expiredRefresh);
      const user = store.user(entry.userId);
      if (!user) throw new AuthError(400, OAUTH_ERRORS.badRefresh);
      if (user.disabled) throw new AuthError(400, OAUTH_ERRORS.disabled);
      // Rotation: a refresh token works once; the used one is kept to recognise a replay.
      store.markRefreshTokenUsed(entry.hash, now);
      return issueTokens(store, user, refreshTtl, entry.family);
    },
  );

  app.post(
    '/api/register',
    {
      schema: {
        querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 12 })) }),
        body: registerBody,
      },
    },
    (request) => {
      checkClient(ctx, request.body.client_id);
      const mobile = normaliseMobile(request.body.mobileNumber);
      if (!mobile) throw badRequest(MOBILE_MESSAGE);
      // Checked first, so an expired bearer is refreshed before a code is spent.
      const signedIn = optionalUser(store, request);
      const code = request.query.code;
      const now = Date.now();
      const pending = store.sms(mobile);

      if (code === undefined) {
        if (pending && request.body.resend === false && now - pending.sentAt < SMS_LIFETIME_MS) {
          return { sent: false, mobileNumber: mobile };
        }
        store.putSms(mobile, ctx.settings.smsCode, now);
        ctx.notify(`SMS-Code für ${maskMobile(mobile)}: ${ctx.settings.smsCode}`);
        return { sent: true, mobileNumber: mobile };
      }

      if (
        !pending ||
        now - pending.sentAt >= SMS_LIFETIME_MS ||
        pending.attempts >= SMS_ATTEMPTS ||
        pending.code !== code.trim()
      ) {
        if (pending) store.countSmsAttempt(mobile);
        return { confirmed: false };
      }
      const owner = confirmedOwner(store, mobile, signedIn);
      if (owner?.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
      store.deleteSms(mobile);

      let user: UserRecord;
      if (signedIn && (!owner || owner.id === signedIn.id)) {
        signedIn.mobileNumber = mobile;
        store.saveUser(signedIn);
        user = signedIn;
      } else if (signedIn && owner) {
        // The number already has an account: the social sign-in joins it, and the empty
        // account it created is retired, with any number it named but never confirmed.
        dropUnconfirmedNumber(store, signedIn);
        store.moveIdentities(signedIn.id, owner.id);
        if (!owner.email && signedIn.email) {
          owner.email = signedIn.email;
          store.saveUser(owner);
        }
        retireUser(ctx, signedIn);
        user = owner;
      } else {
        user = owner ?? store.createUser({ mobileNumber: mobile });
      }
      return { confirmed: true, ...issueTokens(store, user, refreshTtl) };
    },
  );

  app.post(
    '/api/login/:provider',
    {
      schema: {
        params: Type.Object({ provider: Type.Enum(['facebook', 'apple']) }),
        body: socialBody,
      },
    },
    (request) => {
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
      let user = store.userByIdentity(identity);
      if (!user) {
        user = store.createUser(socialProfile(provider, subject));
        store.addIdentity(user.id, identity);
      }
      if (user.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
      return issueTokens(store, user, refreshTtl);
    },
  );
};

/**
 * The account a confirmed SMS code leads to. A number another account merely named on its profile
 * is taken from it: the code proves who holds the phone, and that account never did.
 */
function confirmedOwner(
  store: Store,
  mobile: string,
  signedIn: UserRecord | undefined,
): UserRecord | undefined {
  const owner = store.userByMobile(mobile);
  if (!owner || !onlyNamed(store, owner)) return owner;
  if (owner.id !== signedIn?.id) {
    dropUnconfirmedNumber(store, owner);
    return undefined;
  }
  store.deleteIdentity(unconfirmedNumber(mobile));
  return owner;
}

/** Whether the guest's number came from the profile form and no SMS has confirmed it since. */
function onlyNamed(store: Store, user: UserRecord): boolean {
  const mobile = user.mobileNumber;
  return mobile !== undefined && store.userByIdentity(unconfirmedNumber(mobile))?.id === user.id;
}

/** Takes a number the guest only named, never confirmed, off their account. */
function dropUnconfirmedNumber(store: Store, user: UserRecord): void {
  if (!user.mobileNumber || !onlyNamed(store, user)) return;
  store.deleteIdentity(unconfirmedNumber(user.mobileNumber));
  delete user.mobileNumber;
  store.saveUser(user);
}

/** Ends an account that was only a stepping stone, so its tokens stop working at once. */
function retireUser(ctx: Context, user: UserRecord): void {
  const store = ctx.store;
  store.revokeRefreshTokensOf(user.id);
  if (store.hasOrders(user.id)) {
    user.tokenGeneration++;
    store.saveUser(user);
  } else {
    store.deleteUser(user.id);
  }
}
