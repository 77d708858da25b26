/**
 * Describes the seeded catalogue as plain data, with no runtime code of its own. A place holds
 * categories, categories hold products, and a product holds option groups. Groups and options
 * refer to each other, so choices can nest to any depth and a walk over them has to recurse.
 */
export type OrderType = 'order' | 'delivery' | 'pickup';
export type PlaceType = 'restaurant' | 'cafe' | 'bar';
export type PaymentMethodId = 'stripe' | 'paypal' | 'klarna' | 'cash';

export interface Allergen {
  code: string;
  name: string;
}

export interface ProductOption {
  id: number;
  title: string;
  price: number;
  vatPercent: number;
  isDefault: boolean;
  /**
   * An option can open further groups; an empty array ends the nesting.
   */
  productOptionGroups: ProductOptionGroup[];
}

export interface ProductOptionGroup {
  id: number;
  title: string;
  type: 'multiple' | 'select';
  required: boolean;
  productOptions: ProductOption[];
}

export interface Product {
  id: number;
  name: string;
  information?: string;
  price: number;
  vatPercent: number;
  allergens: Allergen[];
  picture_600x600: string;
  productOptionGroups: ProductOptionGroup[];
}

export interface PlaceCategory {
  id: number;
  name: string;
  products: Product[];
}

export interface OpeningTime {
  start: string;
  end: string;
}

export interface WeekdayHours {
  weekday: number;
  open: boolean;
  /**
   * A list, so one day can have several spans, for instance with a break between them.
   */
  times: OpeningTime[];
}

/** How a place's opening state is worked out relative to the current time. */
export type OpeningMode = 'open' | 'laterToday' | 'laterDay';

export interface PlaceAddress {
  address?: string;
  zipCode?: string;
  city: string;
}

/** A place as seeded; the answers add the fields that depend on the clock or the caller. */
export interface PlaceSeed {
  id: number;
  slug: string;
  name: string;
  type: PlaceType;
  description: string;
  mainTag: { id: number; name: string };
  /**
   * Mixes objects and bare strings, so a reader has to test typeof before using id or name.
   */
  tags: ({ id: number; name: string } | string)[];
  address: PlaceAddress;
  latitude: number;
  longitude: number;
  phoneNumber?: string;
  website?: string;
  imprint: string;
  allowedPaymentMethods: PaymentMethodId[];
  orderTypes: OrderType[];
  weeklyHours: WeekdayHours[];
  openingMode: OpeningMode;
  available: boolean;
  lucaLocationId?: string;
  colour: number;
  categories: PlaceCategory[];
}
