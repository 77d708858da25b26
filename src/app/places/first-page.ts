// The home list's first page, written once for the place service and for the start, which asks
// for it before the app's code has arrived (shell/early-start.ts). Plain values without Angular.
import type { OrderType } from './place';

/** The place list, as services give it to the request filter, which completes it. */
export const PLACES = 'api/places';

/** The order type chosen on the home list, a preference. */
export const SELECTED_ORDER_TYPE_KEY = 'selected-order-type';

/** The address of page 1 for an order type, exactly as the place list call sends it. */
export function firstPageAddress(api: string, type: OrderType): string {
  return `${api}/${PLACES}?page=1&types=${encodeURIComponent(type)}`;
}
