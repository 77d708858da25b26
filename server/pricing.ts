import type { Product, ProductOptionGroup } from './seed/types.ts';

/** Fixed part and divisor of each payment method's fee; other identifiers pay as cards do. */
const FEES = new Map<string, { fixed: number; divisor: number } | null>([
  ['stripe', { fixed: 0.25, divisor: 0.986 }],
  ['paypal', { fixed: 0.35, divisor: 0.9751 }],
  ['klarna', { fixed: 0.2, divisor: 0.9865 }],
  ['cash', null],
]);
const CARD_FEE = { fixed: 0.25, divisor: 0.986 };

/** Rounds to cents with halves up, exactly as a fixed-point formatting to two places does. */
export function roundCents(value: number): number {
  return Number(value.toFixed(2));
}

/** The payment fee on subtotal plus tip, grossed up so the place receives the whole amount. */
export function paymentFee(subtotal: number, tip: number, method: string): number {
  const rule = FEES.has(method) ? FEES.get(method) : CARD_FEE;
  if (subtotal <= 0 || !rule) return 0;
  const amount = subtotal + tip;
  return roundCents((amount + rule.fixed) / rule.divisor - amount);
}

export interface OptionInput {
  productOption: number | string;
  orderItemOptionGroups?: GroupInput[];
}

export interface GroupInput {
  productOptionGroup: number | string;
  orderItemOptions?: OptionInput[];
}

export interface ItemInput {
  product: number | string;
  quantity: number;
  orderItemOptionGroups?: GroupInput[];
}

export interface PricedOption {
  productOption: number;
  title: string;
  price: number;
  vatPercent: number;
  orderItemOptionGroups: PricedGroup[];
}

export interface PricedGroup {
  productOptionGroup: number;
  title: string;
  orderItemOptions: PricedOption[];
}

export interface PricedItem {
  product: number;
  name: string;
  unitPrice: number;
  vatPercent: number;
  quantity: number;
  total: number;
  orderItemOptionGroups: PricedGroup[];
}

export class MenuMismatch extends Error {}

function sameId(id: number, input: number | string): boolean {
  return String(id) === String(input);
}

function priceGroups(
  available: ProductOptionGroup[],
  inputs: GroupInput[],
  where: string,
): PricedGroup[] {
  const seen = new Set<number>();
  return inputs.map((input) => {
    const group = available.find((candidate) => sameId(candidate.id, input.productOptionGroup));
    if (!group) {
      throw new MenuMismatch(
        `Die Optionsgruppe ${input.productOptionGroup} gehört nicht zu ${where}.`,
      );
    }
    if (seen.has(group.id))
      throw new MenuMismatch(`Die Optionsgruppe „${group.title}“ ist doppelt.`);
    seen.add(group.id);
    const chosen = input.orderItemOptions ?? [];
    if (group.type === 'select' && chosen.length > 1) {
      throw new MenuMismatch(`In „${group.title}“ ist nur eine Auswahl möglich.`);
    }
    const picked = new Set<number>();
    return {
      productOptionGroup: group.id,
      title: group.title,
      orderItemOptions: chosen.map((optionInput) => {
        const option = group.productOptions.find((c) => sameId(c.id, optionInput.productOption));
        if (!option) {
          throw new MenuMismatch(
            `Die Option ${optionInput.productOption} gehört nicht zu „${group.title}“.`,
          );
        }
        if (picked.has(option.id)) throw new MenuMismatch(`„${option.title}“ ist doppelt gewählt.`);
        picked.add(option.id);
        return {
          productOption: option.id,
          title: option.title,
          price: option.price,
          vatPercent: option.vatPercent,
          orderItemOptionGroups: priceGroups(
            option.productOptionGroups,
            optionInput.orderItemOptionGroups ?? [],
            `„${option.title}“`,
          ),
        };
      }),
    };
  });
}

/**
 * Adds the surcharges in the order the guest's cart adds them (the options below a choice first,
 * then the choice itself), so both sides arrive at the same floating-point amount.
 */
function addSurcharges(sum: number, groups: PricedGroup[]): number {
  let total = sum;
  for (const group of groups) {
    for (const option of group.orderItemOptions) {
      total = addSurcharges(total, option.orderItemOptionGroups);
      total += option.price;
    }
  }
  return total;
}

/** Checks an order line against the menu and prices it from the menu's own prices. */
export function priceItem(product: Product, input: ItemInput): PricedItem {
  const groups = priceGroups(
    product.productOptionGroups,
    input.orderItemOptionGroups ?? [],
    `„${product.name}“`,
  );
  return {
    product: product.id,
    name: product.name,
    unitPrice: product.price,
    vatPercent: product.vatPercent,
    quantity: input.quantity,
    total: addSurcharges(product.price, groups) * input.quantity,
    orderItemOptionGroups: groups,
  };
}
