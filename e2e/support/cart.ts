import type { APIRequestContext, Page } from '@playwright/test';
import { API } from './guest';

/** Capacitor Preferences keeps its entries in localStorage under this prefix on the web. */
export const cartEntry = (placeId: number | string) =>
  `CapacitorStorage.brisolet-customer-app-place-cart-${placeId}`;
export const ORDER_TYPE_ENTRY = 'CapacitorStorage.brisolet-customer-app-selected-order-type';

interface Option {
  id: number;
  title: string;
  price: number;
  vatPercent?: number;
  productOptionGroups?: Group[];
  selected?: boolean;
}
interface Group {
  id: number;
  productOptions?: Option[];
}
interface Product {
  id: number;
  name: string;
  price: number;
  vatPercent?: number;
  productOptionGroups?: Group[];
}

/** A cart line: a product of the menu, how many, and the ids of the options chosen at any depth. */
export interface Line {
  product: string;
  quantity?: number;
  options?: string[];
}

function groupsOf(groups: Group[] | undefined, dropEmpty: boolean): unknown[] {
  return (groups ?? []).flatMap((group) => {
    const chosen = (group.productOptions ?? []).filter((option) => option.selected);
    if (dropEmpty && chosen.length === 0) return [];
    return [
      {
        productOptionGroup: group,
        orderItemOptions: chosen.map((option) => ({
          productOption: option,
          title: option.title,
          price: option.price,
          vatPercent: option.vatPercent,
          orderItemOptionGroups: groupsOf(option.productOptionGroups, false),
        })),
      },
    ];
  });
}

function mark(groups: Group[] | undefined, titles: string[]): number {
  let sum = 0;
  for (const group of groups ?? []) {
    for (const option of group.productOptions ?? []) {
      if (titles.includes(option.title)) {
        option.selected = true;
        sum += option.price + mark(option.productOptionGroups, titles);
      }
    }
  }
  return sum;
}

/** Today's cart record of a place, built from its menu the way the app stores one. */
export async function cartRecord(
  request: APIRequestContext,
  placeId: number,
  lines: Line[],
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const place = (await (await request.get(`${API}/api/places/${placeId}`)).json()) as {
    categories: { products: Product[] }[];
  };
  const products = place.categories.flatMap((category) => category.products);
  const items = lines.map((line) => {
    const product = structuredClone(products.find((entry) => entry.name === line.product));
    if (!product) throw new Error(`No product "${line.product}" at place ${placeId}`);
    const quantity = line.quantity ?? 1;
    const options = mark(product.productOptionGroups, line.options ?? []);
    return {
      product,
      name: product.name,
      unitPrice: product.price,
      vatPercent: product.vatPercent,
      orderItemOptionGroups: groupsOf(product.productOptionGroups, true),
      quantity,
      total: (product.price + options) * quantity,
    };
  });
  return {
    items,
    paymentMethod: 'stripe',
    details: {},
    updatedAt: new Date().toISOString().slice(0, 10),
    ...fields,
  };
}

/** Stores the cart (and the order type) before the app starts. */
export async function seedCart(
  page: Page,
  placeId: number,
  record: Record<string, unknown>,
  orderType = 'order',
): Promise<void> {
  await page.addInitScript(
    ([key, value, typeKey, type]) => {
      // Only on the first load of the test, so a reload shows what the app stored.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key!, value!);
      localStorage.setItem(typeKey!, JSON.stringify(type));
    },
    [cartEntry(placeId), JSON.stringify(record), ORDER_TYPE_ENTRY, orderType],
  );
}

/** The cart as the app stored it last. */
export async function storedCart(
  page: Page,
  placeId: number,
): Promise<Record<string, unknown> & { items: { quantity: number; total: number }[] }> {
  const text = await page.evaluate((key) => localStorage.getItem(key), cartEntry(placeId));
  return text === null ? (null as never) : JSON.parse(text);
}
