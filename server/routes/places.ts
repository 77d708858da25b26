import type { FastifyInstance } from 'fastify';
import { notFound, type Context } from '../context.ts';
import type { OrderType, PlaceSeed, WeekdayHours } from '../seed/types.ts';
import { pageOf, pageQuerySchema } from './paging.ts';

const MINUTE = 60_000;

function atTime(base: Date, time: string, dayOffset = 0): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const date = new Date(base);
  date.setDate(date.getDate() + dayOffset);
  date.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return date;
}

/** ISO weekday of a local date: 1 = Monday … 7 = Sunday. */
function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function dayStamp(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

function hoursOn(place: PlaceSeed, date: Date): WeekdayHours | undefined {
  return place.weeklyHours.find((entry) => entry.weekday === weekdayOf(date));
}

function roundUpToQuarter(time: number): Date {
  const quarter = 15 * MINUTE;
  return new Date(Math.ceil(time / quarter) * quarter);
}

export interface OpeningState {
  hasOpen: boolean;
  opensAt: string | null;
  closesAt: string | null;
}

/**
 * Opening states are worked out against the current time, so the seed always has an open place
 * closing tonight, one opening later today and one opening only in a few days.
 */
export function openingState(place: PlaceSeed, ctx: Context, now = new Date()): OpeningState {
  const override = ctx.store.state.placeOverrides[String(place.id)]?.open;
  const mode = override === undefined ? place.openingMode : override ? 'open' : 'closedNow';
  const today = hoursOn(place, now);
  const firstStart = place.weeklyHours.find((e) => e.open)?.times[0]?.start ?? '10:00';
  switch (mode) {
    case 'open': {
      const lastEnd = today?.times.at(-1)?.end ?? '22:00';
      let closes = atTime(now, lastEnd);
      if (closes.getTime() - now.getTime() < 30 * MINUTE) {
        closes = roundUpToQuarter(now.getTime() + 2 * 60 * MINUTE);
      }
      return { hasOpen: true, opensAt: null, closesAt: closes.toISOString() };
    }
    case 'laterToday': {
      const start = today?.times[0]?.start ?? '17:00';
      let opens = atTime(now, start);
      if (opens.getTime() - now.getTime() < 30 * MINUTE) {
        opens = roundUpToQuarter(now.getTime() + 45 * MINUTE);
      }
      return { hasOpen: false, opensAt: opens.toISOString(), closesAt: null };
    }
    case 'laterDay':
      return { hasOpen: false, opensAt: atTime(now, firstStart, 3).toISOString(), closesAt: null };
    default:
      return { hasOpen: false, opensAt: atTime(now, firstStart, 1).toISOString(), closesAt: null };
  }
}

function nextDate(now: Date, month: number, day: number): Date {
  const date = new Date(now.getFullYear(), month - 1, day);
  if (dayStamp(date) < dayStamp(now)) date.setFullYear(date.getFullYear() + 1);
  return date;
}

function openingHours(place: PlaceSeed, now: Date): unknown[] {
  const special: {
    date: string;
    open: boolean;
    times: { start: string; end: string }[];
    note: string;
  }[] = [];
  if (place.openingMode === 'laterDay') {
    for (let day = 0; day < 3; day++) {
      const date = new Date(now);
      date.setDate(date.getDate() + day);
      special.push({ date: dayStamp(date), open: false, times: [], note: 'Betriebsferien' });
    }
  }
  special.push(
    { date: dayStamp(nextDate(now, 12, 24)), open: false, times: [], note: 'Heiligabend' },
    {
      date: dayStamp(nextDate(now, 12, 31)),
      open: true,
      times: [{ start: '18:00', end: '02:00' }],
      note: 'Silvester',
    },
  );
  special.sort((a, b) => a.date.localeCompare(b.date));
  return [...place.weeklyHours, ...special];
}

export function isAvailable(place: PlaceSeed, ctx: Context): boolean {
  return ctx.store.state.placeOverrides[String(place.id)]?.available ?? place.available;
}

function imageUrl(ctx: Context, place: PlaceSeed, kind: 'cover' | 'logo'): string {
  return `${ctx.publicUrl}/__local/images/place/${place.id}/${kind}.svg`;
}

/** A place as lists and orders show it: everything but the menu. */
export function placeSummary(
  place: PlaceSeed,
  ctx: Context,
  now = new Date(),
): Record<string, unknown> {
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
    ...openingState(place, ctx, now),
    openingHours: openingHours(place, now),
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

interface ListQuery {
  page: number;
  limit: number;
  search?: string;
  types?: OrderType[];
  luca?: string;
  latitude?: number;
  longitude?: number;
}

export function placeRoutes(app: FastifyInstance, ctx: Context): void {
  const collator = new Intl.Collator('de');
  const byName = [...ctx.catalogue.places].sort((a, b) => collator.compare(a.name, b.name));
  const searchIndex = new Map(ctx.catalogue.places.map((p) => [p.id, searchText(p)]));

  app.get<{ Querystring: ListQuery }>(
    '/api/places',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuerySchema(20),
            search: { type: 'string', maxLength: 100 },
            types: { type: 'array', items: { type: 'string', enum: ORDER_TYPES }, maxItems: 3 },
            luca: { type: 'string', maxLength: 100 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
          dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
        },
      },
    },
    async (request) => {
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
      const now = new Date();
      const { latitude, longitude } = query;
      if (latitude !== undefined && longitude !== undefined) {
        const withDistance = places.map((place) => ({
          place,
          distance:
            Math.round(distanceKm(latitude, longitude, place.latitude, place.longitude) * 100) /
            100,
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
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/places/:id',
    { schema: { params: idParam } },
    async (request) => {
      const place = findPlace(ctx, request.params.id);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      return { ...placeSummary(place, ctx), categories: place.categories };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/places/:id/availability',
    { schema: { params: idParam } },
    async (request) => {
      const place = findPlace(ctx, request.params.id);
      if (!place) throw notFound('Dieses Lokal gibt es nicht.');
      return { available: isAvailable(place, ctx) };
    },
  );

  app.get('/api/stripe/public_key', async (_request, reply) =>
    // The body is the key itself, as a JSON text.
    reply.type('application/json').send(JSON.stringify(ctx.stripePublicKey)),
  );

  const magic = magicCodes(ctx);
  app.get<{ Params: { code: string } }>(
    '/api/magic_codes/:code',
    { schema: { params: idParam } },
    async (request) => {
      const record = magic.get(request.params.code.toUpperCase());
      if (!record) throw notFound('Diesen Code kennen wir nicht.');
      return record;
    },
  );
}

export const idParam = {
  type: 'object',
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    code: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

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
