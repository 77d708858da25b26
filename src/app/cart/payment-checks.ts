import type { Place } from '../places/place';
import type { CartData } from './cart';

/** Card payments below this many cents are refused by the card processor. */
const CARD_MINIMUM_CENTS = 50;

function blank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/**
 * Why the cart cannot be paid yet, or nothing. Every rule is tried in turn and the last one that
 * fails gives the message, so the guest sees the most specific one.
 */
export function paymentProblem(
  data: CartData,
  total: number,
  place: Pick<Place, 'type'> | undefined,
): string | undefined {
  let problem: string | undefined;
  if (data.items.length === 0) {
    problem = 'Keine Produkte im Warenkorb';
  }
  // In cents, so 0,50 € passes whatever the floating-point sum behind it.
  if (data.paymentMethod === 'stripe' && Math.round(total * 100) < CARD_MINIMUM_CENTS) {
    problem = 'Bezahlung erst ab 0,50 €';
  }
  const restaurant = place?.type === 'restaurant';
  if (restaurant && data.type === 'order' && blank(data.details?.['tableNumber'])) {
    problem = 'Gib bitte eine Tischnummer ein';
  }
  // The back-end refuses a delivery without street, postcode and city at any kind of place.
  const address = data.deliveryAddress;
  if (
    data.type === 'delivery' &&
    (!address || blank(address.address) || blank(address.zipCode) || blank(address.city))
  ) {
    problem = 'Gib bitte eine Lieferadresse an';
  }
  return problem;
}
