import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  addDays,
  dayStamp,
  instantAt,
  wallClock,
  weekdayOf,
  type LocalDay,
} from '../berlin-time.ts';
import { notFound, type Context, type RouteOptions } from '../context.ts';
import type { OrderType, PlaceSeed, WeekdayHours } from '../seed/types.ts';
import { pageOf, pageQuerySchema, queryNumber } from './paging.ts';

const MINUTE = 60_000;

type DayHours = Pick<WeekdayHours, 'open' | 'times'>;

/**
 * The hours of one day: a dated row (a holiday, the evening of 31 December) overrides the
 * weekday, so the state never contradicts the row the guest reads beside it.
 */
function hoursOn(place: PlaceSeed, day: LocalDay, today: LocalDay): DayHours | undefined {
  return datedRows(place, today).get(dayStamp(day)) ?? weekdayHours(place, day);
}

/** The first opening from `day` on, skipping the days that are closed all day. */
function nextOpening(place: PlaceSeed, day: LocalDay, today: LocalDay): number {
  for (let ahead = 0; ahead < 14; ahead++) {
    const candidate = addDays(day, ahead);
    const hours = hoursOn(place, candidate, today);
    const start = hours?.open ? hours.times[0]?.start : undefined;
    if (start) return instantAt(candidate, start);
  }
  return instantAt(day, place.weeklyHours.find((e) => e.open)?.times[0]?.start ?? '10:00');
}

function roundUpToQuarter(time: number): number {
  const quarter = 15 * MINUTE;
  return Math.ceil(time / quarter) * quarter;
}

export interface OpeningState {
  hasOpen: boolean;
  opensAt: string | null;
  closesAt: string | null;
}

/**
 * Opening states are worked out against the current time, so the seed always has an open place
 * closing tonight, one opening later today and one opening only in a few days. The hours are
 * Berlin wall-clock times, as the guest reads them beside the state.
 */
export function openingState(place: PlaceSeed, ctx: Context, now = Date.now()): OpeningState {
  const override = ctx.store.placeOverride(place.id).open;
  const mode = override === undefined ? place.openingMode : override ? 'open' : 'closedNow';
  const today = wallClock(now);
  // A place open now, or opening later today, is so on a closed holiday too; its rows then leave
  // the closure out.
  const hours = hoursOn(place, today, today);
  const times = hours?.open ? hours.times : weekdayHours(place, today)?.times;
  const iso = (instant: number) => new Date(instant).toISOString();
  switch (mode) {
    case 'open': {
      const last = times?.at(-1);
      // An interval ending at or before its start runs past midnight.
      const endsTomorrow = last !== undefined && last.end <= last.start;
      let closes = instantAt(endsTomorrow ? addDays(today, 1) : today, last?.end ?? '22:00');
      if (closes - now < 30 * MINUTE) closes = roundUpToQuarter(now + 2 * 60 * MINUTE);
      return { hasOpen: true, opensAt: null, closesAt: iso(closes) };
    }
    case 'laterToday': {
      let opens = instantAt(today, times?.[0]?.start ?? '17:00');
      if (opens - now < 30 * MINUTE) opens = roundUpToQuarter(now + 45 * MINUTE);
      return { hasOpen: false, opensAt: iso(opens), closesAt: null };
    }
    case 'laterDay': {
      const opens = nextOpening(place, addDays(today, 3), today);
      return { hasOpen: false, opensAt: iso(opens), closesAt: null };
    }
    default: {
      const opens = nextOpening(place, addDays(today, 1), today);
      return { hasOpen: false, opensAt: iso(opens), closesAt: null };
    }
  }
}

function weekdayHours(place: PlaceSeed, day: LocalDay): WeekdayHours | undefined {
  const weekday = weekdayOf(day);
  return place.weeklyHours.find((entry) => entry.weekday === weekday);
}

/** The next 24 December (or other fixed day) from today on, today included. */
function nextDate(today: LocalDay, month: number, day: number): LocalDay {
  const thisYear = { year: today.year, month, day };
  return dayStamp(thisYear) < dayStamp(today) ? { ...thisYear, year: today.year + 1 } : thisYear;
}

interface DateHours {
  date: string;
  open: boolean;
  times: { start: string; end: string }[];
  note: string;
}

/**
 * The weekly hours followed by dated exceptions, one row per date, in date order. A place whose
 * state has it open today keeps today free of a holiday closure, so the rows never contradict
 * the badge beside them.
 */
export function openingHours(
  place: PlaceSeed,
  now = Date.now(),
  state?: OpeningState,
): (WeekdayHours | DateHours)[] {
  const today = wallClock(now);
  const todayStamp = dayStamp(today);
  const opensToday =
    state !== undefined &&
    (state.hasOpen ||
      (state.opensAt !== null && dayStamp(wallClock(Date.parse(state.opensAt))) === todayStamp));
  const dated = [...datedRows(place, today).values()]
    .filter((row) => !(opensToday && !row.open && row.date === todayStamp))
    .sort((a, b) => a.date.localeCompare(b.date));
  return [...place.weeklyHours, ...dated];
}

/** The dated exceptions listed from `today` on, by date. */
function datedRows(place: PlaceSeed, today: LocalDay): Map<string, DateHours> {
  const special = new Map<string, DateHours>();
  const add = (row: DateHours) => {
    // The place's own closure wins over a holiday falling into it.
    if (!special.has(row.date)) special.set(row.date, row);
  };
  if (place.openingMode === 'laterDay') {
    for (let day = 0; day < 3; day++) {
      add({ date: dayStamp(addDays(today, day)), open: false, times: [], note: 'Betriebsferien' });
    }
  }
  add({ date: dayStamp(nextDate(today, 12, 24)), open: false, times: [], note: 'Heiligabend' });
  add({
    date: dayStamp(nextDate(today, 12, 31)),
    open: true,
    times: [{ start: '18:00', end: '02:00' }],
    note: 'Silvester',
  });
  return special;
}

export function isAvailable(place: PlaceSeed, ctx: Context): boolean {
  return ctx.store.placeOverride(place.id).available ?? place.available;
}

function imageUrl(ctx: Context, place: PlaceSeed, kind: 'cover' | 'logo'): string {
  return `${ctx.publicUrl}/__local/images/place/${place.id}/${kind}.svg`;
}

/** A place as lists and orders show it: everything but the menu. */
export function placeSummary(
  place: PlaceSeed,
  ctx: Context,
  now = Date.now(),
): Record<string, unknown> {
  const state = openingState(place, ctx, now);
  const record: Record<string, unknown> = {
    id: place.id,
    slug: place.slug,
    name: place.name,
    type: place.type,
    description: place.description,
    mainTag: place.mainTag,
    tags: place.tags,
    cover_1300x600: imageUrl(ctx, place, 'cover'),
    picture_600x600: imageUrl(ctx, place, 'logo'),
    ...state,
    openingHours: openingHours(place, now, state),
    address: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
    imprint: place.imprint,
    allowedPaymentMethods: place.allowedPaymentMethods,
    orderTypes: place.orderTypes,
  };
  if (place.phoneNumber) record['phoneNumber'] = place.phoneNumber;
  if (place.website) record['website'] = place.website;
  if (place.lucaLocationId) record['lucaLocationId'] = place.lucaLocationId;
  return record;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Case and accent blind, so "cafe" finds "Café" and "strasse" finds "Straße". */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

function searchText(place: PlaceSeed): string {
  const tags = place.tags.map((t) => (typeof t === 'string' ? t : t.name));
  return foldText(
    [place.name, place.mainTag.name, ...tags, place.address.city, place.address.address ?? ''].join(
      ' ',
    ),
  );
}

export function findPlace(ctx: Context, key: string | number): PlaceSeed | undefined {
  return ctx.catalogue.byKey.get(String(key));
}

const ORDER_TYPES: OrderType[] = ['order', 'delivery', 'pickup'];

const listQuery = Type.Object(
  {
    ...pageQuerySchema(20),
    search: Type.Optional(Type.String({ maxLength: 100 })),
    types: Type.Optional(Type.Array(Type.Enum(ORDER_TYPES), { maxItems: 3 })),
    luca: Type.Optional(Type.String({ maxLength: 100 })),
    latitude: Type.Optional(queryNumber({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(queryNumber({ minimum: -180, maximum: 180 })),
  },
  { dependencies: { latitude: ['longitude'], longitude: ['latitude'] } },
);

/** A place by id or slug. */
const placeParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
const codeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

/** The catalogue: place lists, one place with its menu, availability, short codes. */
export const placeRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const collator = new Intl.Collator('de');
  const byName = [...ctx.catalogue.places].sort((a, b) => collator.compare(a.name, b.name));
  const searchIndex = new Map(ctx.catalogue.places.map((p) => [p.id, searchText(p)]));

  app.get('/api/places', { schema: { querystring: listQuery } }, (request) => {
    const query = request.query;
    const words = foldText(query.search ?? '')
      .split(/\s+/)
      .filter(Boolean);
    const types = query.types ?? [];
    let places = byName.filter(
      (place) =>
        (types.length === 0 || types.some((type) => place.orderTypes.includes(type))) &&
        (query.luca === undefined || place.lucaLocationId === query.luca) &&
        words.every((word) => searchIndex.get(place.id)?.includes(word)),
    );
    const now = Date.now();
    const { latitude, longitude } = query;
    if (latitude !== undefined && longitude !== undefined) {
      const withDistance = places.map((place) => ({
        place,
        distance:
          Math.round(distanceKm(latitude, longitude, place.latitude, place.longitude) * 100) / 100,
      }));
      withDistance.sort((a, b) => a.distance - b.distance);
      places = withDistance.map((entry) => entry.place);
      const distances = new Map(withDistance.map((entry) => [entry.place.id, entry.distance]));
      return pageOf(places, query.page, query.limit, (place) => ({
        ...placeSummary(place, ctx, now),
        distance: distances.get(place.id),
      }));
    }
    return pageOf(places, query.page, query.limit, (place) => placeSummary(place, ctx, now));
  });

  app.get('/api/places/:id', { schema: { params: placeParams } }, (request) => {
    const place = findPlace(ctx, request.params.id);
    if (!place) throw notFound('Dieses Lokal gibt es nicht.');
    return { ...placeSummary(place, ctx), categories: place.categories };
  });

  app.get(
    '/api/places/:id/availability',
    {
      schema: {
        params: placeParams,
        response: { 200: Type.Object({ available: Type.Boolean() }) },
      },
    },
    (request) => {
      const place = findPlace(ctx, request.params.id);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      return { available: isAvailable(place, ctx) };
    },
  );

  app.get('/api/stripe/public_key', (_request, reply) => {
    // The body is the key itself, as a JSON text.
    reply.type('application/json');
    return JSON.stringify(ctx.stripePublicKey);
  });

  const magic = magicCodes(ctx);
  app.get('/api/magic_codes/:code', { schema: { params: codeParams } }, (request) => {
    const record = magic.get(request.params.code.toUpperCase());
    if (!record) throw notFound('Diesen Code kennen wir nicht.');
    return record;
  });
};

/** Short codes as printed on table stickers; the links point at the service's own domain. */
function magicCodes(ctx: Context): Map<string, Record<string, unknown>> {
  const [first, second] = ctx.catalogue.places;
  const site = 'https://www.brisolet.example';
  const codes = new Map<string, Record<string, unknown>>();
  const add = (code: string, description: string, url?: string) =>
    codes.set(code, {
      code,
      description,
      action: url ? { type: 'url', url } : { type: 'none' },
    });
  if (first) add('TISCH7', `${first.name}, Tisch 7`, `${site}/place/${first.id}/7`);
  if (second) add('THEKE', `${second.name}`, `${site}/places/${second.slug}`);
  add('WEITER', 'Weiterleitung auf TISCH7', `${site}/m/TISCH7`);
  add('KREIS', 'Verweist auf sich selbst', `${site}/magic-code/KREIS`);
  add('LEER', 'Code ohne Ziel');
  return codes;
}
