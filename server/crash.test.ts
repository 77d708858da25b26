import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { localSettings } from '../src/environments/local.ts';

/**
 * The lowest port the system hands to outgoing connections. Ports from there on can be taken at
 * any moment by a client socket (this test's own burst among them), so a port the stand-in must
 * listen on again after each crash is chosen below it.
 */
function lowestClientPort(): number {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    // The floor keeps the picks of freePortPair, which reach 10,001 below this value, out of the
    // low ports: 12,001 still gives 2000 at worst. NaN fails the integer check and ends at the
    // fallback.
    if (Number.isInteger(low) && low > 12_000) return low;
  } catch {
    // Not Linux: the range most systems use.
  }
  return 32_768;
}

/** A free port whose neighbour is free too, as the stand-in takes two, below the client ports. */
async function freePortPair(): Promise<number> {
  const listen = (port: number) =>
    new Promise<ReturnType<typeof createServer> | undefined>((resolve) => {
      const server = createServer();
      // A taken port resolves to undefined instead of rejecting, so the caller simply tries
      // another pair.
      server.once('error', () => resolve(undefined));
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
  // Two below, so that the neighbour stays under the client range as well: 32,768 gives 32,766 and
  // 32,767 as the highest pair.
  const highest = lowestClientPort() - 2;
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = highest - Math.floor(Math.random() * 10_000);
    const first = await listen(port);
    const second = first ? await listen(port + 1) : undefined;
    first?.close();
    second?.close();
    if (first && second) return port;
  }
  throw new Error('No two neighbouring free ports.');
}

interface Running {
  child: ChildProcess;
  output: () => string;
}

/** Starts the stand-in as `npm run backend` does, and waits until both data sets listen. */
async function start(port: number, dataFile: string): Promise<Running> {
  // The script path is relative, so the tests must run from the project root. The raised limits
  // matter because the default of 120 writes a minute would answer part of a round with 429.
  const child = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      BRISOLET_DATA_FILE: dataFile,
      BRISOLET_STATIC_DIR: join(dataFile, '..', 'no-app'),
      BRISOLET_RATE_LIMIT: '1000000',
      BRISOLET_WRITE_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes are read for the child's whole life; a full pipe nobody reads could block it.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 20_000;
  while (!output.includes(`listening on http://localhost:${port + 1}`)) {
    if (child.exitCode !== null) throw new Error(`The stand-in exited: ${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The stand-in did not start: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { child, output: () => output };
}

/**
 * A process ended by a signal keeps a null exitCode, so for a killed child this must be called
 * before its exit event fires; it then resolves to null.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('a crash of the stand-in under writes', () => {
  let folder: string;
  let port: number;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brisolet-crash-'));
    port = await freePortPair();
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it(
    'loses no acknowledged write and issues no id or order number twice',
    { timeout: 90_000 },
    async () => {
      const dataFile = join(folder, 'crash.db');
      const base = `http://127.0.0.1:${port}`;
      const client = localSettings(port).prod.oauthClientId;
      const json = { 'content-type': 'application/json' };
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: token ? { ...json, authorization: `Bearer ${token}` } : json,
          body: JSON.stringify(body),
        });

      let running = await start(port, dataFile);
      const register = { mobileNumber: '+49 151 23456789', client_id: client };
      await post('/api/register', register);
      // This one token serves all rounds, so the signing key, the user and the token family have
      // to survive each crash too. The code is the default of readConfig and holds while the
      // inherited environment sets no other.
      const token = (
        (await (await post('/api/register?code=12345', register)).json()) as {
          access_token: string;
        }
      ).access_token;
      const menu = (await (await fetch(`${base}/api/places/101`)).json()) as {
        categories: { products: { id: number }[] }[];
      };
      const product = menu.categories.flatMap((c) => c.products)[0]!.id;

      const addresses = new Map<number, string>();
      const orders = new Map<string, number>();
      const ROUNDS = 3;
      const ACKS_PER_ROUND = 150;
      let lost = 0;
      let twice = 0;

      for (let round = 0; round < ROUNDS; round++) {
        let acknowledged = 0;
        let stop = false;
        const killed = new Promise<void>((resolve) => {
          const worker = async (n: number) => {
            for (let i = 0; !stop; i++) {
              try {
                // Neighbouring workers start on different kinds, worker 0 with an address and
                // worker 1 with an order, so the kill can hit both.
                if ((n + i) % 2 === 0) {
                  const label = `r${round}-w${n}-${i}`;
                  const answer = await post(
                    '/api/users/me/delivery_addresses',
                    { name: label, address: 'Torstraße 1', zipCode: '10119', city: 'Berlin' },
                    token,
                  );
                  if (answer.status !== 201) throw new Error(`address: ${answer.status}`);
                  const body = (await answer.json()) as { id: number };
                  // Checked before the entry is stored, against the ids of earlier rounds too,
                  // which shows an id counter that fell back after a restart.
                  if (addresses.has(body.id)) twice++;
                  addresses.set(body.id, label);
                } else {
                  const answer = await post(
                    '/api/orders',
                    {
                      type: 'order',
                      place: 101,
                      orderItems: [{ product, quantity: 1 }],
                      paymentMethod: 'cash',
                    },
                    token,
                  );
                  if (answer.status !== 201) throw new Error(`order: ${answer.status}`);
                  const body = (await answer.json()) as { id: string; number: number };
                  if ([...orders.values()].includes(body.number)) twice++;
                  orders.set(body.id, body.number);
                }
                // Strict equality on the incremented count lets exactly one worker kill the
                // process; answers still arriving afterwards count as acknowledged.
                if (++acknowledged === ACKS_PER_ROUND) {
                  // Mid-burst: other requests are on the wire when the process dies.
                  running.child.kill('SIGKILL');
                  resolve();
                }
              } catch {
                // Refused by a dying or dead process: never acknowledged, so nothing is owed.
                if (running.child.exitCode !== null || running.child.signalCode !== null) return;
              }
            }
          };
          for (let n = 0; n < 12; n++) void worker(n);
        });
        await killed;
        // Must be set before the restart: the workers' exit check looks at `running`, which will
        // then hold a live child, and they would go on writing during the comparison.
        stop = true;
        await exited(running.child);

        running = await start(port, dataFile);
        const kept = (await (
          await fetch(`${base}/api/users/me/delivery_addresses`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as { id: number; name: string }[];
        const keptById = new Map(kept.map((a) => [a.id, a.name]));
        // Comparing the label as well as the id also catches an id that now belongs to another
        // address.
        for (const [id, label] of addresses) if (keptById.get(id) !== label) lost++;
        const keptOrders = new Map<string, number>();
        for (let page = 1; ; page++) {
          const answer = (await (
            await fetch(`${base}/api/orders?limit=100&page=${page}`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).json()) as { items: { id: string; number: number }[]; pageCount: number };
          for (const order of answer.items) keptOrders.set(order.id, order.number);
          // Roughly 75 orders are added per round, so later rounds need more than one page of 100.
          if (page >= answer.pageCount) break;
        }
        for (const [id, number] of orders) if (keptOrders.get(id) !== number) lost++;
        const numbers = [...keptOrders.values()];
        // This covers stored orders whose answer never arrived as well: numbers 7, 8, 8 give 3 - 2
        // = 1.
        twice += numbers.length - new Set(numbers).size;
      }
      running.child.kill('SIGTERM');
      await exited(running.child);

      const writes = addresses.size + orders.size;
      console.log(
        `crash test: ${ROUNDS} rounds of SIGKILL under writes, ${writes} acknowledged writes, ` +
          `${lost} lost, ${twice} issued twice`,
      );
      // Guards against an empty success: without 450 recorded writes, zero losses would prove
      // little.
      assert.ok(writes >= ROUNDS * ACKS_PER_ROUND);
      assert.equal(lost, 0, 'acknowledged writes lost');
      assert.equal(twice, 0, 'ids or order numbers issued twice');
    },
  );

  it(
    'refuses to start on a damaged data file and leaves it as it was',
    { timeout: 30_000 },
    async () => {
      const dataFile = join(folder, 'damaged.db');
      // The name dataFileFor derives from "damaged.db" for the prod data set.
      const file = join(folder, 'damaged.prod.db');
      // A valid SQLite signature followed only by zero bytes, so the file looks like a database at
      // first but has no usable header.
      writeFileSync(file, 'SQLite format 3\0'.padEnd(1000, '\0'));
      const before = createHash('sha256').update(readFileSync(file)).digest('hex');
      const child = spawn(process.execPath, ['server/main.ts'], {
        env: { ...process.env, PORT: String(port), BRISOLET_DATA_FILE: dataFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stderr?.on('data', (chunk) => (output += chunk));
      assert.equal(await exited(child), 1);
      assert.match(output, /damaged\.prod\.db cannot be used: .*left untouched/s);
      assert.equal(createHash('sha256').update(readFileSync(file)).digest('hex'), before);
    },
  );
});
