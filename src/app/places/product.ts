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
