// What the benchmarks look for on the app's screens.
export const SELECTORS = {
  /** One entry of the home list. */
  placeItem: 'place-item',
  /** What a guest taps inside a home list entry. */
  placeTap: 'button',
  /** A product row on the place page. */
  productRow: 'app-product-row',
  /** What a guest taps inside a product row. */
  productTap: 'button',
  /** The category buttons along the place page's foot. */
  categoryButton: 'ion-footer.categories ion-segment-button',
  /** A product row of the named category, once that category is shown. */
  categoryRow: (name: string) => `section.category[aria-label="${name}"] app-product-row`,
  /** The product configuration inside the sheet, on screen once the sheet is. */
  sheetContent: 'ion-modal.product-sheet app-variation-selection',
  /** The name of the sheet's add-to-cart button (Ionic moves the label into its inner button). */
  addToCartName: 'Zur Bestellung hinzufügen',
  /** One line of the order cart screen. */
  cartLine: 'app-product-item',
  /** The place page's cart button. */
  cartButton: 'ion-fab-button.cart-button',
  /** The cart button's badge with the number of items. */
  cartBadge: 'ion-badge.cart-count',
  /** The home header's button to the saved addresses. */
  addressesName: 'Adressen',
  /** A small card map of the saved-address list, once its background is drawn. */
  cardMap: 'app-address-map .map-ready',
  /** The plus button of the saved-address list. */
  newAddressName: 'Neue Adresse',
  /** The map screen's marker, placed once the screen has appeared over its drawn map. */
  mapScreenMarker: 'app-set-location .map-ready .leaflet-marker-icon',
};
