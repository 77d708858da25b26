// The stand-in back-end serving production builds made for the bench ports, started and stopped
// by each benchmark so that a run never depends on a server somebody left running. The app and
// the yardstick (bench/yardstick) are served by the same server program, each by its own process.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { precompress } from '../../scripts/precompress.mjs';
import { localSettings } from '../../src/environments/local.ts';

/** Port of the `prod` data set; `dev` listens on the next one. */
export const BENCH_PORT = Number(process.env['BENCH_PORT'] ?? 8360);
export const BENCH_OUTPUT = 'dist/bench';
export const BENCH_STATIC = `${BENCH_OUTPUT}/browser`;
export const ORIGIN = `http://localhost:${BENCH_PORT}`;

/** The yardstick's stand-in: two ports above the app's, since each process takes two. */
export const YARDSTICK_PORT = BENCH_PORT + 2;
export const YARDSTICK_OUTPUT = 'dist/bench-yardstick';
export const YARDSTICK_ORIGIN = `http://localhost:${YARDSTICK_PORT}`;

/** The demo guest of the stand-in's seed and the local SMS code. */
const DEMO_MOBILE = process.env['BENCH_MOBILE'] ?? '+4915123456789';
const SMS_CODE = process.env['BENCH_SMS_CODE'] ?? '12345';

const rebuild = () => process.env['BENCH_REBUILD'] === '1';

export interface AppBuild {
  /** The build's folder (its browser/ holds the files served). */
  output: string;
  /** Port of the stand-in that serves it: the app calls `http://localhost:<port>` … */
  port: number;
  /** … unless the addresses of its REST service are given (BRISOLET_PROD_API and the like). */
  env?: Record<string, string>;
}

/**
 * Whether the folder holds a build for this stand-in: one made for another port (a bench run with
 * another BENCH_PORT) would call that port and never show a list.
 */
function builtFor(build: AppBuild): boolean {
  const index = join(build.output, 'browser', 'index.html');
  if (!existsSync(index)) return false;
  return (
    build.env !== undefined ||
    readFileSync(index, 'utf8').includes(`"http://localhost:${build.port}"`)
  );
}

/**
 * Builds the app for a stand-in unless a build is there (`BENCH_REBUILD=1` forces one). The
 * production build writes the brotli and gzip copies a web server would send.
 */
export function ensureBuild(build: AppBuild = { output: BENCH_OUTPUT, port: BENCH_PORT }): void {
  if (!rebuild() && builtFor(build)) return;
  console.log(`Building the app for port ${build.port} into ${build.output} ...`);
  const result = spawnSync(
    'node',
    ['scripts/build.mjs', '--output-path', build.output, '--stats-json'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORT: String(build.port), ...build.env },
    },
  );
  if (result.status !== 0) throw new Error('The production build failed.');
}

/**
 * Builds the yardstick with the same toolchain (its own workspace in bench/yardstick, the app's
 * node_modules) and writes the same compressed copies beside its files.
 */
export function ensureYardstick(): void {
  const output = resolve(YARDSTICK_OUTPUT);
  if (!rebuild() && existsSync(join(output, 'browser', 'index.html'))) return;
  console.log(`Building the yardstick into ${YARDSTICK_OUTPUT} ...`);
  const result = spawnSync('ng', ['build', '--output-path', output], {
    cwd: 'bench/yardstick',
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The yardstick build failed.');
  precompress(join(output, 'browser'));
}

export interface StandIn {
  origin: string;
  stop(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  /** The built files it serves. */
  staticDir?: string;
  env?: Record<string, string>;
}

/** Starts `node server/main.ts` on the bench ports with extra settings and waits for health. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const port = options.port ?? BENCH_PORT;
  const origin = `http://localhost:${port}`;
  const child: ChildProcess = spawn('node', ['server/main.ts', '--dev-controls'], {
    env: {
      ...process.env,
      ...options.env,
      PORT: String(port),
      BRISOLET_STATIC_DIR: options.staticDir ?? BENCH_STATIC,
      // The benches scroll and tap far faster than a guest; the limits must never be what they measure.
      BRISOLET_RATE_LIMIT: '100000',
      BRISOLET_WRITE_RATE_LIMIT: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The stand-in back-end exited at start.');
    try {
      const answer = await fetch(`${origin}/health`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`The stand-in back-end did not answer on ${origin} within 30 s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The stored guest record the app keeps under "Brisolet-User". */
export type StoredUser = Record<string, unknown>;

/**
 * Signs the demo guest in through the REST contract (SMS code, then the code confirmed) at the
 * stand-in on `port`; its tokens are good on that process only.
 */
export async function signIn(port = BENCH_PORT): Promise<StoredUser> {
  const origin = `http://localhost:${port}`;
  const clientId = localSettings(port).prod.oauthClientId;
  const body = JSON.stringify({ mobileNumber: DEMO_MOBILE, client_id: clientId, locale: 'de' });
  const headers = { 'content-type': 'application/json' };
  const sent = await fetch(`${origin}/api/register`, { method: 'POST', headers, body });
  if (!sent.ok) throw new Error(`Requesting the SMS code failed: ${sent.status}`);
  const confirmed = await fetch(`${origin}/api/register?code=${encodeURIComponent(SMS_CODE)}`, {
    method: 'POST',
    headers,
    body,
  });
  const tokens = (await confirmed.json()) as Record<string, unknown>;
  if (!confirmed.ok || typeof tokens['access_token'] !== 'string') {
    throw new Error(`Confirming the SMS code failed: ${confirmed.status}`);
  }
  const me = await fetch(`${origin}/api/users/me`, {
    headers: { authorization: `Bearer ${String(tokens['access_token'])}` },
  });
  const profile = me.ok ? ((await me.json()) as Record<string, unknown>) : {};
  return {
    ...profile,
    access_token: tokens['access_token'],
    refresh_token: tokens['refresh_token'],
  };
}

/** Resets both data sets of the stand-in on `port`, so a benchmark starts from the seed. */
export async function resetStandIn(port = BENCH_PORT): Promise<void> {
  for (const each of [port, port + 1]) {
    await fetch(`http://localhost:${each}/__dev/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
