/*
 * Builds the whole place catalogue of one environment from short hand-written specs, with
 * generated benchmark places added behind them. buildCatalogue goes through the specs once,
 * passing the same id counters, random generator and sets of used streets and slugs to its
 * helpers, and then indexes the finished places for lookup. Because all places share one random
 * sequence, each draw depends on those before it: adding, removing or reordering a draw or a spec
 * changes the places that follow. The menus come from menus.ts and take their draws from the same
 * sequence.
 */
import { PLACE_ADDRESSES, type GazetteerEntry } from './gazetteer.ts';
import { buildLargeMenu, buildMenu, type Cuisine, type IdSource } from './menus.ts';
import { hashText, seededRandom, type Random } from './random.ts';
import type {
  OpeningMode,
  OrderType,
  PaymentMethodId,
  PlaceSeed,
  PlaceType,
  Product,
  WeekdayHours,
} from './types.ts';

export type Environment = 'prod' | 'dev';

/**
 * Only name, type, cuisine and city are needed; each optional field switches on one departure from
 * the usual place.
 */
interface PlaceSpec {
  name: string;
  type: PlaceType;
  cuisine: Cuisine;
  city: string;
  /**
   * Becomes 'open' when left out. 'laterToday' also forces evening hours, while 'laterDay' leaves
   * the weekly hours as they are.
   */
  mode?: OpeningMode;
  unavailable?: boolean;
  luca?: boolean;
  /**
   * Reduces the address to the city and leaves out phone and website. The place still gets the
   * coordinates of a drawn address, so it has a position.
   */
  cityOnly?: boolean;
  /**
   * Replaces the cuisine's menu with the 500-product one; the cuisine still decides the main tag,
   * the extra tags and the description.
   */
  large?: boolean;
  /** Tags shown beside the main tag; written as plain texts where marked with "~". */
  tags?: string[];
  /** The demo places take every payment method and order type. */
  everything?: boolean;
}

/**
 * Position matters: the first entry gets id 101, the next 102, and so on. A new entry at the end
 * leaves the earlier hand-written places as they are and moves only the benchmark places behind
 * it.
 */
const PROD: PlaceSpec[] = [
  {
    name: 'Trattoria Da Luca',
    type: 'restaurant',
    cuisine: 'italian',
    city: 'Berlin',
    tags: ['Pizza', '~Vegan', 'Terrasse'],
    everything: true,
  },
  { name: 'Café Kollwitz', type: 'cafe', cuisine: 'cafe', city: 'Berlin', luca: true },
  { name: 'Bar Lumen', type: 'bar', cuisine: 'bar', city: 'Berlin', mode: 'laterToday' },
  { name: 'Gasthaus Zur Linde', type: 'restaurant', cuisine: 'german', city: 'Berlin' },
  { name: 'Burgerei Kreuzberg', type: 'restaurant', cuisine: 'burger', city: 'Berlin' },
  { name: 'Sushi Kaito', type: 'restaurant', cuisine: 'asian', city: 'Berlin' },
  { name: 'Kaffeerösterei Mahlwerk', type: 'cafe', cuisine: 'cafe', city: 'Berlin' },
  { name: 'Weinbar Rebstock', type: 'bar', cuisine: 'bar', city: 'Berlin' },
  {
    name: 'Kantine am Großmarkt',
    type: 'restaurant',
    cuisine: 'german',
    city: 'Berlin',
    large: true,
  },
  { name: 'Elbterrassen', type: 'restaurant', cuisine: 'german', city: 'Hamburg' },
  { name: 'Café Schanzenblick', type: 'cafe', cuisine: 'cafe', city: 'Hamburg' },
  { name: 'Kneipe Zum Anker', type: 'bar', cuisine: 'bar', city: 'Hamburg' },
  { name: 'Taverna Olympia', type: 'restaurant', cuisine: 'greek', city: 'Hamburg' },
  { name: 'Pizzeria Bella Napoli', type: 'restaurant', cuisine: 'italian', city: 'Hamburg' },
  {
    name: 'Thai Orchidee',
    type: 'restaurant',
    cuisine: 'asian',
    city: 'Hamburg',
    mode: 'laterDay',
  },
  { name: 'Wirtshaus Zum Hirschen', type: 'restaurant', cuisine: 'german', city: 'München' },
  { name: 'Café Gärtnerplatz', type: 'cafe', cuisine: 'cafe', city: 'München' },
  { name: 'Osteria Sole', type: 'restaurant', cuisine: 'italian', city: 'München' },
  { name: 'Tiki Lounge', type: 'bar', cuisine: 'bar', city: 'München' },
  { name: 'Burger Manufaktur Schwabing', type: 'restaurant', cuisine: 'burger', city: 'München' },
  {
    name: 'Brauhaus Ehrenfeld',
    type: 'restaurant',
    cuisine: 'german',
    city: 'Köln',
    unavailable: true,
  },
  { name: 'Café Belgisches Viertel', type: 'cafe', cuisine: 'cafe', city: 'Köln' },
  { name: 'Veedel-Bar', type: 'bar', cuisine: 'bar', city: 'Köln' },
  { name: 'Pizzeria Vesuvio', type: 'restaurant', cuisine: 'italian', city: 'Köln' },
  {
    name: 'Apfelweinstube Sachsenhausen',
    type: 'restaurant',
    cuisine: 'german',
    city: 'Frankfurt am Main',
  },
  { name: 'Café Nordend', type: 'cafe', cuisine: 'cafe', city: 'Frankfurt am Main' },
  { name: 'Ramen Ya Bockenheim', type: 'restaurant', cuisine: 'asian', city: 'Frankfurt am Main' },
  { name: 'Skyline Rooftop Bar', type: 'bar', cuisine: 'bar', city: 'Frankfurt am Main' },
  { name: 'Café Südvorstadt', type: 'cafe', cuisine: 'cafe', city: 'Leipzig' },
  { name: 'Gasthof Zum Löwen', type: 'restaurant', cuisine: 'german', city: 'Leipzig' },
  {
    name: 'Foodtruck Rollende Pfanne',
    type: 'restaurant',
    cuisine: 'burger',
    city: 'Leipzig',
    cityOnly: true,
  },
  { name: 'Bar Kosmos', type: 'bar', cuisine: 'bar', city: 'Leipzig' },
  { name: 'Weinstube Zur Traube', type: 'restaurant', cuisine: 'german', city: 'Stuttgart' },
  { name: 'Café Marienplatz', type: 'cafe', cuisine: 'cafe', city: 'Stuttgart' },
  { name: 'Trattoria Toscana', type: 'restaurant', cuisine: 'italian', city: 'Stuttgart' },
  { name: 'Neustädter Kaffeehaus', type: 'cafe', cuisine: 'cafe', city: 'Dresden' },
  { name: 'Bar Elbflorenz', type: 'bar', cuisine: 'bar', city: 'Dresden' },
  { name: 'Gyros Palast', type: 'restaurant', cuisine: 'greek', city: 'Dresden' },
  { name: 'Altbierhaus an der Bolker', type: 'restaurant', cuisine: 'german', city: 'Düsseldorf' },
  { name: 'Café Flingern', type: 'cafe', cuisine: 'cafe', city: 'Düsseldorf' },
  { name: 'Noodle Bar Immermann', type: 'restaurant', cuisine: 'asian', city: 'Düsseldorf' },
  { name: 'Cocktailbar Goldfisch', type: 'bar', cuisine: 'bar', city: 'Düsseldorf' },
];

// The developer data set: other places, so switching the environment is plain to see.
const DEV: PlaceSpec[] = [
  {
    name: 'Pasta Fresca',
    type: 'restaurant',
    cuisine: 'italian',
    city: 'Berlin',
    tags: ['Pasta', '~Vegetarisch'],
    everything: true,
  },
  { name: 'Café Morgenrot', type: 'cafe', cuisine: 'cafe', city: 'Berlin', luca: true },
  { name: 'Bar Nachtfalter', type: 'bar', cuisine: 'bar', city: 'Berlin', mode: 'laterToday' },
  { name: 'Hafenküche', type: 'restaurant', cuisine: 'german', city: 'Hamburg' },
  { name: 'Café Wolke', type: 'cafe', cuisine: 'cafe', city: 'Hamburg' },
  {
    name: 'Biergarten Isarblick',
    type: 'restaurant',
    cuisine: 'german',
    city: 'München',
    mode: 'laterDay',
  },
  { name: 'Dim Sum Haus', type: 'restaurant', cuisine: 'asian', city: 'München' },
  {
    name: 'Kölsch-Stube Domblick',
    type: 'restaurant',
    cuisine: 'german',
    city: 'Köln',
    unavailable: true,
  },
  { name: 'Café Panorama', type: 'cafe', cuisine: 'cafe', city: 'Leipzig' },
  {
    name: 'Imbisswagen Grillfreunde',
    type: 'restaurant',
    cuisine: 'burger',
    city: 'Leipzig',
    cityOnly: true,
  },
  { name: 'Souvlaki-Eck', type: 'restaurant', cuisine: 'greek', city: 'Stuttgart' },
  { name: 'Mensa am Campus', type: 'restaurant', cuisine: 'german', city: 'Dresden', large: true },
];

/**
 * A tag's id is its position here plus one, so Pizza is 1 and Pasta is 2. Add new names at the
 * end; inserting or sorting would renumber the others.
 */
const TAGS = [
  'Pizza',
  'Pasta',
  'Vegan',
  'Vegetarisch',
  'Glutenfrei',
  'Bio',
  'Frühstück',
  'Kuchen',
  'Kaffee',
  'Cocktails',
  'Craft Beer',
  'Wein',
  'Regional',
  'Sushi',
  'Burger',
  'Griechisch',
  'Asiatisch',
  'Deutsche Küche',
  'Italienisch',
  'Terrasse',
  'Live-Musik',
  'Biergarten',
] as const;

/**
 * These names must be spelled exactly as in TAGS, or the main tag gets id 0.
 */
const MAIN_TAG: Record<Cuisine, string> = {
  italian: 'Italienisch',
  german: 'Deutsche Küche',
  burger: 'Burger',
  asian: 'Asiatisch',
  greek: 'Griechisch',
  cafe: 'Kaffee',
  bar: 'Cocktails',
};

/**
 * Each list needs at least three names, because pickTags takes up to three in a row and would
 * repeat one from a shorter list.
 */
const EXTRA_TAGS: Record<Cuisine, string[]> = {
  italian: ['Pizza', 'Pasta', 'Vegetarisch', 'Terrasse', 'Wein'],
  german: ['Regional', 'Biergarten', 'Glutenfrei', 'Craft Beer'],
  burger: ['Vegan', 'Craft Beer', 'Glutenfrei'],
  asian: ['Sushi', 'Vegan', 'Glutenfrei'],
  greek: ['Vegetarisch', 'Terrasse', 'Wein'],
  cafe: ['Frühstück', 'Kuchen', 'Bio', 'Vegan'],
  bar: ['Live-Musik', 'Wein', 'Craft Beer', 'Terrasse'],
};

const FIRST_NAMES = [
  'Luca',
  'Anna',
  'Jonas',
  'Mia',
  'Felix',
  'Lea',
  'Paul',
  'Sophie',
  'Elias',
  'Marie',
  'Ben',
  'Emilia',
  'Nikos',
  'Aiko',
  'Giulia',
  'Mehmet',
];
const LAST_NAMES = [
  'Romano',
  'Schneider',
  'Fischer',
  'Weber',
  'Wagner',
  'Becker',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Richter',
  'Papadopoulos',
  'Tanaka',
  'Yilmaz',
  'Krüger',
  'Neumann',
  'Braun',
];

/**
 * Written without the leading zero, since the number is put together behind +49.
 */
const AREA_CODES: Record<string, string> = {
  Berlin: '30',
  Hamburg: '40',
  München: '89',
  Köln: '221',
  'Frankfurt am Main': '69',
  Leipzig: '341',
  Stuttgart: '711',
  Dresden: '351',
  Düsseldorf: '211',
};

/**
 * Only Berlin's court has a name other than the city's; a city missing here falls back to its own
 * name in the imprint.
 */
const COURTS: Record<string, string> = {
  Berlin: 'Charlottenburg',
  Hamburg: 'Hamburg',
  München: 'München',
  Köln: 'Köln',
  'Frankfurt am Main': 'Frankfurt am Main',
  Leipzig: 'Leipzig',
  Stuttgart: 'Stuttgart',
  Dresden: 'Dresden',
  Düsseldorf: 'Düsseldorf',
};

const PAYMENT_MIXES: PaymentMethodId[][] = [
  ['stripe', 'paypal', 'klarna', 'cash'],
  ['stripe', 'paypal', 'cash'],
  ['stripe', 'cash'],
  ['stripe', 'paypal', 'klarna'],
  ['stripe', 'klarna', 'cash'],
];

/**
 * Umlauts are spelled out before the NFD step, which would otherwise split 'ä' into 'a' and a mark
 * and lose the 'e'. Other accents are meant to go that way: 'Café Gärtnerplatz' becomes
 * 'cafe-gaertnerplatz'. Runs of other characters collapse into one hyphen, so at most one is left
 * to trim at each end. A text without usable letters or digits gives an empty slug.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Weekdays count from 1 to 7. Without closedWeekday all seven days are open, since no weekday
 * equals undefined.
 */
function hours(start: string, end: string, closedWeekday?: number): WeekdayHours[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) =>
    weekday === closedWeekday
      ? { weekday, open: false, times: [] }
      : { weekday, open: true, times: [{ start, end }] },
  );
}

/**
 * The mode is tested before the type, so a café set to 'laterToday' would get evening hours too.
 * Only places that pass both early returns use a random draw.
 */
function weeklyHours(spec: PlaceSpec, random: Random): WeekdayHours[] {
  if (spec.mode === 'laterToday' || spec.type === 'bar') return hours('17:00', '23:59');
  if (spec.type === 'cafe') return hours('08:00', '22:00');
  // Restaurants with a lunch break show two intervals a day; a place that is open now keeps
  // every day open, so the hours never contradict the open badge.
  if (random.chance(0.4)) {
    return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
      weekday,
      open: true,
      times: [
        { start: '11:30', end: '14:30' },
        { start: '17:00', end: '22:00' },
      ],
    }));
  }
  return hours('11:00', '22:00');
}

/**
 * Every result contains 'order'. Bars return before any draw; about half of the cafés and three
 * quarters of the restaurants also deliver.
 */
function orderTypes(type: PlaceType, random: Random): OrderType[] {
  if (type === 'bar') return ['order'];
  if (type === 'cafe')
    return random.chance(0.5) ? ['order', 'pickup'] : ['order', 'pickup', 'delivery'];
  return random.chance(0.75) ? ['order', 'delivery', 'pickup'] : ['order', 'pickup'];
}

export interface Catalogue {
  places: PlaceSeed[];
  /**
   * Holds each place twice, under its id as text and under its slug, so counting the entries does
   * not count the places.
   */
  byKey: Map<string, PlaceSeed>;
  /**
   * The value carries the place id because the product itself does not say where it belongs.
   */
  products: Map<number, { product: Product; placeId: number }>;
}

export interface CatalogueOptions {
  environment: Environment;
  /** Base address of pictures, e.g. "http://localhost:8100/__local/images". */
  imageBase: string;
  /**
   * Number of generated places added after the hand-written ones; 0 adds none.
   */
  benchPlaces: number;
}

export function buildCatalogue(options: CatalogueOptions): Catalogue {
  const prod = options.environment === 'prod';
  const specs = [...(prod ? PROD : DEV), ...benchSpecs(options.benchPlaces, prod)];
  // Each counter is raised before it is returned, so the first place is 101 in 'prod' and 501 in
  // 'dev'. The two sets start in separate ranges, which makes an id from the other environment
  // easy to notice.
  const counters = prod
    ? { place: 100, product: 10_000, group: 200_000, option: 300_000, category: 1000 }
    : { place: 500, product: 50_000, group: 600_000, option: 700_000, category: 5000 };
  const ids: IdSource = {
    product: () => ++counters.product,
    group: () => ++counters.group,
    option: () => ++counters.option,
    category: () => ++counters.category,
  };
  // Each environment has its own fixed seed. Changing one redraws addresses, owners, prices and
  // hours of that whole set.
  const random = seededRandom(prod ? 20_240_611 : 19_990_101);
  const picture = (productId: number) => `${options.imageBase}/product/${productId}.svg`;
  const usedStreets = new Set<string>();
  const slugs = new Set<string>();
  const places: PlaceSeed[] = [];

  for (const spec of specs) {
    const id = ++counters.place;
    const entry = pickAddress(spec.city, random, usedStreets);
    let slug = slugify(spec.name);
    // A name already taken gets the city added, and if that is taken as well, the id. The final
    // form goes into the set, so later places are checked against it. Slugs must stay unique
    // because byKey would otherwise let the later place replace the earlier one.
    if (slugs.has(slug)) slug = `${slug}-${slugify(spec.city)}`;
    if (slugs.has(slug)) slug = `${slug}-${id}`;
    slugs.add(slug);
    const owner = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
    const street = `${entry.street} ${entry.number}`;
    const company =
      spec.type === 'bar' ? `${spec.name} UG (haftungsbeschränkt)` : `${spec.name} GmbH`;
    // Index 3 is the blank line meant to separate address and management, and the filter keeps it
    // while dropping the empty postcode line of a place without a fixed address. The filter counts
    // positions in this array, so adding a line above the blank one means raising that 3.
    const imprint = [
      company,
      spec.cityOnly ? `Standplatz wechselnd, ${spec.city}` : street,
      spec.cityOnly ? '' : `${entry.zipCode} ${entry.city}`,
      '',
      `Geschäftsführung: ${owner}`,
      `Registergericht: Amtsgericht ${COURTS[spec.city] ?? spec.city}, HRB ${random.int(10_000, 99_999)}`,
      `USt-IdNr.: DE${random.int(100_000_000, 999_999_999)}`,
    ]
      .filter((line, index) => line !== '' || index === 3)
      .join('\n');
    const mainTag = MAIN_TAG[spec.cuisine];
    // Hand-written tags replace the drawn ones, and the two draws of pickTags are then not made.
    const tagNames = spec.tags ?? pickTags(EXTRA_TAGS[spec.cuisine], random);
    const menu = spec.large
      ? buildLargeMenu(random, ids, picture)
      : buildMenu(spec.cuisine, random, ids, picture);
    // The draws for payment methods, order types and opening hours happen in the order of these
    // properties, so moving one changes the data. Tags come out in two forms: names marked '~' and
    // those at odd positions become plain texts, the rest objects with an id. 'Pizza', '~Vegan',
    // 'Terrasse' give id 1, the text 'Vegan' and id 20. A drawn payment mix is copied, so editing
    // one place's list leaves PAYMENT_MIXES intact. The colour depends only on the slug and stays
    // below 360.
    const place: PlaceSeed = {
      id,
      slug,
      name: spec.name,
      type: spec.type,
      description: describe(spec),
      mainTag: tag(mainTag),
      tags: tagNames.map((name, index) =>
        name.startsWith('~') ? name.slice(1) : index % 2 === 1 ? name : tag(name),
      ),
      address: spec.cityOnly
        ? { city: entry.city }
        : { address: street, zipCode: entry.zipCode, city: entry.city },
      latitude: entry.lat,
      longitude: entry.lng,
      imprint,
      allowedPaymentMethods: spec.everything
        ? ['stripe', 'paypal', 'klarna', 'cash']
        : spec.type === 'bar' && random.chance(0.3)
          ? ['cash', 'stripe']
          : [...random.pick(PAYMENT_MIXES)],
      orderTypes: spec.everything ? ['order', 'delivery', 'pickup'] : orderTypes(spec.type, random),
      weeklyHours: weeklyHours(spec, random),
      openingMode: spec.mode ?? 'open',
      available: !spec.unavailable,
      colour: hashText(slug) % 360,
      categories: menu,
    };
    if (!spec.cityOnly) {
      place.phoneNumber = `+49 ${AREA_CODES[spec.city] ?? '30'} ${random.int(100_000, 9_999_999)}`;
      place.website = `https://www.${slug}.example`;
    }
    // Drawn from the seeded generator rather than from randomUUID, so it follows the seed like the
    // other values.
    if (spec.luca) place.lucaLocationId = uuidFrom(random);
    places.push(place);
  }

  const byKey = new Map<string, PlaceSeed>();
  const products = new Map<number, { product: Product; placeId: number }>();
  // Runs after the loop, over finished places. The maps point to the same objects as the list, so
  // a change made through one is seen through the others.
  for (const place of places) {
    byKey.set(String(place.id), place);
    byKey.set(place.slug, place);
    for (const category of place.categories) {
      for (const product of category.products)
        products.set(product.id, { product, placeId: place.id });
    }
  }
  return { places, byKey, products };
}

/**
 * indexOf gives -1 for a name not in TAGS, which makes the id 0; real tags start at 1.
 */
function tag(name: string): { id: number; name: string } {
  return { id: TAGS.indexOf(name as (typeof TAGS)[number]) + 1, name };
}

/**
 * Takes neighbours from a random start and wraps at the end: with three names, start 2 and count 2
 * it returns the last and the first.
 */
function pickTags(pool: string[], random: Random): string[] {
  const count = random.int(1, 3);
  const start = random.int(0, pool.length - 1);
  return Array.from({ length: count }, (_, i) => pool[(start + i) % pool.length] as string);
}

function describe(spec: PlaceSpec): string {
  switch (spec.type) {
    case 'cafe':
      return `Kaffee, Kuchen und Frühstück in ${spec.city}.`;
    case 'bar':
      return `Drinks und Snacks mitten in ${spec.city}.`;
    default:
      return `${MAIN_TAG[spec.cuisine]} mit frischen Zutaten in ${spec.city}.`;
  }
}

/**
 * Streets count as used per city, whatever the house number, so places spread over different
 * streets. After 20 failed tries a repeat is accepted, which lets the function end even when a
 * city has more places than streets. The gazetteer must have at least one entry for each city
 * named in a spec, or there is nothing to pick from.
 */
function pickAddress(city: string, random: Random, used: Set<string>): GazetteerEntry {
  const candidates = PLACE_ADDRESSES.filter((entry) => entry.city === city);
  for (let attempt = 0; attempt < 20; attempt++) {
    const entry = random.pick(candidates);
    const key = `${entry.city}|${entry.street}`;
    if (!used.has(key)) {
      used.add(key);
      return entry;
    }
  }
  return random.pick(candidates);
}

/**
 * Draws 32 hex digits but skips those at positions 12 and 16, putting a fixed '4' and 'a' there,
 * the version and variant marks of a version 4 UUID. The parts are 8, 4, 4, 4 and 12 digits long.
 */
function uuidFrom(random: Random): string {
  const hex = Array.from({ length: 32 }, () => random.int(0, 15).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/**
 * Prefixes and cities are both seven long and read with the same index, so a prefix stays with its
 * city: each 'Café' is in Berlin, each 'Bistro' in Hamburg.
 */
const BENCH_PREFIXES = ['Café', 'Bistro', 'Imbiss', 'Bar', 'Restaurant', 'Kantine', 'Kiosk'];
const BENCH_CITIES = ['Berlin', 'Hamburg', 'München', 'Köln', 'Leipzig', 'Stuttgart', 'Dresden'];

/** Many plain places for the list benchmarks; always after the hand-written ones. */
function benchSpecs(count: number, prod: boolean): PlaceSpec[] {
  // Uses no random draws itself; names, types and cities follow from the index alone.
  return Array.from({ length: count }, (_, i) => {
    const prefix = BENCH_PREFIXES[i % BENCH_PREFIXES.length] as string;
    const type: PlaceType = prefix === 'Café' ? 'cafe' : prefix === 'Bar' ? 'bar' : 'restaurant';
    const cuisine: Cuisine = type === 'cafe' ? 'cafe' : type === 'bar' ? 'bar' : 'german';
    // 7 and 16 share no factor, so stepping by 7 reaches all 16 surnames before one returns: index
    // 0 gives Romano, 1 Schäfer, 2 Neumann.
    const surname = LAST_NAMES[(i * 7) % LAST_NAMES.length] as string;
    // The running number keeps the names apart, and 'West' sets the developer places off from the
    // others: index 1 is 'Bistro Schäfer 2' in 'prod' and 'Bistro Schäfer West 2' in 'dev'.
    return {
      name: `${prefix} ${surname} ${prod ? '' : 'West '}${i + 1}`,
      type,
      cuisine,
      city: BENCH_CITIES[i % BENCH_CITIES.length] as string,
    };
  });
}
