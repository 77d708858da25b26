import type { Address } from '../core/address';
import type { OrderType } from '../places/place';
import type { Product, ProductOption, ProductOptionGroup } from '../places/product';
import { hasId, isRecord } from '../shared/records';

/** Payment methods the back-end knows; a place accepts those in its `allowedPaymentMethods`. */
export type PaymentMethodId = 'stripe' | 'paypal' | 'klarna' | 'cash';

export const PAYMENT_METHOD_IDS: readonly PaymentMethodId[] = [
  'stripe',
  'paypal',
  'klarna',
  'cash',
];

/** A chosen option of a cart line, with the groups below it (empty ones kept). */
export interface OrderItemOption {
  productOption: ProductOption;
  title: string;
  price: number;
  vatPercent?: number;
  orderItemOptionGroups: OrderItemOptionGroup[];
}

export interface OrderItemOptionGroup {
  productOptionGroup: ProductOptionGroup;
  orderItemOptions: OrderItemOption[];
}

/** One cart line: the product as configured when it was added. */
export interface OrderItem {
  product: Product;
  name: string;
  unitPrice: number;
  vatPercent?: number;
  orderItemOptionGroups: OrderItemOptionGroup[];
  quantity?: number;
  total?: number;
}

/** The cart of one place for one UTC day, stored whole under "place-cart-" + place id. */
export interface CartData {
  items: OrderItem[];
  paymentMethod?: PaymentMethodId | (string & {});
  /** Order details sent with the order, e.g. `tableNumber` and `tableNumberQRCode`. */
  details?: Record<string, unknown>;
  type?: OrderType;
  deliveryAddress?: Address;
  /** Euros with at most two decimals; absent counts as 0. */
  tip?: number;
  notes?: string;
  /** UTC day of the last save, "YYYY-MM-DD". */
  updatedAt?: string;
  /** Id of the signed-in guest who last opened the cart on this device. */
  guestId?: string;
  [key: string]: unknown;
}

/** The created order as far as the cart and the payment read it. */
export interface CreatedOrder {
  id: string | number;
  paymentMethod?: string;
  [key: string]: unknown;
}

/** What a checkout answers when a card payment has to be confirmed in the payment sheet. */
export interface CheckoutAnswer {
  paymentIntent: string;
  ephemeralKey?: string;
  customer?: string;
  merchantDisplayName?: string;
  sandbox?: boolean;
  [key: string]: unknown;
}

interface FeeRow {
  fixed: number;
  divisor: number;
}

// The providers' charges, grossed up so the place receives the whole amount.
const FEE_ROWS: Record<string, FeeRow> = {
  stripe: { fixed: 0.25, divisor: 0.986 },
  paypal: { fixed: 0.35, divisor: 0.9751 },
  klarna: { fixed: 0.2, divisor: 0.9865 },
};

/** Two decimals, halves up on the double value, the way a fixed-point formatting rounds. */
export function roundToCents(amount: number): number {
  return Number(amount.toFixed(2));
}

/**
 * The payment fee on subtotal plus tip for a method; 0 for cash or an empty cart. Unknown
 * identifiers (wallets) are charged like a card.
 */
export function paymentFee(subtotal: number, tip: number | undefined, method?: string): number {
  if (subtotal <= 0 || method === 'cash') {
    return 0;
  }
  const row = (method && FEE_ROWS[method]) || FEE_ROWS['stripe']!;
  const amount = subtotal + (tip ?? 0);
  const grossed = (amount + row.fixed) / row.divisor;
  return roundToCents(grossed - amount);
}

/** Subtotal, fee and tip; the tip only counts once something is in the cart. */
export function totalWithFee(subtotal: number, tip: number | undefined, method?: string): number {
  const fee = paymentFee(subtotal, tip, method);
  return subtotal > 0 ? subtotal + fee + (tip ?? 0) : subtotal + fee;
}

/** Today as the cart's day stamp: the UTC calendar date, not the local one. */
export function dayStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A stored cart counts only on the UTC day it was last saved. */
export function isCurrent(record: CartData | undefined, now: Date = new Date()): boolean {
  return !!record && record.updatedAt === dayStamp(now);
}

function orderItemGroups(
  groups: ProductOptionGroup[] | undefined,
  dropEmpty: boolean,
): OrderItemOptionGroup[] {
  const result: OrderItemOptionGroup[] = [];
  for (const group of groups ?? []) {
    const orderItemOptions = (group.productOptions ?? [])
      .filter((option) => option.selected)
      .map((option): OrderItemOption => ({
        productOption: option,
        title: option.title,
        price: option.price,
        vatPercent: option.vatPercent,
        orderItemOptionGroups: orderItemGroups(option.productOptionGroups, false),
      }));
    if (!dropEmpty || orderItemOptions.length > 0) {
      result.push({ productOptionGroup: group, orderItemOptions });
    }
  }
  return result;
}

/** A cart line from a configured product: its chosen options at every depth. */
export function orderItemOf(product: Product): OrderItem {
  return {
    product,
    name: product.name,
    unitPrice: product.price,
    vatPercent: product.vatPercent,
    orderItemOptionGroups: orderItemGroups(product.productOptionGroups, true),
  };
}

/**
 * Unit price plus every chosen option, each option's sub-options before its own price, times
 * the quantity. Not rounded.
 */
export function itemTotal(item: OrderItem): number {
  let sum = item.unitPrice;
  const walk = (groups: OrderItemOptionGroup[] | undefined): void => {
    for (const group of groups ?? []) {
      for (const option of group.orderItemOptions ?? []) {
        walk(option.orderItemOptionGroups);
        sum += option.price;
      }
    }
  };
  walk(item.orderItemOptionGroups);
  return sum * (item.quantity ?? 1);
}

type Reduced = Record<string, unknown>;

function reduceGroups(groups: unknown): void {
  if (!Array.isArray(groups)) return;
  for (const group of groups as Reduced[]) {
    const options = group['orderItemOptions'];
    if (Array.isArray(options)) {
      for (const option of options as Reduced[]) {
        reduceGroups(option['orderItemOptionGroups']);
        option['productOption'] = (option['productOption'] as ProductOption | undefined)?.id;
      }
    }
    group['productOptionGroup'] = (group['productOptionGroup'] as ProductOptionGroup | undefined)
      ?.id;
  }
}

/** The cart lines as the order request wants them: ids in place of the menu records. */
export function orderItemsForRequest(items: OrderItem[]): Reduced[] {
  // The JSON round trip is the deep copy and leaves out fields without a value.
  const copy = JSON.parse(JSON.stringify(items)) as Reduced[];
  for (const item of copy) {
    item['product'] = (item['product'] as Product | undefined)?.id;
    reduceGroups(item['orderItemOptionGroups']);
  }
  return copy;
}

/** A stored amount: a finite number, or the text of one as an older or edited record may hold. */
function amountOf(value: unknown): number | undefined {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined;
}

/** Stored option groups of a line, or nothing when any of them cannot be read. */
function storedGroups(value: unknown): OrderItemOptionGroup[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const groups: OrderItemOptionGroup[] = [];
  for (const group of value as unknown[]) {
    if (!isRecord(group) || !hasId(group['productOptionGroup'])) return undefined;
    const options = group['orderItemOptions'] ?? [];
    if (!Array.isArray(options)) return undefined;
    const orderItemOptions: OrderItemOption[] = [];
    for (const option of options as unknown[]) {
      if (!isRecord(option) || !hasId(option['productOption'])) return undefined;
      const price = amountOf(option['price']);
      const below = storedGroups(option['orderItemOptionGroups']);
      if (price === undefined || below === undefined) return undefined;
      orderItemOptions.push({
        ...option,
        price,
        orderItemOptionGroups: below,
      } as OrderItemOption);
    }
    groups.push({ ...group, orderItemOptions } as OrderItemOptionGroup);
  }
  return groups;
}

/** A stored line the cart can show and order, its total worked out anew; nothing if unreadable. */
function storedItem(value: unknown): OrderItem | undefined {
  if (!isRecord(value) || !hasId(value['product'])) return undefined;
  const product = value['product'];
  const name = typeof value['name'] === 'string' ? value['name'] : product['name'];
  const unitPrice = amountOf(value['unitPrice']);
  const quantity = amountOf(value['quantity'] ?? 1);
  const groups = storedGroups(value['orderItemOptionGroups']);
  if (
    typeof name !== 'string' ||
    unitPrice === undefined ||
    quantity === undefined ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    groups === undefined
  ) {
    return undefined;
  }
  const item = {
    ...value,
    name,
    unitPrice,
    quantity,
    orderItemOptionGroups: groups,
  } as OrderItem;
  // The stored total is only a copy: the amount to pay always follows from the line itself.
  item.total = itemTotal(item);
  return item;
}

/**
 * Hands a cart to the guest now signed in. The lines belong to the device (whoever sits at the
 * table may order them), but a cart another guest left behind on it loses what was that guest's:
 * the delivery address with their name and phone number, and their note to the place.
 */
export function forGuest(record: CartData, guestId: unknown): void {
  const guest = guestId === undefined || guestId === null ? undefined : String(guestId);
  const previous = typeof record.guestId === 'string' ? record.guestId : undefined;
  if (previous !== undefined && previous !== guest) {
    delete record.deliveryAddress;
    delete record.notes;
  }
  if (guest === undefined) delete record.guestId;
  else record.guestId = guest;
}

/**
 * A cart record as read from the device, made safe to show and to order: a record that is no
 * cart gives nothing, lines that cannot be read are left out, and fields of the wrong kind are
 * dropped, so a damaged or edited entry never breaks the cart or changes what is charged.
 */
export function cartFromStore(value: unknown): CartData | undefined {
  if (!isRecord(value) || !Array.isArray(value['items'])) return undefined;
  const record: CartData = {
    ...value,
    items: (value['items'] as unknown[]).flatMap((entry) => storedItem(entry) ?? []),
  };
  if (typeof record.paymentMethod !== 'string' || record.paymentMethod === '') {
    record.paymentMethod = 'stripe';
  }
  if (!isRecord(record.details)) record.details = {};
  if (!isRecord(record.deliveryAddress)) delete record.deliveryAddress;
  if (typeof record.notes !== 'string') delete record.notes;
  const tip = amountOf(record.tip);
  if (tip === undefined || tip < 0) {
    delete record.tip;
  } else {
    record.tip = roundToCents(tip);
  }
  return record;
}
