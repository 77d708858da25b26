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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return true;
  }
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

function decodeBase64Json(text: string): unknown {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/**
 * Finds a luca link ("<domain>/<segment>/<location>#<fragment>") in the text. The fragment carries
 * Base64 JSON, possibly followed by more data, so its prefixes are tried from the shortest on and
 * the first that decodes to a non-empty value is the table data.
 */
export function parseLucaCode(text: string, domain: string): LucaCode | undefined {
  if (!domain) return undefined;
  const match = new RegExp(`${escapeRegExp(domain)}/[^/]+/([^#]+)#([\\s\\S]+)$`).exec(text);
  const locationId = match?.[1];
  const fragment = match?.[2];
  if (!locationId || !fragment) return undefined;
  let failures = 0;
  for (let length = 1; length <= fragment.length; length++) {
    try {
      const value = decodeBase64Json(fragment.slice(0, length));
      if (!isEmpty(value)) return { locationId, tableData: value };
    } catch {
      failures++;
    }
  }
  if (failures > 0) console.info(`luca table data: ${failures} prefixes did not decode`);
  return { locationId };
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
