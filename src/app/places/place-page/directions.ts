import type { Place } from '../place';

const part = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

/**
 * The destination of a directions link from the parts the place has: "street, postcode city".
 * Without a street the name leads, so a maps search finds the place and not just the town's
 * centre. Empty when the place names nothing at all.
 */
export function directionsDestination(place: Pick<Place, 'name' | 'address'> | undefined): string {
  const street = part(place?.address?.address);
  const town = [part(place?.address?.zipCode), part(place?.address?.city)]
    .filter(Boolean)
    .join(' ');
  const lead = street || (town ? part(place?.name) : '');
  return [lead, town].filter(Boolean).join(', ');
}

/** The maps directions address for a destination, which goes into `daddr`. */
export function directionsUrl(base: string, destination: string): string {
  return `${base}?daddr=${encodeURIComponent(destination)}`;
}
