import type { Socket } from 'node:net';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError } from './auth.ts';
import { ApiError } from './context.ts';

/** The body of every failure. */
export const errorBody = Type.Object({ error: Type.String(), error_description: Type.String() });
export type ErrorBody = Static<typeof errorBody>;

const STATUS_CODES = new Map<number, [string, string]>([
  [400, ['bad_request', 'Die Anfrage ist fehlerhaft.']],
  [404, ['not_found', 'Nicht gefunden.']],
  [405, ['method_not_allowed', 'Diese Methode ist hier nicht erlaubt.']],
  [408, ['request_timeout', 'Die Anfrage kam nicht rechtzeitig an.']],
  [413, ['payload_too_large', 'Die Anfrage ist zu groß.']],
  [414, ['uri_too_long', 'Die Adresse ist zu lang.']],
  [415, ['unsupported_media_type', 'Bitte sende JSON.']],
  [429, ['too_many_requests', 'Zu viele Anfragen. Bitte warte einen Moment.']],
  [431, ['request_header_fields_too_large', 'Die Kopfzeilen der Anfrage sind zu groß.']],
]);

/** The answer body of an HTTP status the service has no more specific words for. */
export function statusBody(status: number): ErrorBody {
  const [error, description] = STATUS_CODES.get(status) ?? STATUS_CODES.get(400)!;
  return { error, error_description: description };
}

export const NOT_FOUND_BODY = statusBody(404);

/**
 * Every failure answers `{error, error_description}`: OAuth bodies for sign-in failures, the
 * service's own codes otherwise. Nothing that was sent is echoed back, and no stack leaves.
 */
export function installErrorHandler(app: FastifyInstance, logged: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AuthError) return reply.code(error.statusCode).send(error.body);
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send({ error: error.code, error_description: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({
        error: 'bad_request',
        error_description: `Ungültige Eingabe: ${error.validationContext ?? 'request'}${error.message.replace(/^(body|querystring|params|headers)/, '')}`,
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(statusBody(status));
    // The guest gets no details; the developer sees the cause on the console.
    if (logged) request.log.error({ err: error }, 'request failed');
    else console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ error: 'server_error', error_description: 'Interner Fehler.' });
  });
}

/** Addresses the router cannot read (bad escapes, over-long segments) in the same shape. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400);
  void reply.code(status).send(statusBody(status >= 400 && status < 500 ? status : 400));
}

/**
 * What Node's HTTP parser refuses before any route sees it (headers or address too large,
 * malformed requests, a request that took too long) gets the same JSON body.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify(statusBody(status));
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  }[status];
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** How much of a refused body is read and dropped, and for how long, before the answer goes. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * A body over the limit is refused before it has arrived. Many clients send the whole body
 * before they read an answer; closing at once would reset their connection and they would never
 * see the 413. So what is left of the body is read and dropped first, within bounds.
 */
export async function drainRefusedBody(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const raw = request.raw;
  if (reply.statusCode !== 413 || raw.complete || raw.readableEnded || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
    raw.resume();
  });
}
