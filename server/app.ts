import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { localSettings } from '../src/environments/local.ts';
import { AuthError } from './auth.ts';
import { defaultServiceSettings, type ServiceSettings } from './config.ts';
import { ApiError, type Context, type Fault } from './context.ts';
import { accountRoutes } from './routes/account.ts';
import { devRoutes } from './routes/dev.ts';
import { localRoutes } from './routes/local.ts';
import { orderRoutes } from './routes/orders.ts';
import { placeRoutes } from './routes/places.ts';
import { userRoutes } from './routes/users.ts';
import { webRoutes } from './routes/web.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { buildCatalogue } from './seed/places.ts';
import { Store } from './state.ts';

export interface AppOptions {
  /** Which data set this instance serves. */
  environment: 'prod' | 'dev';
  /** Folder of the built app; when it has no index.html only the REST contract is served. */
  staticDir?: string;
  logger?: boolean;
  /** Service behaviour (token lifetime, SMS code, delays, data file …); defaults for tests. */
  settings?: Partial<ServiceSettings>;
  /** Address of this instance as the app sees it; picture links are built on it. */
  publicUrl?: string;
  /** Where the lines meant for the developer go (the local SMS code). */
  notify?: (line: string) => void;
}

// Paths that belong to the REST contract or the local tools; they never fall back to the app.
const SERVICE_PREFIXES = ['/api/', '/oauth/', '/__dev/', '/__local/', '/web/', '/health'];

const STATUS_CODES: Record<number, [string, string]> = {
  400: ['bad_request', 'Die Anfrage ist fehlerhaft.'],
  404: ['not_found', 'Nicht gefunden.'],
  405: ['method_not_allowed', 'Diese Methode ist hier nicht erlaubt.'],
  413: ['payload_too_large', 'Die Anfrage ist zu groß.'],
  415: ['unsupported_media_type', 'Bitte sende JSON.'],
};

/** The data file of one environment: "data.json" becomes "data.prod.json" and "data.dev.json". */
export function dataFileFor(file: string, environment: 'prod' | 'dev'): string {
  return /\.json$/i.test(file)
    ? file.replace(/\.json$/i, `.${environment}.json`)
    : `${file}.${environment}.json`;
}

function matchesFault(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = defaultServiceSettings(options.settings);
  const environment = options.environment;
  const publicUrl = (options.publicUrl ?? localSettings()[environment].api).replace(/\/$/, '');
  const catalogue = buildCatalogue({
    environment,
    imageBase: `${publicUrl}/__local/images`,
    benchPlaces: settings.benchPlaces,
  });
  const store = new Store({
    environment,
    catalogue,
    accessTokenTtl: settings.accessTokenTtl,
    file: settings.dataFile ? dataFileFor(settings.dataFile, environment) : undefined,
  });
  const ctx: Context = {
    environment,
    settings,
    store,
    catalogue,
    publicUrl,
    notify: options.notify ?? ((line) => console.log(line)),
    faults: [],
    stripePublicKey: process.env['BRISOLET_STRIPE_PUBLIC_KEY'] || 'pk_test_brisolet_local_stand_in',
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: settings.bodyLimit });

  // Form posts of the web pages (and OAuth clients that send forms).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const allowedOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (ctx.faults.length === 0 || path.startsWith('/__dev/') || request.method === 'OPTIONS')
      return;
    const index = ctx.faults.findIndex((fault) => matchesFault(fault, request.method, path));
    const fault = ctx.faults[index];
    if (!fault) return;
    if (--fault.remaining <= 0) ctx.faults.splice(index, 1);
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined) return;
    const body = fault.body ?? { error: 'server_error', error_description: 'Simulierter Fehler.' };
    if (typeof body === 'string')
      return reply.code(fault.status).type('text/plain; charset=utf-8').send(body);
    return reply.code(fault.status).send(body);
  });

  if (settings.dataFile) {
    app.addHook('onResponse', async (request) => {
      if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method)) store.save();
    });
  }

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
        error_description: `Ungültige Eingabe: ${error.validationContext ?? 'request'}${error.message.replace(/^(body|querystring|params)/, '')}`,
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, description] = STATUS_CODES[status] ?? [
        'bad_request',
        'Die Anfrage ist fehlerhaft.',
      ];
      return reply.code(status).send({ error: code, error_description: description });
    }
    // The guest gets no details; the developer sees the cause on the console.
    if (options.logger) request.log.error({ err: error }, 'request failed');
    else console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ error: 'server_error', error_description: 'Interner Fehler.' });
  });

  // An OpenAPI description built from the route schemas, for tools and curious newcomers.
  const described: { method: string; url: string; schema?: Record<string, unknown> }[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method !== 'HEAD')
        described.push({ method, url: route.url, schema: route.schema as Record<string, unknown> });
    }
  });
  app.get('/__local/openapi.json', async () => openApi(described, environment));

  app.get('/health', async () => ({ status: 'ok', environment }));

  accountRoutes(app, ctx);
  userRoutes(app, ctx);
  placeRoutes(app, ctx);
  orderRoutes(app, ctx);
  localRoutes(app, ctx);
  webRoutes(app);
  await app.register(wellKnownRoutes);
  if (settings.devControls) devRoutes(app, ctx);

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    // Brotli or gzip copies beside a file (as a release build's web server keeps them) are sent
    // to browsers that accept them; without copies the file goes out as it is.
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
    });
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

function openApi(
  routes: { method: string; url: string; schema?: Record<string, unknown> }[],
  environment: string,
): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const { method, url, schema } of routes) {
    const path = url.replace(/:([A-Za-z]+)/g, '{$1}');
    const operation: Record<string, unknown> = { responses: { default: { description: 'JSON' } } };
    const parameters: unknown[] = [];
    for (const [where, key] of [
      ['query', 'querystring'],
      ['path', 'params'],
    ] as const) {
      const properties = (schema?.[key] as { properties?: Record<string, unknown> } | undefined)
        ?.properties;
      for (const [name, property] of Object.entries(properties ?? {})) {
        if (where === 'path' && !path.includes(`{${name}}`)) continue;
        parameters.push({ name, in: where, required: where === 'path', schema: property });
      }
    }
    for (const name of path.match(/\{(\w+)\}/g) ?? []) {
      const bare = name.slice(1, -1);
      if (!parameters.some((p) => (p as { name: string }).name === bare)) {
        parameters.push({ name: bare, in: 'path', required: true, schema: { type: 'string' } });
      }
    }
    if (parameters.length) operation['parameters'] = parameters;
    if (schema?.['body']) {
      operation['requestBody'] = { content: { 'application/json': { schema: schema['body'] } } };
    }
    paths[path] = { ...paths[path], [method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: { title: `Brisolet stand-in (${environment})`, version: '1.2.9' },
    paths,
  };
}
