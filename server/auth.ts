import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Store, UserRecord } from './store.ts';

/** The OAuth error bodies the app acts on; their texts are part of the contract. */
export const OAUTH_ERRORS = {
  expired: { error: 'invalid_grant', error_description: 'The access token provided has expired.' },
  unknown: { error: 'invalid_grant', error_description: 'The access token provided is invalid.' },
  missing: { error: 'access_denied', error_description: 'OAuth2 authentication required' },
  disabled: { error: 'access_denied', error_description: 'User account is disabled' },
  badRefresh: { error: 'invalid_grant', error_description: 'Invalid refresh token' },
  expiredRefresh: { error: 'invalid_grant', error_description: 'Refresh token has expired' },
} as const;

export class AuthError extends Error {
  readonly statusCode: number;
  readonly body: { error: string; error_description: string };
  constructor(statusCode: number, body: { error: string; error_description: string }) {
    super(body.error_description);
    this.statusCode = statusCode;
    this.body = body;
  }
}

interface AccessPayload {
  /** user id */
  u: number;
  /** token generation of the user when issued */
  g: number;
  /** expiry, epoch ms */
  e: number;
  /** nonce, so two tokens of the same millisecond differ */
  n: string;
  /** the refresh-token family this token was issued with; revoking it ends this token too */
  f: string;
}

function sign(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/** Refresh tokens are kept only as hashes, so the data file holds nothing a thief could replay. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The OAuth token answer; the schema describes it and lets Fastify write it without guessing. */
export const tokenAnswer = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
  scope: Type.String(),
});
export type TokenAnswer = Static<typeof tokenAnswer>;

/**
 * Issues an access token and a refresh token. A sign-in starts a new family; a refresh continues
 * the family of the token it used, so a replayed token can end the whole chain.
 */
export function issueTokens(
  store: Store,
  user: UserRecord,
  refreshTtl: number,
  family = randomBytes(12).toString('base64url'),
): TokenAnswer {
  const now = Date.now();
  const ttl = store.accessTokenTtl;
  const payload: AccessPayload = {
    u: user.id,
    g: user.tokenGeneration,
    e: now + ttl * 1000,
    n: randomBytes(6).toString('base64url'),
    f: family,
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  store.addRefreshToken({
    hash: hashToken(refresh),
    userId: user.id,
    family,
    expiresAt: now + refreshTtl * 1000,
    usedAt: null,
  });
  store.pruneRefreshTokens(now - 30 * 864e5);
  return {
    access_token: `${body}.${sign(store.signingKey, body)}`,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: ttl,
    scope: 'user',
  };
}

/** The payload of a token this service signed, or undefined for anything else. */
function readAccessToken(store: Store, token: string): AccessPayload | undefined {
  const [body, signature, extra] = token.split('.');
  if (!body || !signature || extra !== undefined) return undefined;
  const expected = Buffer.from(sign(store.signingKey, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessPayload;
    const valid =
      Number.isSafeInteger(payload.u) &&
      Number.isSafeInteger(payload.g) &&
      typeof payload.e === 'number' &&
      typeof payload.f === 'string';
    return valid ? payload : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the user behind an access token, or throws the OAuth error the app expects. */
export function verifyAccessToken(store: Store, token: string): UserRecord {
  const payload = readAccessToken(store, token);
  const user = payload ? store.user(payload.u) : undefined;
  if (!payload || !user || !store.familyAlive(payload.f)) {
    throw new AuthError(401, OAUTH_ERRORS.unknown);
  }
  if (payload.e <= Date.now() || payload.g < user.tokenGeneration) {
    throw new AuthError(401, OAUTH_ERRORS.expired);
  }
  if (user.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
  return user;
}

/**
 * Whom a request counts against for rate limits: the guest a signed token names (valid or
 * expired alike, so an expired token cannot dodge the limit), else nobody in particular.
 */
export function tokenOwner(store: Store, request: FastifyRequest): number | undefined {
  const token = bearerOf(request);
  return token ? readAccessToken(store, token)?.u : undefined;
}

/** The bearer token of a request, or undefined when the request carries none. */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // A malformed header is a token we cannot read, not a missing one.
  return match ? match[1] : header.trim() ? '!' : undefined;
}

export function requireUser(store: Store, request: FastifyRequest): UserRecord {
  const token = bearerOf(request);
  if (!token) throw new AuthError(401, OAUTH_ERRORS.missing);
  return verifyAccessToken(store, token);
}

export function optionalUser(store: Store, request: FastifyRequest): UserRecord | undefined {
  const token = bearerOf(request);
  return token ? verifyAccessToken(store, token) : undefined;
}

/** "+49 151 2345678" → "+491512345678"; undefined for anything but a German mobile number. */
export function normaliseMobile(text: string): string | undefined {
  const compact = text.replace(/[\s\u00a0]+/g, '');
  return /^\+491[5-7]\d{8,9}$/.test(compact) ? compact : undefined;
}

/** Only the last digits of a number go to the console. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 6)}…${mobile.slice(-3)}`;
}
