import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** "BRIS" in ASCII: marks a SQLite file as ours, so a stranger's database is never taken over. */
const APPLICATION_ID = 0x42524953;
/** Raised whenever the tables below change shape; an older file is refused, not rewritten. */
export const SCHEMA_VERSION = 1;

/** A data file that cannot be used as it is; the file is left exactly as it was found. */
export class DataFileError extends Error {
  constructor(file: string, reason: string) {
    super(
      `The data file ${file} cannot be used: ${reason}. It was left untouched; ` +
        'move it aside (or delete it) to start from a fresh seed.',
    );
    this.name = 'DataFileError';
  }
}

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT UNIQUE,
  email TEXT,
  display_name TEXT,
  address TEXT,
  locale TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  token_generation INTEGER NOT NULL DEFAULT 0,
  stripe_customer TEXT NOT NULL UNIQUE,
  registered INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE identities (
  identity TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
) STRICT;
CREATE INDEX identities_by_user ON identities(user_id);
CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family);
CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
CREATE INDEX refresh_tokens_by_expiry ON refresh_tokens(expires_at);
CREATE TABLE sms_codes (
  mobile_number TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE delivery_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL
) STRICT;
CREATE INDEX delivery_addresses_by_user ON delivery_addresses(user_id);
CREATE TABLE cards (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX cards_by_user ON cards(user_id);
CREATE TABLE channels (
  token TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE orders (
  number INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  place_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  state TEXT NOT NULL,
  printed INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  details TEXT NOT NULL,
  notes TEXT NOT NULL,
  tip REAL NOT NULL,
  fee REAL NOT NULL,
  total REAL NOT NULL,
  items TEXT NOT NULL,
  delivery_address TEXT,
  created_at TEXT NOT NULL,
  checkout_completed_at TEXT,
  paid_at TEXT,
  payment_intent_id TEXT,
  payment_client_secret TEXT UNIQUE,
  payment_status TEXT,
  print_at INTEGER,
  accept_at INTEGER,
  frozen_at INTEGER
) STRICT;
CREATE INDEX orders_by_user ON orders(user_id, created_at DESC, number DESC);
CREATE INDEX orders_pending ON orders(user_id) WHERE print_at IS NOT NULL OR accept_at IS NOT NULL;
CREATE TABLE place_overrides (
  place_id INTEGER PRIMARY KEY,
  open INTEGER,
  available INTEGER
) STRICT;
`;

/**
 * Reads the file's own header before SQLite touches it: a file cut short or grown by a few bytes
 * still opens in SQLite and may even pass its quick check, yet a SQLite file is always a whole
 * number of pages.
 */
function checkHeader(file: string): void {
  const size = statSync(file).size;
  if (size === 0) throw new DataFileError(file, 'it is empty');
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 100 || header.toString('latin1', 0, 16) !== 'SQLite format 3\0') {
    throw new DataFileError(file, 'it is not a SQLite database');
  }
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65_536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  const pagesValid = header.readUInt32BE(92) === header.readUInt32BE(24);
  if (pageSize < 512 || size % pageSize !== 0 || (pagesValid && pages * pageSize > size)) {
    throw new DataFileError(file, 'it is cut short or damaged');
  }
}

/**
 * Opens the data set of one environment: in memory, or in a file in WAL mode where every commit
 * reaches the disk before the answer leaves. A file that is not ours, not whole, of another
 * schema or of the other environment is refused with a clear error and never overwritten.
 */
export function openDatabase(
  file: string | undefined,
  environment: string,
  seed: (db: DatabaseSync) => void,
): DatabaseSync {
  const existing = file !== undefined && existsSync(file);
  if (file && existing) checkHeader(file);
  if (file && !existing) mkdirSync(dirname(file), { recursive: true });

  const db = new DatabaseSync(file ?? ':memory:', { enableForeignKeyConstraints: true });
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    if (existing) {
      const integrity = db.prepare('PRAGMA quick_check').get()?.['quick_check'];
      if (integrity !== 'ok') throw new DataFileError(file, `SQLite reports "${integrity}"`);
      const id = db.prepare('PRAGMA application_id').get()?.['application_id'];
      if (id !== APPLICATION_ID) throw new DataFileError(file, 'it is not a Brisolet data file');
      const version = db.prepare('PRAGMA user_version').get()?.['user_version'];
      if (version !== SCHEMA_VERSION) {
        throw new DataFileError(file, `its schema version is ${version}, not ${SCHEMA_VERSION}`);
      }
      const owner = db.prepare("SELECT value FROM meta WHERE key = 'environment'").get();
      if (owner?.['value'] !== environment) {
        throw new DataFileError(file, `it holds the ${owner?.['value']} data set`);
      }
    }
    if (file) {
      db.exec('PRAGMA journal_mode = WAL');
      // FULL: a commit is on the disk before the answer, so a crash loses nothing acknowledged.
      db.exec('PRAGMA synchronous = FULL');
    }
    if (!existing) {
      // Tables and seed in one commit: a crash in between leaves no half-made file behind.
      db.exec('BEGIN IMMEDIATE');
      try {
        db.exec(SCHEMA);
        db.exec(`PRAGMA application_id = ${APPLICATION_ID}`);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        db.prepare("INSERT INTO meta (key, value) VALUES ('environment', ?)").run(environment);
        seed(db);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
