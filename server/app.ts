import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface AppOptions {
  /** Which data set this instance serves. */
  environment: 'prod' | 'dev';
  /** Folder of the built app; when it has no index.html only the REST contract is served. */
  staticDir?: string;
  logger?: boolean;
}

// Paths that belong to the REST contract or the local tools; they never fall back to the app.
const SERVICE_PREFIXES = ['/api/', '/oauth/', '/__dev/', '/__local/', '/health'];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.get('/health', async () => ({ status: 'ok', environment: options.environment }));

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isService = SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
    // App paths (no file extension) get the app, so deep links and reloads work.
    const isAppPath = request.method === 'GET' && !isService && !/\.[a-z0-9]+$/i.test(path);
    if (hasApp && isAppPath) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', error_description: 'Nicht gefunden.' });
  });

  return app;
}
