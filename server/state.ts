/*
 * Keeps one environment's whole data set as a single JSON-compatible object and optionally mirrors
 * it to a file. On construction the store loads a matching file or builds demo data, then writes
 * the result back. The functions at the end work directly on the state object and change memory
 * only, so a change reaches the file with the next save(). Ids and order numbers come from
 * counters inside the same object, which keeps them in step with the records they number.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { paymentFee, priceItem, type ItemInput, type PricedItem } from './pricing.ts';
import type { Catalogue, Environment } from './seed/places.ts';
import type { OrderType } from './seed/types.ts';

/**
 * Flat and limited to JSON scalars, so an address survives the round trip through the data file
 * unchanged.
 */
export type Address = Record<string, string | number | boolean | null>;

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
  /** Social sign-ins linked to this guest, as "provider:subject". */
  identities: string[];
  /**
   * Set when the guest saved name and e-mail address themselves (registration or profile form).
   * A provider's profile fills both in advance, yet the guest still completes the registration.
   */
  registered?: boolean;
  createdAt: string;
}

export interface DeliveryAddressRecord {
  id: number;
  userId: number;
  /**
   * The seed repeats the record's id inside this object, so the address can be handed on alone and
   * still be identified.
   */
  address: Address;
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
  userId: number | null;
  createdAt: string;
}

export type OrderState =
  'cart' | 'new' | 'paid' | 'accepted' | 'cancelled' | 'fulfilled' | 'refunded';

export interface OrderRecord {
  id: string;
  number: number;
  userId: number;
  placeId: number;
  type: OrderType;
  state: OrderState;
  printed: boolean;
  /**
   * Holds either a method name such as "paypal" or the id of a stored card; the seeded orders
   * contain both.
   */
  paymentMethod: string;
  details: Record<string, unknown>;
  notes: string;
  tip: number;
  fee: number;
  /**
   * In seeded orders this is the sum of the item totals; tip and fee stand beside it and are not
   * included.
   */
  total: number;
  items: PricedItem[];
  deliveryAddress: Address | null;
  createdAt: string;
  checkoutCompletedAt: string | null;
  paidAt: string | null;
  paymentIntent: { id: string; clientSecret: string; status: 'open' | 'succeeded' } | null;
  /** When the place prints and accepts the order (epoch ms); applied whenever it is read. */
  schedule: { printAt: number | null; acceptAt: number | null };
  frozenAt: number | null;
}

export interface DataState {
  /**
   * load() accepts only this number. Raising it means changing the check there too, and files with
   * the old number are then replaced by a fresh seed.
   */
  version: 1;
  signingKey: string;
  accessTokenTtl: number;
  /**
   * The counters hold the next value to hand out, not the last one used. They have to be saved
   * together with the records, or a restart would give out the same number again.
   */
  nextUserId: number;
  nextAddressId: number;
  nextOrderNumber: number;
  /**
   * The numeric ids become string keys here, as JSON object keys are strings; look a user up with
   * String(id).
   */
  users: Record<string, UserRecord>;
  refreshTokens: Record<string, { userId: number; expiresAt: number }>;
  sms: Record<string, { code: string; sentAt: number }>;
  addresses: Record<string, DeliveryAddressRecord>;
  cards: Record<string, CardRecord>;
  channels: Record<string, ChannelRecord>;
  orders: Record<string, OrderRecord>;
  placeOverrides: Record<string, { open?: boolean; available?: boolean }>;
}

/** The demo guest: registered, with a default address, two more addresses, cards and orders. */
export const DEMO_MOBILE = '+4915123456789';

export interface StoreOptions {
  environment: Environment;
  catalogue: Catalogue;
  accessTokenTtl: number;
  /** Where this data set survives a restart; absent keeps it in memory. */
  file?: string;
}

export class Store {
  state: DataState;
  private readonly options: StoreOptions;

  constructor(options: StoreOptions) {
    this.options = options;
    // Seeding happens only when load() returns undefined: no file is set, none exists, it cannot
    // be parsed, or its environment or version differs.
    this.state = this.load() ?? this.seed();
    // The setting of this start wins over a lifetime a dev control left in the file.
    this.state.accessTokenTtl = options.accessTokenTtl;
    // Writes a fresh seed at once, so the random signing key and card ids are the same on the next
    // start. A file that load() turned down is replaced here.
    this.save();
  }

  /**
   * Swaps in a new state object with a new signing key and counters back at their start. A
   * reference to the old state taken earlier no longer sees the store's data.
   */
  reset(): void {
    this.state = this.seed();
    this.save();
  }

  /** Writes the whole data set to a temporary file and renames it, so a crash never half-writes. */
  save(): void {
    const file = this.options.file;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    // The temporary file sits in the target's own folder because a rename replaces a file in one
    // step only within one file system. The process id keeps two processes from writing to the
    // same temporary name.
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(
      temporary,
      JSON.stringify({ environment: this.options.environment, state: this.state }),
    );
    renameSync(temporary, file);
  }

  private load(): DataState | undefined {
    const file = this.options.file;
    if (!file || !existsSync(file)) return undefined;
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as {
        environment?: string;
        state?: DataState;
      };
      // The environment is stored next to the state so that a dev file is not taken for prod data,
      // or the reverse.
      if (saved.environment !== this.options.environment || saved.state?.version !== 1)
        return undefined;
      return saved.state;
    } catch {
      // An unreadable file starts the data set afresh rather than refusing to start.
      return undefined;
    }
  }

  /**
   * Order matters: the demo guest comes first and gets id 1, the cards need that id, and
   * seedOrders() reads the cards. Only the returned object is filled; this.state stays as it was
   * until the caller assigns it.
   */
  private seed(): DataState {
    const now = Date.now();
    const state: DataState = {
      version: 1,
      signingKey: randomBytes(32).toString('base64url'),
      accessTokenTtl: this.options.accessTokenTtl,
      nextUserId: 1,
      nextAddressId: 1,
      nextOrderNumber: 1001,
      users: {},
      refreshTokens: {},
      sms: {},
      addresses: {},
      cards: {},
      channels: {},
      orders: {},
      placeOverrides: {},
    };
    const prod = this.options.environment === 'prod';
    // The default address lives on the user record itself and takes no number from nextAddressId,
    // so the two extra addresses get ids 1 and 2.
    const demo = createUser(state, {
      mobileNumber: DEMO_MOBILE,
      email: prod ? 'anna.schneider@example.de' : 'anna.schneider+dev@example.de',
      displayName: 'Anna Schneider',
      registered: true,
      address: {
        name: 'Anna Schneider',
        address: 'Torstraße 12',
        streetNumber: '12',
        zipCode: '10119',
        city: 'Berlin',
        country: 'Deutschland',
        phoneNumber: '+49 151 23456789',
        deliveryNotes: 'Hinterhaus, 2. Etage',
        latitude: 52.5291,
        longitude: 13.4012,
        default: true,
      },
    });
    // Works on the stored record, because createUser() returns the same object it put into the
    // state.
    demo.identities.push('facebook:demo');
    const extra: Address[] = [
      {
        name: 'Anna Schneider',
        company: 'Kanzlei Weber & Partner',
        address: 'Friedrichstraße 45',
        streetNumber: '45',
        zipCode: '10117',
        city: 'Berlin',
        country: 'Deutschland',
        deliveryNotes: 'Empfang im 4. OG',
      },
      {
        name: 'Familie Schneider',
        address: 'Kollwitzstraße 3',
        streetNumber: '3',
        zipCode: '10405',
        city: 'Berlin',
        country: 'Deutschland',
        phoneNumber: '+49 30 4412345',
      },
    ];
    for (const address of extra) {
      const id = state.nextAddressId++;
      state.addresses[String(id)] = { id, userId: demo.id, address: { ...address, id } };
    }
    // Expiry years are counted from the current year, three and one ahead, so the cards are still
    // valid whenever the seed runs.
    for (const card of [
      { brand: 'visa', last4: '4242', expMonth: 12, expYear: new Date(now).getFullYear() + 3 },
      { brand: 'mastercard', last4: '4444', expMonth: 8, expYear: new Date(now).getFullYear() + 1 },
    ]) {
      const id = `pm_${randomBytes(12).toString('hex')}`;
      state.cards[id] = {
        id,
        userId: demo.id,
        ...card,
        createdAt: new Date(now - 90 * 864e5).toISOString(),
      };
    }
    this.seedOrders(state, demo, now);
    return state;
  }

  /**
   * Builds six orders from the table below, numbered 1001 to 1006 on a fresh state, as long as one
   * place has products. It adds to the given state and saves nothing.
   */
  private seedOrders(state: DataState, demo: UserRecord, now: number): void {
    // Places without products are dropped, since an order from one would have no items.
    const places = this.options.catalogue.places.filter((p) =>
      p.categories.some((c) => c.products.length),
    );
    // Object.values keeps insertion order for these non-numeric keys, so this is the first card
    // seeded above, the Visa one.
    const card = Object.values(state.cards)[0]?.id ?? 'stripe';
    const past: {
      daysAgo: number;
      state: OrderState;
      method: string;
      tip: number;
      type: OrderType;
    }[] = [
      { daysAgo: 1, state: 'accepted', method: card, tip: 2, type: 'order' },
      { daysAgo: 4, state: 'fulfilled', method: 'paypal', tip: 0, type: 'pickup' },
      { daysAgo: 9, state: 'accepted', method: 'cash', tip: 1.5, type: 'order' },
      { daysAgo: 15, state: 'cancelled', method: 'klarna', tip: 0, type: 'order' },
      { daysAgo: 30, state: 'refunded', method: 'stripe', tip: 0.5, type: 'order' },
      // An abandoned basket, which the order list leaves out.
      { daysAgo: 2, state: 'cart', method: 'stripe', tip: 0, type: 'order' },
    ];
    past.forEach((spec, index) => {
      // Wraps around when there are fewer places than orders: with four places, index 5 takes
      // place 1. With none, index % 0 is NaN, the lookup gives undefined and the order is skipped.
      const place = places[index % places.length];
      if (!place) return;
      const products = place.categories.flatMap((c) => c.products).slice(0, 3);
      // The number of lines cycles through 1, 2, 3, capped by what the place offers. Index 2 with
      // three products gives quantities 1, 2 and 1.
      const inputs: ItemInput[] = products.slice(0, 1 + (index % 3)).map((product, i) => ({
        product: product.id,
        quantity: 1 + ((index + i) % 2),
      }));
      // Input i was built from products[i], so the same index always finds its product.
      const items = inputs.map((input, i) => priceItem(products[i]!, input));
      const total = items.reduce((sum, item) => sum + item.total, 0);
      // Index 2, nine days ago, lands nine days and three hours before now; the extra hours spread
      // the times of day.
      const createdAt = now - spec.daysAgo * 864e5 - 3600e3 * (index + 1);
      // Separates the basket from real orders: it stays unprinted, with no checkout or payment
      // time. The cancelled order is unprinted too but keeps both times, and cash orders never get
      // a payment time.
      const placed = spec.state !== 'cart';
      const order: OrderRecord = {
        id: randomUUID(),
        number: state.nextOrderNumber++,
        userId: demo.id,
        placeId: place.id,
        type: spec.type,
        state: spec.state,
        printed: placed && spec.state !== 'cancelled',
        paymentMethod: spec.method,
        details: spec.type === 'order' ? { tableNumber: String(3 + index) } : {},
        notes: index === 0 ? 'Bitte ohne Zwiebeln.' : '',
        tip: spec.tip,
        fee: paymentFee(total, spec.tip, spec.method),
        total,
        items,
        deliveryAddress: null,
        createdAt: new Date(createdAt).toISOString(),
        checkoutCompletedAt: placed ? new Date(createdAt + 60e3).toISOString() : null,
        paidAt: placed && spec.method !== 'cash' ? new Date(createdAt + 90e3).toISOString() : null,
        paymentIntent: null,
        schedule: { printAt: null, acceptAt: null },
        frozenAt: null,
      };
      state.orders[order.id] = order;
    });
  }
}

/**
 * The given fields are spread last and so override the defaults. Mobile number and e-mail address
 * are not checked for duplicates; a caller that needs them unique has to look first.
 */
export function createUser(state: DataState, fields: Partial<UserRecord> = {}): UserRecord {
  const id = state.nextUserId++;
  const user: UserRecord = {
    id,
    disabled: false,
    tokenGeneration: 0,
    stripeCustomer: `cus_${randomBytes(7).toString('hex')}`,
    identities: [],
    createdAt: new Date().toISOString(),
    ...fields,
  };
  state.users[String(id)] = user;
  return user;
}

export function findUserByMobile(state: DataState, mobile: string): UserRecord | undefined {
  // Compares the text exactly, so spaces or a missing country code prevent a match. Numeric keys
  // are visited in ascending order, so the lowest id wins if two users share a number.
  return Object.values(state.users).find((user) => user.mobileNumber === mobile);
}

/**
 * A guest counts as registered once they saved name and e-mail address themselves and a mobile
 * number is confirmed.
 */
export function isVerified(user: UserRecord): boolean {
  // An empty string counts as missing, and Boolean() turns the text or undefined left by the &&
  // chain into true or false.
  return Boolean(user.registered && guestName(user) && user.email && user.mobileNumber);
}

/** The guest's name lives in the default address; a social sign-in may bring one before that. */
export function guestName(user: UserRecord): string | undefined {
  // Address values may also be numbers, booleans or null, hence the type check. A blank name falls
  // through to displayName; a name that is found is returned untrimmed.
  const name = user.address?.['name'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  return user.displayName?.trim() ? user.displayName : undefined;
}
