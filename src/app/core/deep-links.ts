/**
 * The link grammar of the service: which texts are links of ours and where they lead. Pure, so the
 * helper service's router, the start-up and the QR scan all read links the same way.
 */

/** Where a link leads: a place (with a table number when the link names one), or a short code. */
export type LinkTarget = { place: string; tableNumber?: string } | { shortCode: string };

/** A route as the router takes it: segments, never a path built from outside text. */
export interface LinkRoute {
  commands: string[];
  queryParams?: Record<string, string>;
}

/** Longer texts are no links of ours; the cap keeps every step below linear in a bounded text. */
export const MAX_LINK_LENGTH = 2048;

const PLACE_PATH = /^\/(places?)\/([^/]+)(?:\/([^/]+))?/;
const SHORT_CODE_PATH = /^\/(?:magic-?codes?|m)\/([^/]+)/;
const SCHEME = /^[a-z][a-z\d+.-]*:/i;
/**
 * The native shells' own scheme (Android's `custom_url_scheme`, iOS's URL scheme), which opens
 * the app with the same links where app links cannot be verified: "brisolet://<host>/place/42".
 */
export const APP_SCHEME = 'brisolet';
const LINK_SCHEMES = new Set(['https:', 'http:', `${APP_SCHEME}:`]);
/** The place page's own sub-addresses; any other second segment of "/place/:id" is a table. */
const PLACE_SUB_ADDRESSES = new Set(['products', 'info']);

/** The service's own hosts: its domain and the domain's "www." host, in any letter case. */
export function isServiceHost(host: string, domain: string): boolean {
  const wanted = domain.trim().toLowerCase();
  if (!wanted) return false;
  const given = host.toLowerCase();
  return given === wanted || given === `www.${wanted}`;
}

/**
 * The path of a link of ours: an address on the service's own hosts (over https, http or the
 * app's own scheme, or with no scheme at all), or a bare path of the app. Any other text, a link on another host included, is
 * not one (undefined). Query and fragment are not part of the path.
 */
export function linkPath(text: string, domain: string): string | undefined {
  if (text.length > MAX_LINK_LENGTH) return undefined;
  if (text.startsWith('/') && !text.startsWith('//')) {
    return text.split(/[?#]/, 1)[0];
  }
  let url: URL;
  try {
    url = new URL(SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (!LINK_SCHEMES.has(url.protocol.toLowerCase())) return undefined;
  return isServiceHost(url.hostname, domain) ? url.pathname : undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface PathMatch {
  target: LinkTarget;
  /** True when the path is also an address of the app itself ("/place/:id", "/place/:id/info"). */
  isAppAddress: boolean;
}

function matchPath(path: string): PathMatch | undefined {
  const place = PLACE_PATH.exec(path);
  if (place?.[2]) {
    const [, form, id, second] = place;
    const target: LinkTarget =
      second === undefined
        ? { place: decodeSegment(id) }
        : { place: decodeSegment(id), tableNumber: decodeSegment(second) };
    const isAppAddress =
      form === 'place' && (second === undefined || PLACE_SUB_ADDRESSES.has(second));
    return { target, isAppAddress };
  }
  const code = SHORT_CODE_PATH.exec(path)?.[1];
  return code ? { target: { shortCode: decodeSegment(code) }, isAppAddress: false } : undefined;
}

/**
 * Where a link leads: "/place/:id" and "/places/:id", each optionally with a table number as
 * the second segment (anything after it is ignored), or a short code under "/m/", "/magiccode/",
 * "/magic-code/", "/magiccodes/" or "/magic-codes/". Anything else is no link (undefined).
 */
export function parseLink(text: string, domain: string): LinkTarget | undefined {
  const path = linkPath(text, domain);
  return path === undefined ? undefined : matchPath(path)?.target;
}

/** The route of a place link. */
export function placeRoute(target: { place: string; tableNumber?: string }): LinkRoute {
  const commands = ['/place', target.place];
  return target.tableNumber === undefined
    ? { commands }
    : { commands, queryParams: { tableNumber: target.tableNumber } };
}

/**
 * Whether a page opened at `path` (on the app's own origin) holds a link rather than an address
 * of the app: short codes, "/places/…" and a place with a table number.
 */
export function isLinkOnlyPath(path: string): boolean {
  if (path.length > MAX_LINK_LENGTH || !path.startsWith('/')) return false;
  const match = matchPath(path.split(/[?#]/, 1)[0] ?? '');
  return match !== undefined && !match.isAppAddress;
}
