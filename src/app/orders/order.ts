import type { PlaceHeading } from '../shared/place-header';

/** Where an order stands on the server. */
export type OrderState =
  'cart' | 'new' | 'paid' | 'accepted' | 'cancelled' | 'fulfilled' | 'refunded';

/** The look of a status badge; "plain" is the neutral one. */
export type BadgeStyle = 'plain' | 'warning' | 'primary' | 'success' | 'error';

/** The place an order went to, as the order carries it (a whole place record). */
export interface OrderPlace extends PlaceHeading {
  id?: string | number;
  [key: string]: unknown;
}

/** One ordered line as the server returns it, with the whole product record. */
export interface OrderedItem {
  name?: string;
  quantity?: number;
  total?: number;
  product?: { id?: string | number; picture_600x600?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** One order as "/api/orders" and "/api/orders/<id>" return it; kept whole. */
export interface Order {
  id: string | number;
  number?: string | number | null;
  state?: OrderState | string | null;
  printed?: boolean | null;
  paymentMethod?: string | null;
  checkoutCompletedAt?: string | null;
  place?: OrderPlace | null;
  details?: { tableNumber?: string | number | null; [key: string]: unknown } | null;
  notes?: string | null;
  orderItems?: OrderedItem[] | null;
  tip?: number | null;
  fee?: number | null;
  total?: number | null;
  [key: string]: unknown;
}

/** The order list's answer: a page of orders, of the same form as the place list's. */
export interface OrderListPage {
  items: Order[];
  itemsPerPage?: number;
  currentPage?: number;
  pageCount?: number;
  totalItemCount?: number;
}

interface StateRule {
  badge: BadgeStyle;
  countsAsPaid: boolean;
}

const STATE_RULES: Record<OrderState, StateRule> = {
  cart: { badge: 'plain', countsAsPaid: false },
  new: { badge: 'warning', countsAsPaid: false },
  paid: { badge: 'primary', countsAsPaid: true },
  accepted: { badge: 'success', countsAsPaid: true },
  cancelled: { badge: 'error', countsAsPaid: true },
  fulfilled: { badge: 'plain', countsAsPaid: true },
  refunded: { badge: 'plain', countsAsPaid: true },
};

function ruleOf(state: string): StateRule | undefined {
  return Object.hasOwn(STATE_RULES, state) ? STATE_RULES[state as OrderState] : undefined;
}

/** The order's state when it has one; an empty or non-text state counts as none. */
export function stateOf(order: Pick<Order, 'state'> | null | undefined): string | undefined {
  const state = order?.state;
  return typeof state === 'string' && state.trim() !== '' ? state : undefined;
}

/** The catalogue key of a state's label ("orderState.paid"). */
export function stateLabelKey(state: string): string {
  return `orderState.${state}`;
}

/** A state the app does not know yet gets the neutral badge. */
export function badgeStyle(state: string): BadgeStyle {
  return ruleOf(state)?.badge ?? 'plain';
}

/**
 * Whether the order placed screen shows the order as paid: any state but "cart" and "new" (a
 * cancelled or refunded order was paid once); an order without a state is not.
 */
export function countsAsPaid(order: Pick<Order, 'state'> | null | undefined): boolean {
  const state = stateOf(order);
  if (state === undefined) return false;
  return ruleOf(state)?.countsAsPaid ?? true;
}

/**
 * The catalogue key of the payment method's label, or nothing: a stored card ("pm_…") and an
 * order without a payment method show no label.
 */
export function paymentMethodLabelKey(method: string | null | undefined): string | undefined {
  if (typeof method !== 'string' || method.trim() === '' || method.startsWith('pm_')) {
    return undefined;
  }
  return `paymentMethod.${method}`;
}

/** The status badge shows unless the order has no state or is a paid cash order. */
export function showsStatus(order: Pick<Order, 'state' | 'paymentMethod'>): boolean {
  const state = stateOf(order);
  return state !== undefined && !(state === 'paid' && order.paymentMethod === 'cash');
}

function amount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** What the guest paid in all, as the order card shows it: total + tip + fee, missing = 0. */
export function cardSum(order: Pick<Order, 'total' | 'tip' | 'fee'>): number {
  return amount(order.total) + amount(order.tip) + amount(order.fee);
}

function shownText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * An ordered line's heading, "2 x Pizza Margherita". A line the server sends without a usable
 * quantity or name shows what it has, never "undefined" or "null".
 */
export function itemHeading(item: Pick<OrderedItem, 'quantity' | 'name'>): string {
  const quantity = shownText(item.quantity);
  const name = shownText(item.name);
  if (!quantity) return name;
  return name ? `${quantity} x ${name}` : `${quantity} x`;
}
