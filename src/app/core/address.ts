/** A delivery address; the guest's default is `User.address`, the others live on the server. */
export interface Address {
  id?: string | number;
  /** Name on the doorbell; for the default address also the guest's name. */
  name?: string;
  company?: string;
  /** The street, "<street> <number>" once confirmed. */
  address?: string;
  streetNumber?: string;
  /** Forms use a numeric field, so it may arrive as a number. */
  zipCode?: string | number;
  city?: string;
  country?: string;
  phoneNumber?: string;
  deliveryNotes?: string;
  default?: boolean;
  latitude?: number;
  longitude?: number;
  /** The map position picked on the map screen; travels along in a new address. */
  lat?: number;
  lng?: number;
  [key: string]: unknown;
}

/** A field as text; a missing one is the empty text. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * "<address> <streetNumber>". A confirmed address already holds the number in `address`; it is
 * not repeated then.
 */
export function streetLine(address: Address | null | undefined): string {
  const street = fieldText(address?.address).trim();
  const number = fieldText(address?.streetNumber).trim();
  if (number && street.split(/\s+/).at(-1) === number) return street;
  return `${street} ${number}`.trim();
}

/** "<zipCode> <city>" */
export function townLine(address: Address | null | undefined): string {
  return `${fieldText(address?.zipCode)} ${fieldText(address?.city)}`.trim();
}

/** "<address>, <zipCode> <city>", the text sent to the geocoder when an address is saved. */
export function geocodingText(address: Address | null | undefined): string {
  return `${fieldText(address?.address)}, ${fieldText(address?.zipCode)} ${fieldText(address?.city)}`;
}

/** Street, postal code (as text, a number counts) and town present: enough for a delivery. */
export function isDeliverable(address: Address | null | undefined): boolean {
  return (
    fieldText(address?.address).trim() !== '' &&
    fieldText(address?.zipCode).trim() !== '' &&
    fieldText(address?.city).trim() !== ''
  );
}

/** Degrees as a number; a back-end may hand them over as text. */
function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A position in degrees, when the address has a usable one. */
export function positionOf(
  address: Address | null | undefined,
): { lat: number; lng: number } | undefined {
  const lat = degrees(address?.latitude);
  const lng = degrees(address?.longitude);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * The guest's default address, if it says where it is. Registration and the profile write only
 * the guest's name into it; a name alone is no address to deliver to or to show as a card.
 */
export function defaultAddressOf(
  user: { address?: unknown } | null | undefined,
): Address | undefined {
  const address = user?.address;
  if (!address || typeof address !== 'object' || Array.isArray(address)) return undefined;
  const record = address as Address;
  const hasPlace = [record.address, record.zipCode, record.city].some(
    (part) => fieldText(part).trim() !== '',
  );
  return hasPlace || positionOf(record) ? record : undefined;
}

/** A looked-up address as the confirm screen opens it: the number joins the street. */
export function forConfirmation(address: Address, user: { address?: unknown } | null): Address {
  const confirmed: Address = { ...address, address: streetLine(address) };
  if (!defaultAddressOf(user)) confirmed.default = true;
  return confirmed;
}

/** An address as the back-end keeps it: without the screens' editing and default marks. */
export function withoutScreenState(address: Address): Address {
  const { edit: _edit, default: _default, ...record } = address;
  return record;
}
