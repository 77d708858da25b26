import { resolve } from 'node:path';
import { LOCAL_PORT } from '../src/environments/local.ts';

export interface ServerConfig {
  /** Port of the `prod` data set; the `dev` data set listens on the next port. */
  port: number;
  host: string;
  /** Folder of the built app, served with a fallback to its index.html. */
  staticDir: string;
  /** Behaviour of the service itself; shared by both data sets. */
  service: ServiceSettings;
}

export interface ServiceSettings {
  /** Lifetime of an access token in seconds. */
  accessTokenTtl: number;
  /** Lifetime of a refresh token in seconds. */
  refreshTokenTtl: number;
  /** The one SMS code the local SMS gateway "sends". */
  smsCode: string;
  /** Base of the per-environment data files; absent keeps everything in memory. */
  dataFile?: string;
  /** Delay from payment (or a cash checkout) until the place has printed the order. */
  printDelayMs: number;
  /** Delay from payment (or a cash checkout) until the place has accepted the order. */
  acceptDelayMs: number;
  /** Extra generated places on top of the seed, for list benchmarks. */
  benchPlaces: number;
  /**
   * The `/__dev/` controls (reset, faults, token expiry …). Off unless asked for, since anyone
   * who reaches the port could use them; the local scripts and the test runs turn them on.
   */
  devControls: boolean;
  /** Requests per minute and guest (a signed token's owner, else the caller's address). */
  rateLimit: { reads: number; writes: number };
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Origins that may call the service from a browser, besides the service's own. */
  corsOrigins: string[];
}

function integer(value: string | undefined, fallback: number, min: number, max: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isInteger(parsed) && parsed >= min && parsed <= max ? parsed : fallback;
}

/**
 * Settings from the environment. `--dev-controls` on the command line (as the local scripts and
 * test runs start the stand-in) turns the dev controls on unless BRISOLET_DEV_CONTROLS says off.
 */
export function readConfig(
  env: NodeJS.ProcessEnv = process.env,
  args: readonly string[] = process.argv.slice(2),
): ServerConfig {
  const port = integer(env['PORT'], LOCAL_PORT, 1, 65533);
  const smsCode = (env['BRISOLET_SMS_CODE'] ?? '').trim();
  const extraOrigins = (env['BRISOLET_CORS_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const dataFile = env['BRISOLET_DATA_FILE']?.trim();
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    staticDir: resolve(env['BRISOLET_STATIC_DIR'] || 'dist/app/browser'),
    service: {
      accessTokenTtl: integer(env['BRISOLET_TOKEN_TTL'], 900, 1, 31_536_000),
      refreshTokenTtl: integer(env['BRISOLET_REFRESH_TOKEN_TTL'], 2_592_000, 1, 315_360_000),
      smsCode: /^\d{4,8}$/.test(smsCode) ? smsCode : '12345',
      dataFile: dataFile ? resolve(dataFile) : undefined,
      printDelayMs: integer(env['BRISOLET_PRINT_DELAY_MS'], 4000, 0, 86_400_000),
      acceptDelayMs: integer(env['BRISOLET_ACCEPT_DELAY_MS'], 8000, 0, 86_400_000),
      benchPlaces: integer(env['BRISOLET_BENCH_PLACES'], 0, 0, 20_000),
      devControls:
        env['BRISOLET_DEV_CONTROLS'] === 'on' ||
        (env['BRISOLET_DEV_CONTROLS'] !== 'off' && args.includes('--dev-controls')),
      rateLimit: {
        reads: integer(env['BRISOLET_RATE_LIMIT'], 1200, 1, 10_000_000),
        writes: integer(env['BRISOLET_WRITE_RATE_LIMIT'], 120, 1, 10_000_000),
      },
      bodyLimit: integer(env['BRISOLET_BODY_LIMIT'], 262_144, 1024, 16_777_216),
      corsOrigins: [...defaultOrigins(port), ...extraOrigins],
    },
  };
}

/** The app served by either instance, `ng serve`, and the native shells' web views. */
function defaultOrigins(port: number): string[] {
  const ports = [port, port + 1, 4200];
  return [
    ...ports.flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`]),
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'ionic://localhost',
  ];
}

/** Settings for tests and tools that build an app without reading the process environment. */
export function defaultServiceSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return { ...readConfig({}, []).service, ...overrides };
}
