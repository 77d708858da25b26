/*
 * Runs the link and code parsers over thousands of texts glued together from link and JSON pieces,
 * plus a fixed list of awkward ones. `check` lists what is malformed in the answers to one text,
 * and `timed` measures the same work; the first test gathers both and asserts at the end. The
 * second test compares the table data that `parseLucaCode` finds in one pass with a slow reference
 * that tries every prefix. Seeded generators make each run see the same texts.
 */
import { isLinkOnlyPath, parseLink, placeRoute } from '../core/deep-links';
import { MAX_CODE_LENGTH, parseJsonPlaceCode, parseLucaCode } from './qr-code';

// Whatever a QR code, a link or a paste holds: every parser of scanned and linked text answers
// quickly with a well-formed result or "no code", and never throws.

const DOMAIN = 'brisolet.example';
const LUCA = 'luca.example';
const TEXTS = 10_000;
/**
 * Bounds one pass of `check`, which is all the parsers together on a single text.
 */
const LIMIT_MS = 5;

/** A small seeded generator, so a failing text can be found again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state stays an exact integer however long the stream
    // runs.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 keeps the result from 0 up to but
    // excluding 1; `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds all generated texts, so an added piece or an extra draw changes the texts that
 * follow for this seed.
 */
const next = random(20_240_601);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
const b64 = (value: unknown): string => btoa(JSON.stringify(value));

/**
 * Includes hosts that merely contain the domain, lone delimiters, and broken escapes such as
 * "%E0%A4%A", on which `decodeURIComponent` throws.
 */
const PIECES = [
  'https://',
  'http://',
  'HTTPS://',
  '//',
  'javascript:',
  'brisolet://',
  DOMAIN,
  `www.${DOMAIN}`,
  `${DOMAIN}.evil.com`,
  `evil.com@${DOMAIN}`,
  `${DOMAIN}@evil.com`,
  `app.${LUCA}`,
  LUCA,
  ':8443',
  '/',
  '/place/',
  '/places/',
  '/m/',
  '/magic-code/',
  '/magiccodes/',
  '/webapp/',
  '42',
  '7',
  'café',
  '%2F',
  '%',
  '%E0%A4%A',
  '..',
  '?q=',
  '#',
  '=',
  ' ',
  '\n',
  '\u0000',
  '\u202e',
  '😀',
  '{"place":',
  '{"place":{"slug":"x"},"tableNumber":"3"}',
  '[',
  ']',
  '}',
  '"',
  '\\',
  b64({ table: 12 }),
  b64({ table: '' }),
  b64('Tisch'),
  'Nw',
  '77u/',
];

function generated(): string {
  let text = '';
  // Gives 1 to 10 pieces; a draw of 0.37 gives 1 + 3 = 4.
  const count = 1 + Math.floor(next() * 10);
  for (let i = 0; i < count; i++) {
    const piece = pick(PIECES);
    // Now and then a piece many times over: long texts are where slow parsing shows.
    text += next() < 0.05 ? piece.repeat(1 + Math.floor(next() * 3000)) : piece;
  }
  return text;
}

/**
 * Several lengths sit just under `MAX_CODE_LENGTH`, because a longer text is turned away before
 * any parsing. The 250 copies of "luca.example/a/#" make 4,000 characters, and each has an empty
 * location, so the search has to step through marker after marker.
 */
const HOSTILE = [
  `https://${DOMAIN}.evil.com/place/101`,
  `https://evil.com/?q=${DOMAIN}/place/101`,
  `https://app.${LUCA}/webapp/x#${'A'.repeat(5_000)}`,
  `https://app.${LUCA}/webapp/x#${'A'.repeat(20_000)}`,
  `https://app.${LUCA}/webapp/x#${'A'.repeat(MAX_CODE_LENGTH - 40)}`,
  `https://app.${LUCA}/webapp/x#${'eyJh'.repeat(1_000)}`,
  `https://app.${LUCA}/webapp/x#${btoa('[' + '"'.repeat(2_000))}`,
  `${LUCA}/`.repeat(300),
  `${LUCA}/a/`.repeat(250) + '#',
  `${LUCA}/a/#`.repeat(250),
  `https://${DOMAIN}/${'place/'.repeat(400)}`,
  '/'.repeat(20_000),
  '%'.repeat(10_000),
  `${DOMAIN}.`.repeat(3_000),
  '{"place":' + '['.repeat(MAX_CODE_LENGTH - 20),
  '{"place":"1","x":' + '['.repeat(1_900) + ']'.repeat(1_900) + '}',
  `/place/${'9'.repeat(3_000)}/7`,
];

interface Finding {
  text: string;
  problem: string;
}

/** What is wrong with the parsers' answers to one text, if anything. */
function check(text: string): string[] {
  const problems: string[] = [];
  const link = parseLink(text, DOMAIN);
  if (link !== undefined) {
    if ('place' in link) {
      // A place link must give exactly "/place" and one non-empty segment, so slashes in the text
      // cannot add further segments to the route.
      const { commands, queryParams } = placeRoute(link);
      if (commands.length !== 2 || commands[0] !== '/place' || !commands[1]) {
        problems.push(`place route ${JSON.stringify(commands)}`);
      }
      if (queryParams && typeof queryParams['tableNumber'] !== 'string') {
        problems.push('table number');
      }
    } else if (typeof link.shortCode !== 'string' || link.shortCode === '') {
      problems.push('short code');
    }
  }
  if (typeof isLinkOnlyPath(text) !== 'boolean') problems.push('link-only path');
  const luca = parseLucaCode(text, LUCA);
  // The location ends at the first "#" behind it, so one inside it would mean a wrong cut.
  if (luca !== undefined && (!luca.locationId || luca.locationId.includes('#'))) {
    problems.push(`luca location ${luca.locationId}`);
  }
  const code = parseJsonPlaceCode(text);
  if (
    code !== undefined &&
    (!code.placeId || Object.values(code.queryParams).some((v) => typeof v !== 'string'))
  ) {
    problems.push('JSON place code');
  }
  return problems;
}

/** The time one text takes; a slow first run is repeated, so a pause of the machine is no finding. */
function timed(text: string): number {
  let best = Infinity;
  // Stops at the first run within the limit: runs of 7, 6 and 3 ms return 3, while a text that is
  // slow all five times returns its best time.
  for (let run = 0; run < 5 && best > LIMIT_MS; run++) {
    const started = performance.now();
    check(text);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

describe('scanned and linked texts', () => {
  it(`${TEXTS} generated and hostile texts: no exception, well-formed answers, each fast`, () => {
    const texts = [...HOSTILE];
    while (texts.length < TEXTS) texts.push(generated());
    const findings: Finding[] = [];
    let exceptions = 0;
    let slowest = 0;
    let slowestText = '';
    for (const text of texts) {
      try {
        for (const problem of check(text)) findings.push({ text, problem });
        const took = timed(text);
        if (took > slowest) [slowest, slowestText] = [took, text];
      } catch (error) {
        // Counted and also recorded as a finding, so the failing assertion can show which text
        // threw.
        exceptions++;
        findings.push({ text, problem: `threw ${String(error)}` });
      }
    }
    console.log(
      `scanned and linked texts: ${texts.length} texts, ${exceptions} exceptions, ` +
        `${findings.length} malformed answers, slowest ${slowest.toFixed(2)} ms ` +
        `(${slowestText.length} characters)`,
    );
    // Comes before the bare counts, because its message names the texts; the cuts keep that
    // message readable when a text has thousands of characters.
    expect(findings.slice(0, 5).map((f) => `${f.problem}: ${f.text.slice(0, 80)}`)).toEqual([]);
    expect(exceptions).toBe(0);
    expect(slowest).toBeLessThan(LIMIT_MS);
  });

  // The table data is the shortest start of the fragment that decodes to a non-empty value; the
  // direct way tries every start, which is what the single pass must agree with.
  function everyStart(fragment: string): unknown {
    const empty = (v: unknown) =>
      v === null ||
      v === false ||
      v === 0 ||
      v === '' ||
      (typeof v === 'object' && Object.keys(v as object).length === 0);
    for (let length = 1; length <= fragment.length; length++) {
      try {
        // `atob` throws when one character is left over after full groups of four; the catch then
        // simply moves on to the next length.
        const bytes = Uint8Array.from(atob(fragment.slice(0, length)), (c) => c.charCodeAt(0));
        // With `fatal`, a prefix that ends inside a multi-byte character such as "ü" throws
        // instead of yielding a replacement character.
        const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
        if (!empty(value)) return value;
      } catch {
        // not yet a whole value
      }
    }
    return undefined;
  }

  // Numbers can end early: -12.5 is read as -1, since "-1" is already a whole value that is not 0,
  // whereas 0.004 needs all its digits.
  const VALUES: unknown[] = [
    { table: 3 },
    { table: '' },
    {},
    [],
    [0],
    'Tisch 4',
    '',
    0,
    7,
    -12.5,
    0.004,
    '0.0',
    true,
    false,
    null,
    { nested: { table: [1, '}'] }, note: 'a "quoted" \\ text' },
    'Grüße',
  ];
  const TAILS = ['', '~~more', '/CWA1/abc', 'e30=', '  ', '==', 'x', '\n', '%%'];

  it('reads the table data as trying every start of the fragment would', () => {
    // A stream of its own, so the fragments do not depend on how many draws the first test made.
    // Inside this test the name hides the function `check`.
    const check = random(7);
    const draw = <T>(items: readonly T[]): T => items[Math.floor(check() * items.length)] as T;
    const mismatches: string[] = [];
    for (let i = 0; i < 3_000; i++) {
      let fragment = '';
      const values = 1 + Math.floor(check() * 2);
      for (let v = 0; v < values; v++) {
        const json = JSON.stringify(draw(VALUES));
        const bytes = new TextEncoder().encode(check() < 0.2 ? ` ${json}` : json);
        // Spreads the UTF-8 bytes into one character each, the only form `btoa` accepts; "Grüße"
        // thus arrives as the bytes a real encoder would send.
        fragment += btoa(String.fromCharCode(...bytes)) + draw(TAILS);
      }
      // Cuts about three in ten fragments at a random point, possibly down to nothing; then no
      // code is found and both sides are undefined.
      if (check() < 0.3) fragment = fragment.slice(0, Math.floor(check() * fragment.length));
      const expected = everyStart(fragment);
      const found = parseLucaCode(`https://app.${LUCA}/webapp/loc#${fragment}`, LUCA);
      // Compares as JSON text because the values may be objects; undefined stays undefined on both
      // sides and counts as agreement.
      if (JSON.stringify(found?.tableData) !== JSON.stringify(expected)) {
        mismatches.push(
          `${fragment}: ${JSON.stringify(found?.tableData)} ≠ ${JSON.stringify(expected)}`,
        );
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
