/*
 * Keeps the server's records in SQLite and turns table rows into typed objects and back. The
 * public methods go through the private helpers run, get, all and count, which share one
 * connection and one cache of prepared statements, and rows become objects through converters such
 * as toUser and toOrder. A record that was read is a detached copy, so a change to it lasts only
 * once it is passed to a save method. A new or reset data set first gets its key, token lifetime
 * and order counter, and then the seed callback fills it through the same methods. Apart from
 * reset, the writing methods open no transaction themselves, so callers wrap changes that belong
 * together in transaction.
 */
import { randomBytes } from 'node:crypto';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { openDatabase } from './database.ts';
import type { PricedItem } from './pricing.ts';
import type { Catalogue, Environment } from './seed/places.ts';
import type { OrderType } from './seed/types.ts';

/**
 * A flat record of plain values, because it is stored as JSON text in a single column.
 */
export type Address = Record<string, string | number | boolean | null>;

/**
 * The optional fields are left off, not set to undefined or null, when their column is NULL. In
 * the other direction saveUser writes NULL for a missing field, so deleting a key from the record
 * and saving it clears the column.
 */
export interface UserRecord {
  id: number;
  mobileNumber?: string;
  email?: string;
  displayName?: string;
  address?: Address;
  locale?: string;
  disabled: boolean;
  /** Raised to end every access token issued before. */
  tokenGeneration: number;
  stripeCustomer: string;
  /**
   * Set when the guest saved name and e-mail address themselves (registration or profile form).
   * A provider's profile fills both in advance, yet the guest still completes the registration.
   */
  registered: boolean;
  createdAt: string;
}

export interface RefreshTokenRecord {
  hash: string;
  userId: number;
  /** Every token rotated from one sign-in shares it, so a replay can end them all. */
  family: string;
  expiresAt: number;
  /**
   * Null until markRefreshTokenUsed sets it. The row stays after use, so a second use of the same
   * token can be told from an unknown one.
   */
  usedAt: number | null;
}

export interface SmsRecord {
  code: string;
  sentAt: number;
  /**
   * Counts up through countSmsAttempt and goes back to 0 whenever putSms stores a code for the
   * number.
   */
  attempts: number;
}

export interface CardRecord {
  id: string;
  userId: number;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  createdAt: string;
}

export interface ChannelRecord {
  token: string;
  type: string;
  /**
   * Null while the channel belongs to no guest.
   */
  userId: number | null;
  createdAt: string;
}

export type OrderState =
  'cart' | 'new' | 'paid' | 'accepted' | 'cancelled' | 'fulfilled' | 'refunded';

export interface PaymentIntent {
  id: string;
  clientSecret: string;
  status: 'open' | 'succeeded';
}

export interface OrderRecord {
  id: string;
  number: number;
  userId: number;
  placeId: number;
  type: OrderType;
  state: OrderState;
  printed: boolean;
  paymentMethod: string;
  /**
   * Stored as JSON when the order is created; saveOrder does not write it again.
   */
  details: Record<string, unknown>;
  notes: string;
  tip: number;
  fee: number;
  total: number;
  items: PricedItem[];
  deliveryAddress: Address | null;
  createdAt: string;
  checkoutCompletedAt: string | null;
  paidAt: string | null;
  /**
   * Spread over three columns in the table; toOrder builds the object only when the id column is
   * filled.
   */
  paymentIntent: PaymentIntent | null;
  /** When the place prints and accepts the order (epoch ms); applied whenever it is read. */
  schedule: { printAt: number | null; acceptAt: number | null };
  frozenAt: number | null;
}

/**
 * An order before it is stored: the number is missing because it comes from the row that
 * createOrder inserts.
 */
export type NewOrder = Omit<OrderRecord, 'number'>;

/**
 * Each switch has three states: true, false, or absent, which means nothing is overridden. In the
 * table these are 1, 0 and NULL.
 */
export interface PlaceOverride {
  open?: boolean;
  available?: boolean;
}

export interface StoreOptions {
  environment: Environment;
  catalogue: Catalogue;
  accessTokenTtl: number;
  /** Where this data set survives a restart; absent keeps it in memory. */
  file?: string;
  /** Fills a fresh data set; runs inside the transaction that made it. */
  seed: (store: Store) => void;
}

/**
 * Includes undefined because looking up a column that the query did not select gives that instead
 * of null.
 */
type Cell = SQLInputValue | undefined;
type Row = Record<string, Cell>;

/**
 * Folds NULL and a missing column into undefined, so callers can use ?? or leave the key off.
 * Without the check, String(null) would yield the word "null" as a value.
 */
const text = (value: Cell): string | undefined =>
  value === null || value === undefined ? undefined : String(value);
/**
 * The type parameter is a cast and not a check: the parsed value has whatever shape was stored.
 * NULL gives undefined, while malformed text makes JSON.parse throw.
 */
const json = <T>(value: Cell): T | undefined =>
  typeof value === 'string' ? (JSON.parse(value) as T) : undefined;
/**
 * SQLite has no boolean type, so flags are stored as 1 and 0 and read back with === 1. An
 * undefined flag counts as false.
 */
const flag = (value: boolean | undefined): number => (value ? 1 : 0);

function toUser(row: Row): UserRecord {
  const user: UserRecord = {
    id: Number(row['id']),
    disabled: row['disabled'] === 1,
    tokenGeneration: Number(row['token_generation']),
    stripeCustomer: String(row['stripe_customer']),
    registered: row['registered'] === 1,
    createdAt: String(row['created_at']),
  };
  const mobileNumber = text(row['mobile_number']);
  const email = text(row['email']);
  const displayName = text(row['display_name']);
  const address = json<Address>(row['address']);
  const locale = text(row['locale']);
  // The keys are added one by one so that an empty column leaves no key behind; an explicit
  // undefined would still show up in Object.keys and in a spread.
  if (mobileNumber !== undefined) user.mobileNumber = mobileNumber;
  if (email !== undefined) user.email = email;
  if (displayName !== undefined) user.displayName = displayName;
  if (address !== undefined) user.address = address;
  if (locale !== undefined) user.locale = locale;
  return user;
}

/**
 * Rebuilds the nested parts from flat columns: JSON text for items, details and address, three
 * payment columns for the intent, two times for the schedule. The times are compared with null
 * before Number is applied, since Number(null) is 0 and would turn "not scheduled" into a moment
 * in 1970. A payment status other than 'succeeded' reads as 'open'.
 */
function toOrder(row: Row): OrderRecord {
  const intentId = text(row['payment_intent_id']);
  return {
    id: String(row['id']),
    number: Number(row['number']),
    userId: Number(row['user_id']),
    placeId: Number(row['place_id']),
    type: row['type'] as OrderType,
    state: row['state'] as OrderState,
    printed: row['printed'] === 1,
    paymentMethod: String(row['payment_method']),
    details: json<Record<string, unknown>>(row['details']) ?? {},
    notes: String(row['notes']),
    tip: Number(row['tip']),
    fee: Number(row['fee']),
    total: Number(row['total']),
    items: json<PricedItem[]>(row['items']) ?? [],
    deliveryAddress: json<Address>(row['delivery_address']) ?? null,
    createdAt: String(row['created_at']),
    checkoutCompletedAt: text(row['checkout_completed_at']) ?? null,
    paidAt: text(row['paid_at']) ?? null,
    paymentIntent: intentId
      ? {
          id: intentId,
          clientSecret: String(row['payment_client_secret']),
          status: row['payment_status'] === 'succeeded' ? 'succeeded' : 'open',
        }
      : null,
    schedule: {
      printAt: row['print_at'] === null ? null : Number(row['print_at']),
      acceptAt: row['accept_at'] === null ? null : Number(row['accept_at']),
    },
    frozenAt: row['frozen_at'] === null ? null : Number(row['frozen_at']),
  };
}

function toCard(row: Row): CardRecord {
  return {
    id: String(row['id']),
    userId: Number(row['user_id']),
    brand: String(row['brand']),
    last4: String(row['last4']),
    expMonth: Number(row['exp_month']),
    expYear: Number(row['exp_year']),
    createdAt: String(row['created_at']),
  };
}

/**
 * One data set (guests, sessions, addresses, cards, orders, place switches) in SQLite. Every
 * change happens inside `transaction`, which the request layer opens once per request, so a
 * request's changes land together and are committed before its answer is sent.
 */
export class Store {
  private db: DatabaseSync;
  private readonly options: StoreOptions;
  /**
   * Keyed by the exact SQL text, so a query has to carry its values as placeholders; values
   * written into the text would add a new entry for each one.
   */
  private readonly statements = new Map<string, StatementSync>();
  /**
   * Above 0 while a transaction opened by this store is running; this is how a nested call knows
   * to join it.
   */
  private depth = 0;

  constructor(options: StoreOptions) {
    this.options = options;
    this.db = openDatabase(options.file, options.environment, (db) => {
      // openDatabase has not returned yet when it calls back, so this.db is still unset. The seed
      // works through the store's own methods and needs the connection in place first.
      this.db = db;
      this.seedInto();
    });
    // The setting of this start wins over a lifetime a dev control left in the file.
    this.transaction(() => this.setAccessTokenTtl(options.accessTokenTtl));
  }

  get catalogue(): Catalogue {
    return this.options.catalogue;
  }

  get environment(): Environment {
    return this.options.environment;
  }

  close(): void {
    // The check makes a second call do nothing, where closing a closed database would throw.
    if (this.db.isOpen) this.db.close();
  }

  /** Runs `work` in one transaction: all of its changes are committed together, or none. */
  transaction<T>(work: () => T): T {
    // A nested call joins the running transaction without a savepoint. If the outer work catches
    // an error from the inner one and goes on, the inner changes made so far are committed with
    // the rest.
    if (this.depth > 0) return work();
    // IMMEDIATE takes the write lock at the start, so a competing writer shows up here and not
    // halfway through the work. It stands before the try and the counter: when it fails, there is
    // nothing to roll back and depth stays 0.
    this.db.exec('BEGIN IMMEDIATE');
    this.depth++;
    try {
      const result = work();
      // Work that returns a promise would still be running at COMMIT, and its later changes would
      // fall outside the transaction. Throwing here leads to the rollback below, so the changes
      // made before the first await are undone too.
      if (result !== null && typeof (result as { then?: unknown })?.then === 'function') {
        throw new Error('A transaction must finish synchronously.');
      }
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself after some errors. A ROLLBACK would then fail and
      // hide the error that really happened.
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.depth--;
    }
  }

  /** Back to a fresh seed: every guest, session and order goes, and a new signing key comes. */
  reset(): void {
    this.transaction(() => {
      // The tables that refer to a guest by user_id are emptied before users, so no row points to
      // a deleted guest along the way.
      for (const table of [
        'identities',
        'refresh_tokens',
        'sms_codes',
        'delivery_addresses',
        'cards',
        'channels',
        'orders',
        'users',
        'place_overrides',
      ]) {
        this.db.exec(`DELETE FROM ${table}`);
      }
      // Lets the ids of guests and delivery addresses start from 1 again. The counter of orders is
      // missing here because seedInto sets it.
      this.db.exec("DELETE FROM sqlite_sequence WHERE name IN ('users', 'delivery_addresses')");
      // The environment entry stays, as seedInto does not write it; the signing key and the token
      // lifetime are written anew.
      this.db.exec("DELETE FROM meta WHERE key <> 'environment'");
      this.seedInto();
      // Runs after the seed, so the configured lifetime holds even if the seed has set another
      // one.
      this.setAccessTokenTtl(this.options.accessTokenTtl);
    });
  }

  /**
   * Prepares a data set whose tables are empty. The seed comes last because it may already store
   * orders, which need the counter in place. It opens no transaction and relies on the one its
   * caller is in.
   */
  private seedInto(): void {
    this.put('signingKey', randomBytes(32).toString('base64url'));
    this.put('accessTokenTtl', String(this.options.accessTokenTtl));
    // Order numbers count on from 1001, as on printed receipts.
    this.run("DELETE FROM sqlite_sequence WHERE name = 'orders'");
    // The counter holds the last number used, so 1000 makes the next order 1001. The old row is
    // deleted first because sqlite_sequence has no unique name, and a plain insert would leave two
    // rows for orders.
    this.run("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000)");
    this.options.seed(this);
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string, ...values: SQLInputValue[]) {
    return this.statement(sql).run(...values);
  }

  private get(sql: string, ...values: SQLInputValue[]): Row | undefined {
    return this.statement(sql).get(...values) as Row | undefined;
  }

  private all(sql: string, ...values: SQLInputValue[]): Row[] {
    return this.statement(sql).all(...values) as Row[];
  }

  /**
   * The query has to name its result n; under another name the lookup finds nothing and the count
   * comes out as 0.
   */
  private count(sql: string, ...values: SQLInputValue[]): number {
    return Number(this.get(sql, ...values)?.['n'] ?? 0);
  }

  /**
   * Inserts the setting or overwrites it, so the same call serves a fresh data set and a later
   * change. Values are text; numbers are converted by the getter that reads them.
   */
  private put(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  // Settings of the data set

  get signingKey(): string {
    // Read from the table on each access, so the key that reset creates takes effect at once.
    return String(this.get("SELECT value FROM meta WHERE key = 'signingKey'")?.['value']);
  }

  get accessTokenTtl(): number {
    return Number(this.get("SELECT value FROM meta WHERE key = 'accessTokenTtl'")?.['value']);
  }

  setAccessTokenTtl(seconds: number): void {
    this.put('accessTokenTtl', String(seconds));
  }

  // Guests

  createUser(fields: Partial<Omit<UserRecord, 'id'>> & { stripeCustomer?: string }): UserRecord {
    const result = this.run(
      `INSERT INTO users (mobile_number, email, display_name, address, locale, disabled,
         token_generation, stripe_customer, registered, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      fields.mobileNumber ?? null,
      fields.email ?? null,
      fields.displayName ?? null,
      fields.address ? JSON.stringify(fields.address) : null,
      fields.locale ?? null,
      flag(fields.disabled),
      fields.tokenGeneration ?? 0,
      fields.stripeCustomer ?? `cus_${randomBytes(7).toString('hex')}`,
      flag(fields.registered),
      fields.createdAt ?? new Date().toISOString(),
    );
    return this.user(Number(result.lastInsertRowid)) as UserRecord;
  }

  /**
   * Overwrites all listed columns, so pass a complete record as user returns it, not just the
   * changed fields. The Stripe customer and the creation time are not written and keep their first
   * values.
   */
  saveUser(user: UserRecord): void {
    this.run(
      `UPDATE users SET mobile_number = ?, email = ?, display_name = ?, address = ?, locale = ?,
         disabled = ?, token_generation = ?, registered = ? WHERE id = ?`,
      user.mobileNumber ?? null,
      user.email ?? null,
      user.displayName ?? null,
      user.address ? JSON.stringify(user.address) : null,
      user.locale ?? null,
      flag(user.disabled),
      user.tokenGeneration,
      flag(user.registered),
      user.id,
    );
  }

  deleteUser(id: number): void {
    this.run('DELETE FROM users WHERE id = ?', id);
  }

  user(id: number): UserRecord | undefined {
    // An id such as NaN, 1.5 or one beyond the safe integer range cannot name a guest, so it ends
    // as "not found" without a query.
    const row = Number.isSafeInteger(id) ? this.get('SELECT * FROM users WHERE id = ?', id) : null;
    return row ? toUser(row) : undefined;
  }

  userByMobile(mobileNumber: string): UserRecord | undefined {
    const row = this.get('SELECT * FROM users WHERE mobile_number = ?', mobileNumber);
    return row ? toUser(row) : undefined;
  }

  userByIdentity(identity: string): UserRecord | undefined {
    const row = this.get(
      'SELECT users.* FROM identities JOIN users ON users.id = identities.user_id WHERE identity = ?',
      identity,
    );
    return row ? toUser(row) : undefined;
  }

  userByStripeCustomer(customer: string): UserRecord | undefined {
    const row = this.get('SELECT * FROM users WHERE stripe_customer = ?', customer);
    return row ? toUser(row) : undefined;
  }

  countUsers(): number {
    return this.count('SELECT count(*) AS n FROM users');
  }

  /**
   * An identity belongs to one guest at a time: adding one that is already known moves it to the
   * given guest instead of failing.
   */
  addIdentity(userId: number, identity: string): void {
    this.run(
      'INSERT INTO identities (identity, user_id) VALUES (?, ?) ON CONFLICT(identity) DO UPDATE SET user_id = excluded.user_id',
      identity,
      userId,
    );
  }

  deleteIdentity(identity: string): void {
    this.run('DELETE FROM identities WHERE identity = ?', identity);
  }

  /** Moves every social sign-in of one guest to another. */
  moveIdentities(fromUserId: number, toUserId: number): void {
    this.run('UPDATE identities SET user_id = ? WHERE user_id = ?', toUserId, fromUserId);
  }

  // Sessions

  addRefreshToken(token: RefreshTokenRecord): void {
    this.run(
      'INSERT INTO refresh_tokens (hash, user_id, family, expires_at, used_at) VALUES (?, ?, ?, ?, ?)',
      token.hash,
      token.userId,
      token.family,
      token.expiresAt,
      token.usedAt,
    );
  }

  /**
   * Returns used and expired tokens as well; the caller has to look at usedAt and expiresAt before
   * accepting one.
   */
  refreshToken(hash: string): RefreshTokenRecord | undefined {
    const row = this.get('SELECT * FROM refresh_tokens WHERE hash = ?', hash);
    if (!row) return undefined;
    return {
      hash: String(row['hash']),
      userId: Number(row['user_id']),
      family: String(row['family']),
      expiresAt: Number(row['expires_at']),
      usedAt: row['used_at'] === null ? null : Number(row['used_at']),
    };
  }

  markRefreshTokenUsed(hash: string, at: number): void {
    this.run('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?', at, hash);
  }

  /** True while some token of the family is still known; a revoked family has none. */
  familyAlive(family: string): boolean {
    // A single row is enough for the answer, so the search stops at the first match. Used and
    // expired tokens count too, as long as their rows exist.
    return (
      this.get('SELECT 1 AS x FROM refresh_tokens WHERE family = ? LIMIT 1', family) !== undefined
    );
  }

  revokeFamily(family: string): void {
    this.run('DELETE FROM refresh_tokens WHERE family = ?', family);
  }

  revokeRefreshTokensOf(userId: number): void {
    this.run('DELETE FROM refresh_tokens WHERE user_id = ?', userId);
  }

  /** Lets every refresh token of a guest expire now; returns how many there were. */
  expireRefreshTokensOf(userId: number, at: number): number {
    return Number(
      this.run(
        'UPDATE refresh_tokens SET expires_at = min(expires_at, ?) WHERE user_id = ?',
        at,
        userId,
      ).changes,
    );
  }

  /** Forgets tokens long past their expiry; they would be refused either way. */
  pruneRefreshTokens(before: number): void {
    this.run('DELETE FROM refresh_tokens WHERE expires_at < ?', before);
  }

  // SMS codes

  sms(mobileNumber: string): SmsRecord | undefined {
    const row = this.get('SELECT * FROM sms_codes WHERE mobile_number = ?', mobileNumber);
    return row
      ? {
          code: String(row['code']),
          sentAt: Number(row['sent_at']),
          attempts: Number(row['attempts']),
        }
      : undefined;
  }

  /**
   * Holds one code per number. A new code replaces the old one and resets the attempts, so the
   * earlier code stops matching and counting starts over.
   */
  putSms(mobileNumber: string, code: string, sentAt: number): void {
    this.run(
      `INSERT INTO sms_codes (mobile_number, code, sent_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(mobile_number) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, attempts = 0`,
      mobileNumber,
      code,
      sentAt,
    );
  }

  countSmsAttempt(mobileNumber: string): void {
    // Raised inside the statement, so no earlier read is needed; for a number without a stored
    // code nothing happens.
    this.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile_number = ?', mobileNumber);
  }

  deleteSms(mobileNumber: string): void {
    this.run('DELETE FROM sms_codes WHERE mobile_number = ?', mobileNumber);
  }

  // Delivery addresses

  addressesOf(userId: number): Address[] {
    return this.all(
      'SELECT address FROM delivery_addresses WHERE user_id = ? ORDER BY id',
      userId,
    ).map((row) => json<Address>(row['address']) ?? {});
  }

  /** The address of one guest, or undefined when it is not theirs. */
  addressOf(userId: number, id: number): Address | undefined {
    const row = this.get(
      'SELECT address FROM delivery_addresses WHERE id = ? AND user_id = ?',
      id,
      userId,
    );
    return row ? json<Address>(row['address']) : undefined;
  }

  /** Stores a new address; the database gives it its id, which the stored record carries. */
  createAddress(userId: number, address: Address): Address {
    const id = Number(
      this.run('INSERT INTO delivery_addresses (user_id, address) VALUES (?, ?)', userId, '{}')
        .lastInsertRowid,
    );
    // The id comes after the spread and so wins over one the caller sent: { id: 3, city: 'Berlin'
    // } stored as row 12 carries id 12.
    const stored = { ...address, id };
    this.run('UPDATE delivery_addresses SET address = ? WHERE id = ?', JSON.stringify(stored), id);
    return stored;
  }

  /**
   * Replaces the whole stored record, so the address passed in must contain its id field again.
   * The row is chosen by id alone; addressOf is the lookup that also checks the guest.
   */
  saveAddress(id: number, address: Address): void {
    this.run('UPDATE delivery_addresses SET address = ? WHERE id = ?', JSON.stringify(address), id);
  }

  deleteAddress(id: number): void {
    this.run('DELETE FROM delivery_addresses WHERE id = ?', id);
  }

  // Stored cards

  cardsOf(userId: number): CardRecord[] {
    // In the order they were stored, as a wallet lists them.
    return this.all('SELECT * FROM cards WHERE user_id = ? ORDER BY rowid', userId).map(toCard);
  }

  card(id: string): CardRecord | undefined {
    const row = this.get('SELECT * FROM cards WHERE id = ?', id);
    return row ? toCard(row) : undefined;
  }

  addCard(card: CardRecord): void {
    this.run(
      `INSERT INTO cards (id, user_id, brand, last4, exp_month, exp_year, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      card.id,
      card.userId,
      card.brand,
      card.last4,
      card.expMonth,
      card.expYear,
      card.createdAt,
    );
  }

  deleteCard(id: string): void {
    this.run('DELETE FROM cards WHERE id = ?', id);
  }

  // Push channels

  channel(token: string): ChannelRecord | undefined {
    const row = this.get('SELECT * FROM channels WHERE token = ?', token);
    if (!row) return undefined;
    return {
      token: String(row['token']),
      type: String(row['type']),
      userId: row['user_id'] === null ? null : Number(row['user_id']),
      createdAt: String(row['created_at']),
    };
  }

  /**
   * Registering a known token again takes over the new type, guest and time, so a device that
   * changes hands has one row and not two.
   */
  putChannel(channel: ChannelRecord): void {
    this.run(
      `INSERT INTO channels (token, type, user_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET type = excluded.type, user_id = excluded.user_id,
         created_at = excluded.created_at`,
      channel.token,
      channel.type,
      channel.userId,
      channel.createdAt,
    );
  }

  deleteChannel(token: string): void {
    this.run('DELETE FROM channels WHERE token = ?', token);
  }

  // Orders

  /** Stores a new order; the database hands out its number. */
  createOrder(order: NewOrder): OrderRecord {
    const result = this.run(
      `INSERT INTO orders (id, user_id, place_id, type, state, printed, payment_method, details,
         notes, tip, fee, total, items, delivery_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      order.id,
      order.userId,
      order.placeId,
      order.type,
      order.state,
      flag(order.printed),
      order.paymentMethod,
      JSON.stringify(order.details),
      order.notes,
      order.tip,
      order.fee,
      order.total,
      JSON.stringify(order.items),
      order.deliveryAddress ? JSON.stringify(order.deliveryAddress) : null,
      order.createdAt,
    );
    // The number is the row id the insert produced, counting on from the value seedInto set.
    const stored = { ...order, number: Number(result.lastInsertRowid) };
    this.saveOrder(stored);
    return stored;
  }

  /** Writes what changes over an order's life: its state, payment and schedule. */
  saveOrder(order: OrderRecord): void {
    this.run(
      `UPDATE orders SET state = ?, printed = ?, checkout_completed_at = ?, paid_at = ?,
         payment_intent_id = ?, payment_client_secret = ?, payment_status = ?,
         print_at = ?, accept_at = ?, frozen_at = ?
       WHERE id = ?`,
      order.state,
      flag(order.printed),
      order.checkoutCompletedAt,
      order.paidAt,
      order.paymentIntent?.id ?? null,
      order.paymentIntent?.clientSecret ?? null,
      order.paymentIntent?.status ?? null,
      order.schedule.printAt,
      order.schedule.acceptAt,
      order.frozenAt,
      order.id,
    );
  }

  order(id: string): OrderRecord | undefined {
    const row = this.get('SELECT * FROM orders WHERE id = ?', id);
    return row ? toOrder(row) : undefined;
  }

  orderByClientSecret(secret: string): OrderRecord | undefined {
    // Orders without a payment intent hold NULL here, which an equals comparison does not match.
    const row = this.get('SELECT * FROM orders WHERE payment_client_secret = ?', secret);
    return row ? toOrder(row) : undefined;
  }

  /** Orders of a guest whose place still has something to do. */
  pendingOrdersOf(userId: number): OrderRecord[] {
    return this.all(
      'SELECT * FROM orders WHERE user_id = ? AND (print_at IS NOT NULL OR accept_at IS NOT NULL)',
      userId,
    ).map(toOrder);
  }

  /** One page of a guest's orders, newest first, with or without the given states. */
  ordersOf(
    userId: number,
    filter: { states: OrderState[]; negate: boolean } | undefined,
    offset: number,
    limit: number,
  ): { items: OrderRecord[]; total: number } {
    // Only fixed text and question marks go into the condition; the values travel separately in
    // the same order. For states cart and new with negate set it reads "user_id = ? AND state NOT
    // IN (?, ?)", with the user id, 'cart' and 'new' as values.
    let where = 'user_id = ?';
    const values: SQLInputValue[] = [userId];
    // An empty list of states means no filter at all, with or without negate.
    if (filter && filter.states.length > 0) {
      where += ` AND state ${filter.negate ? 'NOT IN' : 'IN'} (${filter.states.map(() => '?').join(', ')})`;
      values.push(...filter.states);
    }
    // Counts all matches before paging, so with 45 orders and a limit of 20 the total stays 45 on
    // each page.
    const total = this.count(`SELECT count(*) AS n FROM orders WHERE ${where}`, ...values);
    // The number settles the order of rows created at the same instant; without it, such an order
    // could appear on two pages or on none. Creation times are compared as text, so they need one
    // uniform format such as ISO.
    const items = this.all(
      `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, number DESC LIMIT ? OFFSET ?`,
      ...values,
      limit,
      offset,
    ).map(toOrder);
    return { items, total };
  }

  hasOrders(userId: number): boolean {
    return this.get('SELECT 1 AS x FROM orders WHERE user_id = ? LIMIT 1', userId) !== undefined;
  }

  countOrders(): number {
    return this.count('SELECT count(*) AS n FROM orders');
  }

  // Place switches of the dev controls

  placeOverride(placeId: number): PlaceOverride {
    const row = this.get('SELECT open, available FROM place_overrides WHERE place_id = ?', placeId);
    // A place without a row and a column holding NULL both leave the key off, so the caller falls
    // back to the place's own value.
    const override: PlaceOverride = {};
    if (row && row['open'] !== null) override.open = row['open'] === 1;
    if (row && row['available'] !== null) override.available = row['available'] === 1;
    return override;
  }

  /**
   * Writes both switches each time: passing only { open: false } clears an earlier value of
   * available. To change one switch, start from what placeOverride returns.
   */
  setPlaceOverride(placeId: number, override: PlaceOverride): void {
    this.run(
      `INSERT INTO place_overrides (place_id, open, available) VALUES (?, ?, ?)
       ON CONFLICT(place_id) DO UPDATE SET open = excluded.open, available = excluded.available`,
      placeId,
      override.open === undefined ? null : flag(override.open),
      override.available === undefined ? null : flag(override.available),
    );
  }
}
