// What the benchmarks look for on the app's screens.
export const SELECTORS = {
  /** One entry of the home list. */
  placeItem: 'place-item',
  /** What a guest taps inside a home list entry. */
  placeTap: 'button',
  /** A product row on the place page. */
  productRow: 'app-product-item',
  /** What a guest taps inside a product row. */
  productTap: 'button',
  /** A category control of the place page's menu. */
  categoryButton: 'ion-segment-button',
  /** The first product row of a category, once that category is shown. */
  categoryHeading: (label: string) => `[data-category="${label}"]`,
  /** Something inside the product sheet, on screen once the sheet is. */
  sheetContent: 'ion-modal ion-content',
  /** The sheet's add-to-cart button. */
  addToCart: 'ion-modal ion-footer ion-button',
  /** The cart button's badge with the number of items. */
  cartBadge: 'ion-badge.cart-count',
};
