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

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * "<address> <streetNumber>". A confirmed address already holds the number in `address`; it is
 * not repeated then.
 */
export function streetLine(address: Address | null | undefined): string {
  const street = text(address?.address).trim();
  const number = text(address?.streetNumber).trim();
  if (number && street.split(/\s+/).at(-1) === number) return street;
  return `${street} ${number}`.trim();
}

/** "<zipCode> <city>" */
export function townLine(address: Address | null | undefined): string {
  return `${text(address?.zipCode)} ${text(address?.city)}`.trim();
}

/** "<address>, <zipCode> <city>", the text sent to the geocoder when an address is saved. */
export function geocodingText(address: Address | null | undefined): string {
  return `${text(address?.address)}, ${text(address?.zipCode)} ${text(address?.city)}`;
}

/** Street, postal code (as text, a number counts) and town present: enough for a delivery. */
export function isDeliverable(address: Address | null | undefined): boolean {
  return (
    text(address?.address).trim() !== '' &&
    text(address?.zipCode).trim() !== '' &&
    text(address?.city).trim() !== ''
  );
}
