import { randomBytes } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { wallClock } from '../berlin-time.ts';
import { ApiError, badRequest, conflict, notFound, type RouteOptions } from '../context.ts';
import { GAZETTEER, type GazetteerEntry } from '../seed/gazetteer.ts';
import { hashText } from '../seed/random.ts';
import { escapeHtml } from './invoice.ts';
import { ephemeralKey, markPaid, settleAndSave } from './orders.ts';
import { distanceKm, findPlace, foldText } from './places.ts';

function components(entry: GazetteerEntry) {
  return [
    { long_name: entry.number, short_name: entry.number, types: ['street_number'] },
    { long_name: entry.street, short_name: entry.street, types: ['route'] },
    {
      long_name: entry.district,
      short_name: entry.district,
      types: ['sublocality_level_1', 'sublocality', 'political'],
    },
    { long_name: entry.city, short_name: entry.city, types: ['locality', 'political'] },
    {
      long_name: entry.state,
      short_name: entry.state,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: 'Deutschland', short_name: 'DE', types: ['country', 'political'] },
    { long_name: entry.zipCode, short_name: entry.zipCode, types: ['postal_code'] },
  ];
}

/**
 * Also the source of the text that autocomplete searches, so a change to this format changes what
 * can be found there.
 */
function formatted(entry: GazetteerEntry): string {
  return `${entry.street} ${entry.number}, ${entry.zipCode} ${entry.city}, Deutschland`;
}

function result(entry: GazetteerEntry) {
  return {
    address_components: components(entry),
    formatted_address: formatted(entry),
    geometry: { location: { lat: entry.lat, lng: entry.lng }, location_type: 'ROOFTOP' },
    place_id: entry.placeId,
    types: ['street_address'],
  };
}

/** Street abbreviations and spellings people type, reduced to one form. */
function tokens(text: string): string[] {
  // Folding comes first because the patterns below know only the letters a to z. "karl-marx-str.
  // 5" becomes "karl-marx-strasse 5" and then the words karl, marx, strasse and 5. Hyphens are
  // split last, and the final filter drops the empty pieces left by leading or trailing
  // separators.
  return foldText(text)
    .replace(/str\.(?=\s|,|$)/g, 'strasse')
    .replace(/([a-z])str(?=\s|,|$)/g, '$1strasse')
    .replace(/-/g, ' ')
    .split(/[\s,]+/)
    .filter(Boolean);
}

/**
 * Built once at load. The words leave out the house number, since geocodeText treats numbers
 * separately; the text includes it, so autocomplete can match on it, but has no separate district.
 */
const INDEX = GAZETTEER.map((entry) => ({
  entry,
  words: tokens(`${entry.street} ${entry.zipCode} ${entry.city} ${entry.district}`),
  text: foldText(formatted(entry)),
}));

/** Best matches of a typed address: every word must appear; the house number decides ties. */
function geocodeText(query: string): GazetteerEntry[] {
  // The country is dropped because the index words do not contain it, and an unmatched word would
  // rule out every entry.
  const words = tokens(query).filter((w) => w !== 'deutschland' && w !== 'germany');
  // One to four digits with an optional letter, such as 12 or 12a, count as a house number. A
  // postal code has five digits, so it stays among the names and has to match.
  const numbers = words.filter((w) => /^\d{1,4}[a-z]?$/.test(w));
  const names = words.filter((w) => !numbers.includes(w));
  // With numbers alone there is nothing to search by. Without this exit the every() below would
  // hold for an empty list and match the whole gazetteer.
  if (names.length === 0) return [];
  // A word matches from its beginning; one longer than four characters may also sit inside an
  // entry word. So "allee" finds "schlossallee", while "tor" finds only words that start with it.
  const matches = INDEX.filter(({ words: entryWords }) =>
    names.every((name) =>
      entryWords.some((word) => word.startsWith(name) || (name.length > 4 && word.includes(name))),
    ),
  );
  // The letter is cut off so that the number can be compared: 12a is searched as 12.
  const number = numbers.find((n) => !/^\d{5}$/.test(n))?.replace(/[a-z]$/, '');
  // The score is the distance between house numbers. Asked for 12, an entry with number 10 scores
  // 2 and one with 17 scores 5. Without a number all entries score 0 and the place id alone
  // decides.
  const scored = matches.map(({ entry }) => ({
    entry,
    score: number === undefined ? 0 : Math.abs(Number(entry.number) - Number(number)),
  }));
  // Ties are broken by place id, so the same query gives the same order each time. In the example
  // the entry for 10 comes first and is returned as a copy carrying number 12, but with the
  // coordinates and place id of number 10. The shared gazetteer entry stays untouched.
  scored.sort((a, b) => a.score - b.score || a.entry.placeId.localeCompare(b.entry.placeId));
  // A number we do not know still finds the street: the nearest known house number stands in.
  return scored
    .slice(0, 5)
    .map(({ entry }) =>
      number !== undefined && entry.number !== number && scored[0]?.entry === entry
        ? { ...entry, number }
        : entry,
    );
}

const COVER_PATTERNS = ['circles', 'stripes', 'waves'] as const;

function coverSvg(
  hue: number,
  label: string,
  width: number,
  height: number,
  pattern: string,
): string {
  // Shapes are placed as fractions of the size, so they scale with it: at 1300 by 600 the first
  // circle sits at 1040, 120 with radius 270. Hues wrap at 360, so 340 + 40 becomes 20. Anything
  // other than circles or stripes draws the wave.
  const shapes =
    pattern === 'circles'
      ? `<circle cx="${width * 0.8}" cy="${height * 0.2}" r="${height * 0.45}" fill="hsl(${(hue + 40) % 360} 70% 70% / .35)"/><circle cx="${width * 0.15}" cy="${height}" r="${height * 0.6}" fill="hsl(${(hue + 320) % 360} 60% 35% / .35)"/>`
      : pattern === 'stripes'
        ? Array.from(
            { length: 6 },
            (_, i) =>
              `<rect x="${i * width * 0.2 - width * 0.1}" y="0" width="${width * 0.08}" height="${height}" transform="skewX(-20)" fill="hsl(${(hue + 30) % 360} 70% 75% / .25)"/>`,
          ).join('')
        : `<path d="M0 ${height * 0.7} Q ${width * 0.25} ${height * 0.5} ${width * 0.5} ${height * 0.7} T ${width} ${height * 0.7} V ${height} H 0 Z" fill="hsl(${(hue + 200) % 360} 50% 30% / .35)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 65% 52%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360} 70% 38%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes}
</svg>`;
}

/**
 * All measures follow from the size: 600 gives a circle of radius 216 and a font size of 156. The
 * text is escaped because it comes from a name.
 */
function badgeSvg(hue: number, initials: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${escapeHtml(initials)}">
<rect width="100%" height="100%" fill="hsl(${hue} 55% 45%)"/>
<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.36}" fill="hsl(${hue} 60% 92%)"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="system-ui, sans-serif" font-weight="700" font-size="${size * 0.26}" fill="hsl(${hue} 55% 30%)">${escapeHtml(initials)}</text>
</svg>`;
}

function initials(name: string): string {
  // Only words starting with a capital letter count, so small connecting words are skipped: "Haus
  // am Markt" gives "HM".
  const letters = name
    .split(/[\s-]+/)
    .filter((word) => /^\p{Lu}/u.test(word))
    .map((word) => word[0]);
  // A name without any capitalised word uses its first character, and an empty name gives a
  // question mark, so the badge is never blank.
  return (letters.length ? letters : [name[0] ?? '?']).slice(0, 2).join('');
}

/**
 * How far a reverse look-up reaches. The gazetteer knows a few numbers per street, spread along
 * it; beyond this distance a position is nowhere the gazetteer can name.
 */
export const REVERSE_RADIUS_KM = 0.5;

/** The gazetteer address nearest to a position, if one lies within the radius. */
export function nearestAddress(lat: number, lng: number): GazetteerEntry | undefined {
  // Scans the whole gazetteer and keeps the closest entry so far. The radius is inclusive, and at
  // equal distance the earlier entry stays because the comparison is strict.
  let best: { entry: GazetteerEntry; km: number } | undefined;
  for (const entry of GAZETTEER) {
    const km = distanceKm(lat, lng, entry.lat, entry.lng);
    if (km <= REVERSE_RADIUS_KM && (!best || km < best.km)) best = { entry, km };
  }
  return best?.entry;
}

/**
 * All three are optional here because the route itself decides which one counts and answers a
 * request with none of them. The latlng pattern admits exactly two decimal numbers with one comma,
 * which the handler relies on when it splits the text.
 */
const geocodeQuery = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 200 })),
  latlng: Type.Optional(
    Type.String({ pattern: '^\\s*-?\\d{1,2}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$' }),
  ),
  place_id: Type.Optional(Type.String({ maxLength: 64 })),
});

/**
 * The paymentIntent field carries the client secret handed out at checkout, not the intent's id.
 * The paymentMethod field names a stored card, while card holds one that was just typed in.
 */
const confirmBody = Type.Object({
  paymentIntent: Type.String({ maxLength: 200 }),
  paymentMethod: Type.Optional(Type.String({ maxLength: 100 })),
  save: Type.Optional(Type.Boolean()),
  card: Type.Optional(
    Type.Object({
      number: Type.String({ maxLength: 30 }),
      expMonth: Type.Integer({ minimum: 1, maximum: 12 }),
      expYear: Type.Integer({ minimum: 2000, maximum: 2100 }),
      cvc: Type.String({ pattern: '^[0-9]{3,4}$' }),
    }),
  ),
});

const sheetCardsBody = Type.Object({
  customer: Type.String({ maxLength: 64 }),
  ephemeralKey: Type.String({ maxLength: 200 }),
});

/**
 * Sets the headers and hands the body back for the route to return. Browsers may keep a picture
 * for a day, so a changed name or colour can show up that much later.
 */
const svg = (reply: FastifyReply, body: string) => {
  reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
  return body;
};

/** What the local adapters stand on: geocoder, pictures and the payment sheet. */
export const localRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const store = ctx.store;

  app.get('/__local/geocode', { schema: { querystring: geocodeQuery } }, (request, reply) => {
    const { address, latlng, place_id: placeId } = request.query;
    let found: GazetteerEntry[];
    // If several parameters are sent, place_id wins over latlng, and latlng over address; the
    // others are ignored.
    if (placeId !== undefined) {
      found = GAZETTEER.filter((entry) => entry.placeId === placeId);
    } else if (latlng !== undefined) {
      // Number ignores the blanks that the pattern allows around the comma, and the pattern
      // guarantees two parts, so the cast holds.
      const [lat, lng] = latlng.split(',').map(Number) as [number, number];
      const nearest = nearestAddress(lat, lng);
      found = nearest ? [nearest] : [];
    } else if (address !== undefined) {
      found = geocodeText(address);
    } else {
      // The geocoder's own shape for the map adapter, and the service's error fields for everyone.
      const why = 'address, latlng oder place_id angeben.';
      reply.code(400);
      return {
        status: 'INVALID_REQUEST',
        results: [],
        error_message: why,
        error: 'bad_request',
        error_description: why,
      };
    }
    // Finding nothing is a normal answer with an empty list, not an HTTP error.
    return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(result) };
  });

  app.get(
    '/__local/autocomplete',
    { schema: { querystring: Type.Object({ input: Type.String({ maxLength: 200 }) }) } },
    (request) => {
      const words = tokens(request.query.input);
      // Input of nothing but blanks or commas would otherwise match every entry, since every() is
      // true for an empty list.
      if (words.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
      // Stricter than geocodeText: each typed word must begin a word of the formatted address,
      // with no match in the middle. The house number is matched the same way, so 1 also suggests
      // 12. The first five hits in gazetteer order are kept, without ranking.
      const matches = INDEX.filter(({ text }) =>
        words.every((word) => tokens(text).some((t) => t.startsWith(word))),
      )
        .slice(0, 5)
        .map(({ entry }) => ({
          description: formatted(entry),
          place_id: entry.placeId,
          structured_formatting: {
            main_text: `${entry.street} ${entry.number}`,
            secondary_text: `${entry.zipCode} ${entry.city}, Deutschland`,
          },
        }));
      return { status: matches.length ? 'OK' : 'ZERO_RESULTS', predictions: matches };
    },
  );

  app.get(
    '/__local/images/place/:id/:kind',
    {
      schema: {
        params: Type.Object({
          id: Type.String({ maxLength: 100 }),
          kind: Type.String({ maxLength: 20 }),
        }),
      },
    },
    (request, reply) => {
      const place = findPlace(ctx, request.params.id);
      // The id must be spelled exactly as the place's own, so each picture has a single address
      // even if the look-up accepts other forms.
      if (!place || String(place.id) !== request.params.id) throw notFound('Kein Bild.');
      if (request.params.kind === 'cover.svg') {
        // The id picks the pattern, so a place keeps its look: id 7 gives 7 % 3 = 1, the stripes.
        const pattern = COVER_PATTERNS[place.id % COVER_PATTERNS.length] as string;
        return svg(reply, coverSvg(place.colour, place.name, 1300, 600, pattern));
      }
      if (request.params.kind === 'logo.svg')
        return svg(reply, badgeSvg(place.colour, initials(place.name), 600));
      throw notFound('Kein Bild.');
    },
  );

  app.get(
    '/__local/images/product/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 20 }) }) } },
    (request, reply) => {
      // Only one to nine digits followed by .svg are looked up; any other file name ends in the
      // same 404 as an unknown product.
      const match = /^(\d{1,9})\.svg$/.exec(request.params.file);
      const entry = match ? ctx.catalogue.products.get(Number(match[1])) : undefined;
      if (!entry) throw notFound('Kein Bild.');
      // The hue is derived from the name and brought into the degrees of the colour wheel by the
      // modulo.
      const hue = hashText(entry.product.name) % 360;
      return svg(reply, badgeSvg(hue, initials(entry.product.name), 600));
    },
  );

  // The local payment sheet: it confirms a payment intent the way the card processor would.
  app.post('/__local/stripe/confirm', { schema: { body: confirmBody } }, (request) => {
    const body = request.body;
    const found = store.orderByClientSecret(body.paymentIntent);
    // Whatever the place was due to do is applied first, so the checks below see the current
    // state.
    const order = found && settleAndSave(store, found);
    if (!order || !order.paymentIntent) throw notFound('Diese Zahlung gibt es nicht.');
    // Checked before the state, because a successful payment changes both. A repeated confirmation
    // thus hears that it was already confirmed, not that the order can no longer be paid.
    if (order.paymentIntent.status === 'succeeded')
      throw conflict('Diese Zahlung ist schon bestätigt.');
    // Only an order still waiting for its payment can be paid; a cancelled one never again.
    if (order.state !== 'new') throw conflict('Diese Bestellung kann nicht mehr bezahlt werden.');
    // A stored card has to belong to the guest who placed the order. An unknown card and somebody
    // else's get the same answer.
    if (body.paymentMethod) {
      const card = store.card(body.paymentMethod);
      if (!card || card.userId !== order.userId)
        throw badRequest('Diese gespeicherte Karte gibt es nicht.');
    } else if (body.card) {
      // People type card numbers in groups, so blanks and hyphens are removed before length and
      // check digit are tested.
      const digits = body.card.number.replace(/[\s-]/g, '');
      if (!/^\d{12,19}$/.test(digits) || !luhn(digits))
        throw badRequest('Die Kartennummer stimmt nicht.');
      const now = new Date();
      // The month in the service's own zone, not in whichever zone the host runs.
      const today = wallClock(now.getTime());
      // The month comparison is strict, so a card that expires in the current month still passes;
      // an earlier month of this year or any earlier year is refused.
      if (
        body.card.expYear < today.year ||
        (body.card.expYear === today.year && body.card.expMonth < today.month)
      ) {
        throw new ApiError(402, 'card_declined', 'Die Karte ist abgelaufen.');
      }
      // Comes before the saving step, so a declined card is never stored. The set is declared
      // further down the module, which works because this handler runs only after the module has
      // loaded.
      if (DECLINED.has(digits))
        throw new ApiError(402, 'card_declined', 'Die Karte wurde abgelehnt.');
      // Only a freshly typed card gets here. Of its number just the last four digits are kept, and
      // the cvc is not stored. The pm_ prefix of the id matters: the order routes and the invoice
      // recognise a stored card by it. The brand is judged by the first digit alone, with visa for
      // everything except 5 and 3.
      if (body.save) {
        store.addCard({
          id: `pm_${randomBytes(12).toString('hex')}`,
          userId: order.userId,
          brand: digits.startsWith('5') ? 'mastercard' : digits.startsWith('3') ? 'amex' : 'visa',
          last4: digits.slice(-4),
          expMonth: body.card.expMonth,
          expYear: body.card.expYear,
          createdAt: now.toISOString(),
        });
      }
    }
    // This changes the order in memory only, so the save has to follow. With an accept delay of
    // zero the order is already accepted at this point.
    markPaid(ctx, order);
    store.saveOrder(order);
    return { status: 'succeeded', id: order.paymentIntent.id, orderId: order.id };
  });

  // The sheet lists the guest's stored cards with the ephemeral key it was given; a POST, so the
  // key never shows up in an access log.
  app.post('/__local/stripe/payment_methods', { schema: { body: sheetCardsBody } }, (request) => {
    const user = store.userByStripeCustomer(request.body.customer);
    // The key is computed again from the customer and compared, so no issued key has to be stored.
    // An unknown customer and a wrong key get the same answer.
    if (!user || ephemeralKey(ctx, user) !== request.body.ephemeralKey) {
      throw new ApiError(403, 'forbidden', 'Der Schlüssel passt nicht zu diesem Kunden.');
    }
    return store.cardsOf(user.id).map((card) => ({
      id: card.id,
      card: {
        brand: card.brand,
        last4: card.last4,
        exp_month: card.expMonth,
        exp_year: card.expYear,
      },
    }));
  });
};

/** Test numbers the card processor declines. */
const DECLINED = new Set(['4000000000000002', '4000000000009995']);

function luhn(digits: string): boolean {
  // Runs from the right and doubles every second digit, taking 9 off results above 9. For "59"
  // that is 9 plus 5 * 2 - 9 = 1, together 10, which is valid. An empty string would sum to 0 and
  // pass, so the caller tests the length first.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}
