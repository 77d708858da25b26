/*
 * Builds a fixed list of street addresses with coordinates for nine German cities while the module
 * loads. Each street gets its own random generator, seeded with the hash of its city and name,
 * which sets the street's start, direction and house numbers. The result is kept in two parts: the
 * generated entries, at which places are seeded, and a few extra numbers that only the full
 * gazetteer has. Lookups by exact address and the map of city centres draw on the same source
 * table.
 */
import { hashText, seededRandom } from './random.ts';

/** One address of the local gazetteer; the geocoder answers from these. */
export interface GazetteerEntry {
  /**
   * Derived from city, street and number alone, so an address keeps its id when other streets are
   * added or moved.
   */
  placeId: string;
  street: string;
  /**
   * Kept as text, so a lookup has to pass '12' and not the number 12.
   */
  number: string;
  /**
   * Text as well, since codes such as '04275' in Leipzig would lose their leading zero as numbers.
   */
  zipCode: string;
  city: string;
  district: string;
  state: string;
  lat: number;
  lng: number;
}

/**
 * The coordinates are the city centre: the streets are scattered around it, and CITY_CENTRES hands
 * it out unchanged.
 */
interface CitySource {
  city: string;
  state: string;
  lat: number;
  lng: number;
  /** Street, postal code and district; the postal code fits the district. */
  streets: [string, string, string][];
}

/**
 * House numbers the demo guest's seeded addresses need on top of the generated ones, so each of
 * those addresses sits at a position that looks up to itself.
 */
const EXTRA_NUMBERS = new Map([
  ['Berlin|Torstraße', [12]],
  ['Berlin|Friedrichstraße', [45]],
  ['Berlin|Kollwitzstraße', [3]],
]);

/**
 * The order here is the order of the generated entries. A street's name feeds its seed and its
 * ids, so a new spelling moves the street and renumbers its houses. A street must appear once per
 * city, or its entries would come out twice with the same ids.
 */
const CITIES: CitySource[] = [
  {
    city: 'Berlin',
    state: 'Berlin',
    lat: 52.52,
    lng: 13.405,
    streets: [
      ['Torstraße', '10119', 'Mitte'],
      ['Kastanienallee', '10435', 'Prenzlauer Berg'],
      ['Oranienstraße', '10999', 'Kreuzberg'],
      ['Bergmannstraße', '10961', 'Kreuzberg'],
      ['Kollwitzstraße', '10405', 'Prenzlauer Berg'],
      ['Simon-Dach-Straße', '10245', 'Friedrichshain'],
      ['Kantstraße', '10623', 'Charlottenburg'],
      ['Schönhauser Allee', '10437', 'Prenzlauer Berg'],
      ['Weserstraße', '12047', 'Neukölln'],
      ['Friedrichstraße', '10117', 'Mitte'],
    ],
  },
  {
    city: 'Hamburg',
    state: 'Hamburg',
    lat: 53.5511,
    lng: 9.9937,
    streets: [
      ['Schanzenstraße', '20357', 'Sternschanze'],
      ['Ottenser Hauptstraße', '22765', 'Ottensen'],
      ['Lange Reihe', '20099', 'St. Georg'],
      ['Eppendorfer Weg', '20259', 'Eimsbüttel'],
      ['Mühlenkamp', '22303', 'Winterhude'],
      ['Große Elbstraße', '22767', 'Altona'],
      ['Grindelallee', '20146', 'Rotherbaum'],
      ['Osterstraße', '20259', 'Eimsbüttel'],
      ['Bahrenfelder Straße', '22765', 'Ottensen'],
      ['Jungfernstieg', '20354', 'Neustadt'],
    ],
  },
  {
    city: 'München',
    state: 'Bayern',
    lat: 48.1374,
    lng: 11.5755,
    streets: [
      ['Leopoldstraße', '80802', 'Schwabing'],
      ['Gärtnerplatz', '80469', 'Isarvorstadt'],
      ['Augustenstraße', '80333', 'Maxvorstadt'],
      ['Wörthstraße', '81667', 'Haidhausen'],
      ['Sendlinger Straße', '80331', 'Altstadt'],
      ['Türkenstraße', '80799', 'Maxvorstadt'],
      ['Rosenheimer Straße', '81669', 'Haidhausen'],
      ['Schellingstraße', '80799', 'Maxvorstadt'],
      ['Westendstraße', '80339', 'Westend'],
      ['Hohenzollernstraße', '80801', 'Schwabing'],
    ],
  },
  {
    city: 'Köln',
    state: 'Nordrhein-Westfalen',
    lat: 50.9375,
    lng: 6.9603,
    streets: [
      ['Ehrenstraße', '50672', 'Altstadt-Nord'],
      ['Zülpicher Straße', '50674', 'Neustadt-Süd'],
      ['Venloer Straße', '50823', 'Ehrenfeld'],
      ['Severinstraße', '50678', 'Altstadt-Süd'],
      ['Aachener Straße', '50674', 'Neustadt-Süd'],
      ['Brüsseler Platz', '50672', 'Neustadt-Nord'],
      ['Neusser Straße', '50670', 'Neustadt-Nord'],
      ['Deutzer Freiheit', '50679', 'Deutz'],
    ],
  },
  {
    city: 'Frankfurt am Main',
    state: 'Hessen',
    lat: 50.1109,
    lng: 8.6821,
    streets: [
      ['Berger Straße', '60316', 'Nordend'],
      ['Schweizer Straße', '60594', 'Sachsenhausen'],
      ['Leipziger Straße', '60487', 'Bockenheim'],
      ['Oeder Weg', '60318', 'Nordend'],
      ['Kaiserstraße', '60329', 'Bahnhofsviertel'],
      ['Töngesgasse', '60311', 'Altstadt'],
      ['Wallstraße', '60594', 'Sachsenhausen'],
      ['Große Bockenheimer Straße', '60313', 'Innenstadt'],
    ],
  },
  {
    city: 'Leipzig',
    state: 'Sachsen',
    lat: 51.3397,
    lng: 12.3731,
    streets: [
      ['Karl-Liebknecht-Straße', '04275', 'Südvorstadt'],
      ['Gottschedstraße', '04109', 'Zentrum-West'],
      ['Eisenbahnstraße', '04315', 'Volkmarsdorf'],
      ['Könneritzstraße', '04229', 'Schleußig'],
      ['Jahnallee', '04109', 'Zentrum-West'],
      ['Grimmaische Straße', '04109', 'Zentrum'],
      ['Merseburger Straße', '04177', 'Lindenau'],
      ['Kochstraße', '04275', 'Südvorstadt'],
    ],
  },
  {
    city: 'Stuttgart',
    state: 'Baden-Württemberg',
    lat: 48.7758,
    lng: 9.1829,
    streets: [
      ['Königstraße', '70173', 'Mitte'],
      ['Hauptstätter Straße', '70178', 'Süd'],
      ['Marienstraße', '70178', 'Süd'],
      ['Tübinger Straße', '70178', 'Süd'],
      ['Calwer Straße', '70173', 'Mitte'],
      ['Schwabstraße', '70197', 'West'],
      ['Gerberstraße', '70178', 'Süd'],
      ['Hölderlinplatz', '70193', 'Nord'],
    ],
  },
  {
    city: 'Dresden',
    state: 'Sachsen',
    lat: 51.0504,
    lng: 13.7373,
    streets: [
      ['Alaunstraße', '01099', 'Neustadt'],
      ['Louisenstraße', '01099', 'Neustadt'],
      ['Königsbrücker Straße', '01099', 'Neustadt'],
      ['Prager Straße', '01069', 'Seevorstadt'],
      ['Schillerplatz', '01309', 'Blasewitz'],
      ['Münzgasse', '01067', 'Innere Altstadt'],
    ],
  },
  {
    city: 'Düsseldorf',
    state: 'Nordrhein-Westfalen',
    lat: 51.2277,
    lng: 6.7735,
    streets: [
      ['Bolkerstraße', '40213', 'Altstadt'],
      ['Lorettostraße', '40219', 'Unterbilk'],
      ['Nordstraße', '40477', 'Pempelfort'],
      ['Ackerstraße', '40233', 'Flingern'],
      ['Kaiserswerther Straße', '40477', 'Pempelfort'],
      ['Immermannstraße', '40210', 'Stadtmitte'],
    ],
  },
];

/**
 * Builds the gazetteer: a handful of house numbers on every street, spread along a line. The
 * extra numbers come after all generated entries, so the places' seeded addresses stay as they are.
 */
function build(): { generated: GazetteerEntry[]; extra: GazetteerEntry[] } {
  const generated: GazetteerEntry[] = [];
  const extra: GazetteerEntry[] = [];
  for (const source of CITIES) {
    for (const [street, zipCode, district] of source.streets) {
      // A generator per street keeps streets independent of each other. Within a street the order
      // of the draws matters: latitude, longitude, angle, then house numbers. An extra draw in
      // between would change everything after it.
      const random = seededRandom(hashText(`${source.city}/${street}`));
      // Each street starts within about 3 km of the centre and runs in its own direction.
      const startLat = source.lat + (random.next() - 0.5) * 0.05;
      // With next() between 0 and 1 this shifts by up to 0.04 degrees either way, about 2.7 km at
      // Berlin's latitude. The factor is larger than the one for latitude because degrees of
      // longitude are shorter there.
      const startLng = source.lng + (random.next() - 0.5) * 0.08;
      // Half a turn is enough for a line. The sine is never negative in this range, so higher
      // numbers never lie further south.
      const angle = random.next() * Math.PI;
      // The ranges cannot overlap: 3 + 4 is 7, below 10; 10 + 6 is 16, below 20; 20 + 9 is 29,
      // below 34. Together with the two numbers added next, each street gets six different numbers
      // in rising order.
      const numbers = [1, 3 + random.int(0, 4), 10 + random.int(0, 6), 20 + random.int(0, 9)];
      numbers.push(34 + random.int(0, 20), 60 + random.int(0, 40));
      // Draws no random numbers, so it can be called for any further house number without
      // disturbing the street. It only places the number on the line already chosen.
      const entry = (number: number): GazetteerEntry => {
        // The distance from the start of the street in degrees: number 100 lies 0.012 degrees
        // along, about 1.3 km when the street runs due north.
        const along = number * 0.00012;
        const lat = startLat + Math.sin(angle) * along;
        // The factor 1.5 roughly makes up for the shorter degrees of longitude between 48 and 54
        // degrees north, so houses are spaced much the same in either direction.
        const lng = startLng + Math.cos(angle) * along * 1.5;
        return {
          placeId: `loc_${hashText(`${source.city}|${street}|${number}`).toString(36)}`,
          street,
          number: String(number),
          zipCode,
          city: source.city,
          district,
          state: source.state,
          lat: Math.round(lat * 1e6) / 1e6,
          lng: Math.round(lng * 1e6) / 1e6,
        };
      };
      generated.push(...numbers.map(entry));
      // The key has to match the city and street in CITIES letter for letter; a misspelt one would
      // simply add nothing.
      const more = EXTRA_NUMBERS.get(`${source.city}|${street}`) ?? [];
      // A number the street already has is skipped, so no address appears twice. Torstraße, for
      // instance, may have drawn 10 + 2 = 12 itself, and then its extra 12 is not added.
      extra.push(...more.filter((number) => !numbers.includes(number)).map(entry));
    }
  }
  return { generated, extra };
}

/**
 * Runs once, at load, and must stand below CITIES and EXTRA_NUMBERS, which cannot be read before
 * they are initialised.
 */
const BUILT = build();

/** The addresses places are seeded at. */
export const PLACE_ADDRESSES: readonly GazetteerEntry[] = BUILT.generated;

/**
 * The generated entries come first, so an index into PLACE_ADDRESSES points at the same entry
 * here.
 */
export const GAZETTEER: readonly GazetteerEntry[] = [...BUILT.generated, ...BUILT.extra];

/** One address of the gazetteer; throws for an address it does not have, which is a seed fault. */
export function gazetteerAddress(city: string, street: string, number: string): GazetteerEntry {
  // All three parts must match exactly, including umlauts and the full city name, as in 'Frankfurt
  // am Main'. Berlin, Torstraße, '12' is always found, either generated or extra.
  const found = GAZETTEER.find(
    (entry) => entry.city === city && entry.street === street && entry.number === number,
  );
  // Throwing here stops a mistyped address at once, where an undefined result would surface later
  // as missing coordinates.
  if (!found) throw new Error(`The gazetteer has no ${street} ${number} in ${city}.`);
  return found;
}

/**
 * Keyed by the city name as spelled in CITIES. The values are new objects without the street list.
 */
export const CITY_CENTRES: ReadonlyMap<string, { lat: number; lng: number; state: string }> =
  new Map(CITIES.map((c) => [c.city, { lat: c.lat, lng: c.lng, state: c.state }]));
