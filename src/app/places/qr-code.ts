/** A luca check-in link: its location and the table data hidden in the fragment, if any. */
export interface LucaCode {
  locationId: string;
  tableData?: unknown;
}

/** A JSON code naming a place; every top-level key travels on as a query parameter. */
export interface JsonPlaceCode {
  placeId: string;
  queryParams: Record<string, string>;
}

/**
 * A scanned or pasted text longer than this is no code of ours: a QR code holds at most about
 * 4,300 characters, and the cap bounds the work on whatever is pasted.
 */
export const MAX_CODE_LENGTH = 4096;

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return true;
  }
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

const BASE64_RUN = /^[A-Za-z\d+/\t\n\f\r ]*/;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;

const isDigit = (byte: number | undefined): boolean =>
  byte !== undefined && byte >= ZERO && byte <= NINE;
const isJsonSpace = (byte: number | undefined): boolean =>
  byte === SPACE || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** The bytes of the leading Base64 run of the fragment; what follows the run is not read. */
function base64Bytes(fragment: string): Uint8Array {
  const run = (BASE64_RUN.exec(fragment)?.[0] ?? '').replace(/[\t\n\f\r ]/g, '');
  // A single character past a full group carries no whole byte.
  const binary = atob(run.length % 4 === 1 ? run.slice(0, -1) : run);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Index of the byte that closes the bracket or string opened at `start`, if any. */
function closingIndex(bytes: Uint8Array, start: number): number | undefined {
  if (bytes[start] === QUOTE) {
    for (let i = start + 1; i < bytes.length; i++) {
      if (bytes[i] === BACKSLASH) i++;
      else if (bytes[i] === QUOTE) return i;
    }
    return undefined;
  }
  let depth = 0;
  let inString = false;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === 0x7b || byte === 0x5b) {
      depth++;
    } else if (byte === 0x7d || byte === 0x5d) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return undefined;
}

/** End (exclusive) of the shortest number at `start` whose value is not 0, if there is one. */
function nonZeroNumberEnd(bytes: Uint8Array, start: number): number | undefined {
  let i = bytes[start] === MINUS ? start + 1 : start;
  if (!isDigit(bytes[i])) return undefined;
  if (bytes[i] !== ZERO) return i + 1;
  // "0" and "0.00…" are 0; the first other digit after the point ends the shortest other value.
  if (bytes[i + 1] !== DOT) return undefined;
  for (i += 2; isDigit(bytes[i]); i++) {
    if (bytes[i] !== ZERO) return i + 1;
  }
  return undefined;
}

/**
 * The table data: the shortest start of the decoded fragment that is JSON with a value that is
 * not empty. One pass finds where the first JSON value can end, and only that start is parsed,
 * so the work grows with the fragment's length, not with its square.
 */
function tableDataOf(fragment: string): unknown {
  const bytes = base64Bytes(fragment);
  // The decoder drops a leading byte-order mark, so the value may start behind one.
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (isJsonSpace(bytes[start])) start++;
  const first = bytes[start];
  let end: number | undefined;
  if (first === 0x7b || first === 0x5b || first === QUOTE) {
    const closing = closingIndex(bytes, start);
    end = closing === undefined ? undefined : closing + 1;
  } else if (first === MINUS || isDigit(first)) {
    end = nonZeroNumberEnd(bytes, start);
  } else if (new TextDecoder().decode(bytes.subarray(start, start + 4)) === 'true') {
    end = start + 4;
  }
  if (end === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end)),
    );
    return isEmpty(value) ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * Finds a luca link ("<domain>/<segment>/<location>#<fragment>") in the text. The fragment carries
 * Base64 JSON, possibly followed by more data; the table data is the shortest start of it that
 * decodes to a value that is not empty.
 */
export function parseLucaCode(text: string, domain: string): LucaCode | undefined {
  if (!domain || text.length > MAX_CODE_LENGTH) return undefined;
  const marker = `${domain}/`;
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + 1)) {
    const segmentStart = at + marker.length;
    const slash = text.indexOf('/', segmentStart);
    if (slash === -1) return undefined;
    if (slash === segmentStart) continue;
    const hash = text.indexOf('#', slash + 1);
    // Without a "#" after this location, or with nothing behind it, no later one has either.
    if (hash === -1 || hash === text.length - 1) return undefined;
    if (hash === slash + 1) continue;
    const tableData = tableDataOf(text.slice(hash + 1));
    const locationId = text.slice(slash + 1, hash);
    return tableData === undefined ? { locationId } : { locationId, tableData };
  }
  return undefined;
}

/** The table of luca table data, when it is present and not empty. */
export function lucaTable(tableData: unknown): string | undefined {
  if (!tableData || typeof tableData !== 'object') return undefined;
  const table = (tableData as Record<string, unknown>)['table'];
  if (table === undefined || table === null || table === '') return undefined;
  return typeof table === 'object' ? JSON.stringify(table) : String(table);
}

function asIdentifier(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A JSON object with a non-empty `place`: the id inside it, else its slug, else the plain value.
 * Anything else (no JSON, no object, no usable place) gives undefined.
 */
export function parseJsonPlaceCode(text: string): JsonPlaceCode | undefined {
  if (text.length > MAX_CODE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const code = parsed as Record<string, unknown>;
  const place = code['place'];
  if (isEmpty(place)) return undefined;
  const placeId =
    place && typeof place === 'object'
      ? (asIdentifier((place as Record<string, unknown>)['id']) ??
        asIdentifier((place as Record<string, unknown>)['slug']))
      : asIdentifier(place);
  if (!placeId) return undefined;
  const queryParams: Record<string, string> = {};
  for (const [key, value] of Object.entries(code)) {
    if (value === undefined || value === null) continue;
    queryParams[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return { placeId, queryParams };
}
