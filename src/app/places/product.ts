import { recordsWithId } from '../shared/records';

/** An allergen of a product, shown on demand. */
export interface Allergen {
  code: string;
  name: string;
  [key: string]: unknown;
}

/** One choice inside an option group; it may open further groups below it. */
export interface ProductOption {
  id: string | number;
  title: string;
  /** Surcharge in euros. */
  price: number;
  vatPercent?: number;
  isDefault?: boolean;
  productOptionGroups?: ProductOptionGroup[];
  /** The guest's choice, set on the copy the configuration works on. */
  selected?: boolean;
  [key: string]: unknown;
}

/** "multiple": any number of options; "select": at most one. Other types offer nothing to choose. */
export type ProductOptionGroupType = 'multiple' | 'select';

export interface ProductOptionGroup {
  id: string | number;
  title: string;
  type: ProductOptionGroupType | (string & {});
  /** Select groups only: once chosen, the choice can change but not be cleared. */
  required?: boolean;
  productOptions?: ProductOption[];
  [key: string]: unknown;
}

/** A product of a place's menu, as the back-end delivers it inside the categories. */
export interface Product {
  id: string | number;
  name: string;
  /** Base price in euros, without options. */
  price: number;
  vatPercent?: number;
  information?: string;
  allergens?: Allergen[];
  picture_600x600?: string;
  productOptionGroups?: ProductOptionGroup[];
  [key: string]: unknown;
}

function readableGroups(groups: unknown): ProductOptionGroup[] {
  return recordsWithId<ProductOptionGroup>(groups).map((group) => ({
    ...group,
    productOptions: recordsWithId<ProductOption>(group.productOptions).map((option) => ({
      ...option,
      productOptionGroups: readableGroups(option.productOptionGroups),
    })),
  }));
}

/**
 * A copy of a menu product for the configuration to work on: its option groups and options at
 * every depth, leaving out entries that are no record with an id, so the menu keeps its own marks
 * and a damaged entry cannot break the sheet.
 */
export function productCopy(product: Product): Product {
  const copy = JSON.parse(JSON.stringify(product)) as Product;
  return { ...copy, productOptionGroups: readableGroups(copy.productOptionGroups) };
}
