import { readFileSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions as Route,
} from 'fastify';
import { localSettings } from '../src/environments/local.ts';
import { tokenOwner } from './auth.ts';
import { defaultServiceSettings, type ServiceSettings } from './config.ts';
import { ApiError, type Context, type Fault } from './context.ts';
import {
  clientErrorHandler,
  drainRefusedBody,
  frameworkErrors,
  installErrorHandler,
} from './errors.ts';
import { accountRoutes } from './routes/account.ts';
import { serveApp } from './routes/app-shell.ts';
import { devRoutes } from './routes/dev.ts';
import { localRoutes } from './routes/local.ts';
import { orderRoutes } from './routes/orders.ts';
import { placeRoutes } from './routes/places.ts';
import { userRoutes } from './routes/users.ts';
import { webRoutes } from './routes/web.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { seedGuests } from './seed/guests.ts';
import { buildCatalogue } from './seed/places.ts';
import { installSecurityHeaders } from './security-headers.ts';
import { Store } from './store.ts';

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

const VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** The data file of one environment: "data.db" becomes "data.prod.db" and "data.dev.db". */
export function dataFileFor(file: string, environment: 'prod' | 'dev'): string {
  return /\.[^./\\]+$/.test(file)
    ? file.replace(/(\.[^./\\]+)$/, `.${environment}$1`)
    : `${file}.${environment}`;
}

function matchesFault(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/**
 * The `finite` schema keyword: refuses Infinity and NaN, which the validator makes of a query
 * text such as "1e999" and then waves past its minimum and maximum.
 */
const finiteNumbers: AjvPlugin = (ajv) => {
  const validate = Object.assign(
    (wanted: boolean, data: unknown): boolean => {
      if (!wanted || typeof data !== 'number' || Number.isFinite(data)) return true;
      validate.errors = [{ keyword: 'finite', message: 'must be a finite number', params: {} }];
      return false;
    },
    { errors: [] as object[] },
  );
  // No `type`: the validator's number group skips Infinity itself, which is the whole point.
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: true,
    validate,
  });
  return ajv;
};

/**
 * Each route of the data runs in one transaction committed before its answer leaves, so an
 * acknowledged change survives a crash and a failed request leaves nothing half done. Handlers
 * are synchronous for that: nothing else can run between their first read and the commit.
 */
function inTransaction(store: Store) {
  return (route: Route) => {
    const handler = route.handler;
    if (handler.constructor.name === 'AsyncFunction') {
      throw new Error(`${route.method} ${route.url}: data routes must be synchronous functions.`);
    }
    route.handler = function (request, reply) {
      return store.transaction(() => {
        const result = handler.call(this, request, reply);
        if (reply.sent) throw new Error(`${route.url} answered before its changes were committed.`);
        return result;
      });
    };
  };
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
    seed: seedGuests,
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

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    ajv: { plugins: [finiteNumbers] },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => store.close());
  installErrorHandler(app, options.logger ?? false);
  installSecurityHeaders(app);
  app.addHook('onSend', async (request, reply) => drainRefusedBody(request, reply));

  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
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

  // The OpenAPI description, built from the route schemas, for tools and curious newcomers.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: `Brisolet stand-in (${environment})`, version: VERSION },
    },
  });
  app.get('/__local/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  app.get('/health', { schema: { hide: true } }, async () => ({ status: 'ok', environment }));

  await app.register(async (service) => {
    await service.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
    await service.register(fastifyRateLimit, {
      timeWindow: 60_000,
      // Per guest: a signed token's owner, else the caller's address. Changes have their own,
      // smaller allowance, so nobody fills the database however fast they send.
      keyGenerator: (request) => {
        const owner = tokenOwner(store, request);
        const kind = request.method === 'GET' || request.method === 'HEAD' ? 'read' : 'write';
        return `${kind}:${owner === undefined ? `ip:${request.ip}` : `guest:${owner}`}`;
      },
      max: (_request, key) =>
        key.startsWith('write:') ? settings.rateLimit.writes : settings.rateLimit.reads,
      allowList: (request) => /^\/(__dev\/|__local\/images\/|web\/)/.test(request.url),
      errorResponseBuilder: () =>
        new ApiError(429, 'too_many_requests', 'Zu viele Anfragen. Bitte warte einen Moment.'),
    });
    // Form posts of the web pages (and OAuth clients that send forms).
    await service.register(fastifyFormbody);
    await service.register(webRoutes);
    await service.register(wellKnownRoutes);
    await service.register(async (data) => {
      data.addHook('onRoute', inTransaction(store));
      await data.register(accountRoutes, { ctx });
      await data.register(userRoutes, { ctx });
      await data.register(placeRoutes, { ctx });
      await data.register(orderRoutes, { ctx });
      await data.register(localRoutes, { ctx });
      if (settings.devControls) await data.register(devRoutes, { ctx });
    });
  });

  await serveApp(app, options.staticDir);
  return app;
}
