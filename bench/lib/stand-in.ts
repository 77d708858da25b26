// The stand-in back-end serving a production build made for the bench ports, started and stopped
// by each benchmark so that a run never depends on a server somebody left running.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { localSettings } from '../../src/environments/local.ts';

/** Port of the `prod` data set; `dev` listens on the next one. */
export const BENCH_PORT = Number(process.env['BENCH_PORT'] ?? 8360);
export const BENCH_OUTPUT = 'dist/bench';
export const BENCH_STATIC = `${BENCH_OUTPUT}/browser`;
export const ORIGIN = `http://localhost:${BENCH_PORT}`;

/** The demo guest of the stand-in's seed and the local SMS code. */
const DEMO_MOBILE = process.env['BENCH_MOBILE'] ?? '+4915123456789';
const SMS_CODE = process.env['BENCH_SMS_CODE'] ?? '12345';

/**
 * Builds the app for the bench ports unless a build is there (`BENCH_REBUILD=1` forces one), then
 * writes brotli and gzip copies beside each text file, as a production web server would serve.
 */
export function ensureBuild(): void {
  const stale = process.env['BENCH_REBUILD'] === '1';
  if (stale || !existsSync(join(BENCH_STATIC, 'index.html'))) {
    console.log(`Building the app for port ${BENCH_PORT} into ${BENCH_OUTPUT} ...`);
    const result = spawnSync(
      'node',
      ['scripts/build.mjs', '--output-path', BENCH_OUTPUT, '--stats-json'],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, PORT: String(BENCH_PORT) } },
    );
    if (result.status !== 0) throw new Error('The production build failed.');
  }
  precompress(BENCH_STATIC);
}

function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
    } else if (/\.(js|css|html|json|svg|txt)$/.test(name)) {
      const content = readFileSync(path);
      const brotli = brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      });
      writeFileSync(`${path}.br`, brotli);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    }
  }
}

export interface StandIn {
  stop(): Promise<void>;
}

/** Starts `node server/main.ts` on the bench ports with extra settings and waits for health. */
export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  const child: ChildProcess = spawn('node', ['server/main.ts', '--dev-controls'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(BENCH_PORT),
      BRISOLET_STATIC_DIR: BENCH_STATIC,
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
      const answer = await fetch(`${ORIGIN}/health`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`The stand-in back-end did not answer on ${ORIGIN} within 30 s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The stored guest record the app keeps under "Brisolet-User". */
export type StoredUser = Record<string, unknown>;

/** Signs the demo guest in through the REST contract (SMS code, then the code confirmed). */
export async function signIn(): Promise<StoredUser> {
  const clientId = localSettings(BENCH_PORT).prod.oauthClientId;
  const body = JSON.stringify({ mobileNumber: DEMO_MOBILE, client_id: clientId, locale: 'de' });
  const headers = { 'content-type': 'application/json' };
  const sent = await fetch(`${ORIGIN}/api/register`, { method: 'POST', headers, body });
  if (!sent.ok) throw new Error(`Requesting the SMS code failed: ${sent.status}`);
  const confirmed = await fetch(`${ORIGIN}/api/register?code=${encodeURIComponent(SMS_CODE)}`, {
    method: 'POST',
    headers,
    body,
  });
  const tokens = (await confirmed.json()) as Record<string, unknown>;
  if (!confirmed.ok || typeof tokens['access_token'] !== 'string') {
    throw new Error(`Confirming the SMS code failed: ${confirmed.status}`);
  }
  const me = await fetch(`${ORIGIN}/api/users/me`, {
    headers: { authorization: `Bearer ${String(tokens['access_token'])}` },
  });
  const profile = me.ok ? ((await me.json()) as Record<string, unknown>) : {};
  return {
    ...profile,
    access_token: tokens['access_token'],
    refresh_token: tokens['refresh_token'],
  };
}

/** Resets both data sets, so a benchmark starts from the seed. */
export async function resetStandIn(): Promise<void> {
  for (const port of [BENCH_PORT, BENCH_PORT + 1]) {
    await fetch(`http://localhost:${port}/__dev/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
