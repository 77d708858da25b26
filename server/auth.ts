import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataState, UserRecord } from './state.ts';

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
}

function sign(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/** Refresh tokens are kept only as hashes, so the data file holds nothing a thief could replay. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  scope: string;
}

export function issueTokens(state: DataState, user: UserRecord, refreshTtl: number): TokenAnswer {
  const now = Date.now();
  const payload: AccessPayload = {
    u: user.id,
    g: user.tokenGeneration,
    e: now + state.accessTokenTtl * 1000,
    n: randomBytes(6).toString('base64url'),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  state.refreshTokens[hashToken(refresh)] = { userId: user.id, expiresAt: now + refreshTtl * 1000 };
  pruneRefreshTokens(state, now);
  return {
    access_token: `${body}.${sign(state.signingKey, body)}`,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: state.accessTokenTtl,
    scope: 'user',
  };
}

/** Refresh tokens long past their expiry are forgotten; they would be refused either way. */
function pruneRefreshTokens(state: DataState, now: number): void {
  for (const [hash, entry] of Object.entries(state.refreshTokens)) {
    if (entry.expiresAt < now - 30 * 864e5) delete state.refreshTokens[hash];
  }
}

/** Reads the user behind an access token, or throws the OAuth error the app expects. */
export function verifyAccessToken(state: DataState, token: string): UserRecord {
  const [body, signature, extra] = token.split('.');
  if (!body || !signature || extra !== undefined) throw new AuthError(401, OAUTH_ERRORS.unknown);
  const expected = Buffer.from(sign(state.signingKey, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new AuthError(401, OAUTH_ERRORS.unknown);
  }
  let payload: AccessPayload;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessPayload;
  } catch {
    throw new AuthError(401, OAUTH_ERRORS.unknown);
  }
  const user = state.users[String(payload.u)];
  if (!user) throw new AuthError(401, OAUTH_ERRORS.unknown);
  if (payload.e <= Date.now() || payload.g < user.tokenGeneration) {
    throw new AuthError(401, OAUTH_ERRORS.expired);
  }
  if (user.disabled) throw new AuthError(403, OAUTH_ERRORS.disabled);
  return user;
}

/** The bearer token of a request, or undefined when the request carries none. */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // A malformed header is a token we cannot read, not a missing one.
  return match ? match[1] : header.trim() ? '!' : undefined;
}

export function requireUser(state: DataState, request: FastifyRequest): UserRecord {
  const token = bearerOf(request);
  if (!token) throw new AuthError(401, OAUTH_ERRORS.missing);
  return verifyAccessToken(state, token);
}

export function optionalUser(state: DataState, request: FastifyRequest): UserRecord | undefined {
  const token = bearerOf(request);
  return token ? verifyAccessToken(state, token) : undefined;
}

export function sendAuthError(reply: FastifyReply, error: AuthError): FastifyReply {
  return reply.code(error.statusCode).send(error.body);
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
