import type { Product } from './product';

/** How the guest gets the order: at the table, delivered, or picked up. */
export type OrderType = 'order' | 'delivery' | 'pickup';

export const ORDER_TYPES: readonly OrderType[] = ['order', 'delivery', 'pickup'];

export function isOrderType(value: unknown): value is OrderType {
  return typeof value === 'string' && (ORDER_TYPES as readonly string[]).includes(value);
}

export interface PlaceTag {
  name: string;
  [key: string]: unknown;
}

/** Start and end of one opening interval, shown unchanged ("11:30"). */
export interface OpeningTime {
  start: string;
  end: string;
}

/** One line of the opening hours: a regular weekday (1 = Monday … 7 = Sunday) or one date. */
export interface OpeningHoursEntry {
  weekday?: number;
  date?: string;
  /** False: closed all that day. */
  open: boolean;
  times?: OpeningTime[];
  [key: string]: unknown;
}

export interface PlaceCategory {
  id: string | number;
  name: string;
  products?: Product[];
  [key: string]: unknown;
}

export interface PlaceAddress {
  address?: string;
  zipCode?: string | number;
  city?: string;
  [key: string]: unknown;
}

/** A place as the back-end returns it, in the list and as a single record; kept whole. */
export interface Place {
  id: string | number;
  name: string;
  slug?: string;
  type?: string;
  mainTag?: PlaceTag;
  tags?: (PlaceTag | string)[];
  cover_1300x600?: string;
  picture_600x600?: string;
  hasOpen?: boolean;
  opensAt?: string;
  closesAt?: string;
  openingHours?: OpeningHoursEntry[];
  /** Kilometres to the guest; a numeric text is accepted. */
  distance?: number | string | null;
  address?: PlaceAddress;
  phoneNumber?: string;
  website?: string;
  imprint?: string;
  categories?: PlaceCategory[];
  allowedPaymentMethods?: string[];
  [key: string]: unknown;
}

/**
 * Whether a place record is the one an address names: links carry the numeric id or the slug,
 * and both mean the same place.
 */
export function isPlace(place: Place | undefined, ref: string | number | undefined): boolean {
  if (!place || ref === undefined || ref === null || ref === '') return false;
  const wanted = String(ref);
  return String(place.id) === wanted || (!!place.slug && place.slug === wanted);
}

/** One page of a paged list answer; the order list uses the same shape. */
export interface PlaceListPage<T = Place> {
  items: T[];
  itemsPerPage: number;
  currentPage: number;
  pageCount: number;
  totalItemCount: number;
}

/** Whether the back-end can reach the place's own ordering system right now. */
export interface Availability {
  available: boolean;
  [key: string]: unknown;
}

/** Query keys of the place list; `types` goes out as one parameter per value. */
export interface PlaceQuery {
  page?: number;
  latitude?: number;
  longitude?: number;
  search?: string;
  types?: OrderType[];
  luca?: string;
  limit?: number;
}

/** A position for the distance column of the list. */
export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * The payment methods a place takes, as identifiers in its order; nothing when the place names
 * none. Entries that are no identifier are left out, so a damaged record offers no odd method.
 */
export function allowedPaymentMethodsOf(place: Place | undefined): string[] | undefined {
  const methods: unknown = place?.allowedPaymentMethods;
  if (!Array.isArray(methods)) return undefined;
  return methods.filter((method): method is string => typeof method === 'string' && method !== '');
}
