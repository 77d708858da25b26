/*
 * Checks how data is kept on disk and in transactions. The first group starts whole apps on files
 * in a temporary folder, stops them, and then inspects, damages or reopens those files. The second
 * group drives a store directly, without a data file, to show that failed work leaves nothing
 * behind. An app inserts its environment into the configured name, so good.db is found on disk as
 * good.prod.db or good.dev.db.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from './app.ts';
import { DataFileError } from './database.ts';
import { seedGuests } from './seed/guests.ts';
import { buildCatalogue } from './seed/places.ts';
import { Store } from './store.ts';
import { cashOrder, testApp } from './test-support.ts';

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('the data file', () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'brisolet-data-'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** A data set written by a real run: a guest who saved an address, then a clean stop. */
  async function writtenDataFile(name: string): Promise<string> {
    const dataFile = join(folder, `${name}.db`);
    const t = await testApp({ settings: { dataFile } });
    const { access_token: token } = await t.signIn('+49 178 2223335');
    await t.call({
      method: 'POST',
      url: '/api/users/me/delivery_addresses',
      token,
      payload: { name: 'Büro', address: 'Torstraße 1', zipCode: '10119', city: 'Berlin' },
    });
    // Closing first matters because the tests copy only the main file. SQLite folds the
    // write-ahead log back into it when the last connection closes.
    await t.app.close();
    // Returns the configured name, not the name on disk; callers put .prod or .dev in before they
    // touch the file.
    return dataFile;
  }

  it('is SQLite in WAL mode, one per environment', async () => {
    const dataFile = join(folder, 'modes.db');
    const prod = await testApp({ settings: { dataFile } });
    // Both apps get the same setting and run at the same time, so they must end up with separate
    // files.
    const dev = await testApp({ environment: 'dev', settings: { dataFile } });
    try {
      for (const file of ['modes.prod.db', 'modes.dev.db']) {
        const path = join(folder, file);
        // Every SQLite 3 database begins with these 16 bytes, the closing zero byte included.
        assert.equal(readFileSync(path).subarray(0, 16).toString('latin1'), 'SQLite format 3\0');
        // Has to be checked while the apps are open, since SQLite normally removes the -wal file
        // on the last close.
        assert.ok(existsSync(`${path}-wal`), `${file} is written ahead`);
      }
    } finally {
      await prod.app.close();
      await dev.app.close();
    }
  });

  it('is refused with a clear error when damaged or not ours, and left exactly as it was', async () => {
    const good = await writtenDataFile('good');
    const prodFile = good.replace(/\.db$/, '.prod.db');
    // Each entry pairs a label with a function that spoils a fresh copy. They range from a sound
    // file with the wrong length to a valid database with foreign tables.
    const damage: [string, (file: string) => void][] = [
      ['cut short by 10 bytes', (file) => truncateSync(file, statSync(file).size - 10)],
      ['grown by 3 bytes', (file) => appendFileSync(file, 'abc')],
      ['empty', (file) => writeFileSync(file, '')],
      [
        'an older JSON data file',
        (file) => writeFileSync(file, '{"environment":"prod","state":{}}'),
      ],
      ['text', (file) => writeFileSync(file, 'kaputt'.repeat(100))],
      [
        'a database of something else',
        (file) => {
          // The copied file has to go first; otherwise the new table would just be added to a
          // genuine data file.
          rmSync(file);
          const other = new DatabaseSync(file);
          other.exec('CREATE TABLE notes (text TEXT)');
          other.close();
        },
      ],
      [
        'the other environment’s data',
        (file) => copyFileSync(good.replace(/\.db$/, '.dev.db'), file),
      ],
    ];
    // The dev file exists only once a dev instance ran.
    const devRun = await testApp({ environment: 'dev', settings: { dataFile: good } });
    await devRun.app.close();
    for (const [name, spoil] of damage) {
      // The position in the list gives each case its own file: "empty" is entry 2, configured as
      // spoilt-2.db and spoilt as spoilt-2.prod.db. This relies on the labels being unique.
      const dataFile = join(folder, `spoilt-${damage.findIndex(([n]) => n === name)}.db`);
      const file = dataFile.replace(/\.db$/, '.prod.db');
      copyFileSync(prodFile, file);
      spoil(file);
      // Taken after the damage and before the start, so the later comparison shows only what the
      // app itself changed.
      const before = digest(file);
      // The start has to fail with the dedicated error type, and the message must name the file on
      // disk and say that it was left alone.
      await assert.rejects(
        buildApp({ environment: 'prod', settings: { dataFile } }),
        (error: unknown) =>
          error instanceof DataFileError &&
          error.message.includes(file) &&
          /left untouched/.test(error.message),
        name,
      );
      assert.equal(digest(file), before, `${name}: the file was not touched`);
    }
  });

  it('hands out ids and order numbers from the database, never twice across restarts', async () => {
    const dataFile = join(folder, 'ids.db');
    const address = { name: 'Büro', address: 'Torstraße 1', zipCode: '10119', city: 'Berlin' };
    const first = await testApp({ settings: { dataFile } });
    const { access_token: token } = await first.signIn();
    const created = await first.call({
      method: 'POST',
      url: '/api/users/me/delivery_addresses',
      token,
      payload: address,
    });
    const number = (await cashOrder(first, token)).body.number;
    // The newest address goes: its id must not come back.
    await first.call({
      method: 'DELETE',
      url: `/api/users/me/delivery_addresses/${created.body.id}`,
      token,
    });
    await first.app.close();

    // Reopens the same file. The token from the first run is used again, so the sign-in has to
    // survive the restart as well.
    const second = await testApp({ settings: { dataFile } });
    try {
      const again = await second.call({
        method: 'POST',
        url: '/api/users/me/delivery_addresses',
        token,
        payload: address,
      });
      // Only a higher id is required, not the next one. Taking the highest remaining id plus one
      // would fail here, because the newest row was deleted.
      assert.ok(again.body.id > created.body.id, `${again.body.id} after ${created.body.id}`);
      const next = await cashOrder(second, token);
      // Order numbers are held to a stricter rule: they continue without a gap across the restart.
      assert.equal(next.body.number, number + 1);
    } finally {
      await second.app.close();
    }
  });
});

describe('a transaction', () => {
  let store: Store;
  before(() => {
    const catalogue = buildCatalogue({
      environment: 'prod',
      imageBase: 'http://x',
      benchPlaces: 0,
    });
    store = new Store({ environment: 'prod', catalogue, accessTokenTtl: 900, seed: seedGuests });
  });
  after(() => store.close());

  it('keeps all of its changes or, when it fails, none of them', () => {
    const guest = store.transaction(() => store.createUser({ mobileNumber: '+4915700000001' }));
    // The error thrown inside must reach the caller unchanged, as well as undo the work.
    assert.throws(
      () =>
        store.transaction(() => {
          store.createAddress(guest.id, { name: 'Erste' });
          store.createAddress(guest.id, { name: 'Zweite' });
          throw new Error('mitten drin');
        }),
      /mitten drin/,
    );
    // Read in a new transaction: an empty list proves that both inserts were undone, not just the
    // last one.
    assert.deepEqual(
      store.transaction(() => store.addressesOf(guest.id)),
      [],
    );
    // A further write shows that the store still works after a rollback.
    store.transaction(() => store.createAddress(guest.id, { name: 'Bleibt' }));
    assert.deepEqual(
      store.transaction(() => store.addressesOf(guest.id)).map((a) => a['name']),
      ['Bleibt'],
    );
  });

  it('must finish before the answer: work that returns a promise is refused and undone', () => {
    // This local name hides the imported before hook inside the test.
    const before = store.transaction(() => store.countUsers());
    assert.throws(
      () =>
        store.transaction(() => {
          // The user is created before the promise is returned, so the unchanged count below
          // proves a rollback and not merely an early refusal.
          store.createUser({ mobileNumber: '+4915700000002' });
          return Promise.resolve();
        }),
      /synchronously/,
    );
    assert.equal(
      store.transaction(() => store.countUsers()),
      before,
    );
  });
});
