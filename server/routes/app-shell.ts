import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { NOT_FOUND_BODY } from '../errors.ts';
import { APP_LINK_PREFIXES } from './well-known.ts';

// Paths that belong to the REST contract or the local tools; they never fall back to the app.
const SERVICE_PREFIXES = ['/api/', '/oauth/', '/__dev/', '/__local/', '/web/', '/health'];

/**
 * First segments of the app's own addresses (its route table) and of the links it opens itself
 * (place links and short codes). Below them every path is the app's, dots and all: a table
 * number "7.1" or a slug with a dot is still a screen, not a file.
 */
export const APP_ROUTES = new Set([
  'login',
  'verification',
  'register',
  'social-login',
  'phone-login',
  'email-login',
  'tabs',
  'home',
  'favorites',
  'place',
  'places',
  'place-imprint',
  'order-cart',
  'order-overview',
  'order-detail',
  'order-placed',
  'order-payment',
  'profile',
  'profile-edit',
  'profile-paymethods',
  'settings',
  'legal',
  'support',
  'set-location',
  'confirm-address',
  'saved-addresses',
  ...APP_LINK_PREFIXES.map((prefix) => prefix.replaceAll('/', '')),
]);

/** Whether a GET for a path that is no file should get the app's index.html. */
export function isAppPath(path: string): boolean {
  if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const first = path.split('/')[1] ?? '';
  if (APP_ROUTES.has(first)) return true;
  // Anywhere else a file name that is not there is a missing file (an old chunk, a typo), which
  // must fail as such; other addresses are the app's, which starts at its start screen.
  return !/\.[a-z0-9]+$/i.test(path);
}

/**
 * Serves the built app when there is one: its files (with the brotli or gzip copy beside a file
 * when the browser takes it) and index.html for the app's own addresses, so deep links and
 * reloads work. Everything else that nobody answers is a JSON 404.
 */
export async function serveApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && wantsPage && isAppPath(path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(NOT_FOUND_BODY);
  });
}
