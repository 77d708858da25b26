import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The service's own pages (invoices, the web pages): no script at all, styles inline, pictures and
 * form posts only from here. Whatever slips into them from the data cannot run.
 */
export const DOCUMENT_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The app itself loads scripts, maps and payment forms from several hosts, which its build
 * decides; what holds for every build is that no other site may frame it (a framed app is a
 * signed-in app, and its pay swipe could be lured), and that plugins and a foreign base are out.
 */
export const APP_POLICY = "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * JSON answers and pictures are data, never a page: opened on their own they run nothing. Scripts
 * get no policy, as a worker script's policy would bind the service worker itself.
 */
export const DATA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** Marks a page of the service's own, so it gets the strict policy rather than the app's. */
export function asDocument(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Security-Policy', DOCUMENT_POLICY);
}

/**
 * Every answer says what it is (no sniffing a picture or an error body into a script) and that
 * it may not be framed by another site.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader('Content-Security-Policy') && !/javascript/.test(type)) {
      reply.header(
        'Content-Security-Policy',
        type.startsWith('text/html') ? APP_POLICY : DATA_POLICY,
      );
    }
    return payload;
  });
}
