import {
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  Injector,
  viewChild,
} from '@angular/core';
import { modalController } from '../../shared/overlays';
import { whenIdle } from '../../shared/idle';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, restaurant } from 'ionicons/icons';
import { filter } from 'rxjs';
import { CartService } from '../../cart/cart.service';
import { type Product, productCopy } from '../product';
import { ResponseCache } from '../../core/response-cache.service';
import { EmptyState } from '../../shared/empty-state';
import { LoadingItem } from '../../shared/loading-item';
import { type Place, type PlaceCategory, isPlace } from '../place';
import { type PlaceLoadOutcome, PlaceService } from '../place.service';
import { PlaceAlerts } from './place-alerts.service';
import { drawnProgressively } from '../../shared/progressive';
import { recordsWithId } from '../../shared/records';
import { PlaceHeader } from '../../shared/place-header';
import { PlaceProblem } from './place-problem';
import { ProductSheet } from './product-sheet';
import { ProductRow } from './product-row';

/** What the sheet reports when a drag ends. */
interface SheetDragEnd {
  deltaY: number;
  velocityY: number;
  isDismissing?: boolean;
}

/**
 * Product rows drawn at once when a category opens (those above the fold), and the most added in
 * one frame after: with the category's switch in the same frame, more went past 50 ms on a slow
 * phone.
 */
const FIRST_SCREEN_ROWS = 4;
const ROWS_PER_FRAME = 4;

/** Downward speed (px per ms) at which a released drag closes the sheet. */
const FLICK_VELOCITY = 0.4;

/** The menu of the open place by category, the product sheet and the cart button. */
@Component({
  selector: 'app-place-products',
  imports: [
    IonBackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonHeader,
    IonIcon,
    IonListHeader,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    LoadingItem,
    EmptyState,
    PlaceHeader,
    PlaceProblem,
    ProductRow,
  ],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
})
export class ProductsPage {
  private readonly placeService = inject(PlaceService);
  private readonly cartService = inject(CartService);
  private readonly cache = inject(ResponseCache);
  private readonly router = inject(Router);
  private readonly infoAlert = inject(PlaceAlerts);

  protected readonly place = signal<Place | undefined>(undefined);
  protected readonly tab = signal<PlaceCategory['id'] | undefined>(undefined);
  protected readonly loading = signal(true);
  /** Why there is no menu: the place is unknown, or it could not be loaded. */
  protected readonly problem = signal<Exclude<PlaceLoadOutcome, 'loaded'> | undefined>(undefined);
  private readonly injector = inject(Injector);
  private currentSelectedProduct: Product | undefined;
  private sheet: HTMLIonModalElement | undefined;
  private readonly lines = toSignal(this.cartService.products, { initialValue: [] });

  private isRefreshing = false;
  private cartOpening = false;
  // Set from the tap until the sheet has gone again, so a double tap opens one sheet.
  private productSelectionActive = false;

  protected readonly categories = computed(() =>
    recordsWithId<PlaceCategory>(this.place()?.categories)
      .map((category) => ({ ...category, products: recordsWithId<Product>(category.products) }))
      .filter((category) => category.products.length > 0),
  );
  protected readonly category = computed(() =>
    this.categories().find((category) => category.id === this.tab()),
  );
  /** The shown category's rows, a screenful at once and the rest over the next frames. */
  private readonly content = viewChild(IonContent);
  protected readonly rows = drawnProgressively(() => this.category()?.products ?? [], {
    first: FIRST_SCREEN_ROWS,
    step: ROWS_PER_FRAME,
    restartOn: () => this.category()?.id,
    scroller: this.content,
  });
  protected readonly cartCount = computed(() => this.lines().length);
  // Until the set-up has opened this place's cart, the lines may still be another place's.
  protected readonly showCart = computed(
    () =>
      !this.loading() && !this.problem() && this.place()?.hasOpen === true && this.cartCount() > 0,
  );

  constructor() {
    addIcons({ cart, restaurant });
    // Again each time the guest arrives on this tab, and only then: a navigation to the cart or
    // the placed order must not write the cart behind their back.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        filter((event) => this.isThisTab(event.urlAfterRedirects)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        // Coming back in history keeps what the guest changed in the cart since the link.
        const back = this.router.lastSuccessfulNavigation()?.trigger === 'popstate';
        void this.setUp(!back);
      });
    // A back step by the browser leaves the page with its sheet open; the sheet goes with it, so
    // nothing is added to the cart of a place the guest has left.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        filter(() => this.sheet !== undefined && this.isThisTab(this.router.url)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => void this.sheet?.dismiss(undefined, 'cancel'));
    void this.load();
  }

  /** Loads the place; a page without a menu yet says why when that fails. */
  private async load(): Promise<void> {
    const outcome = await this.placeService.loadPlace(this.placeService.placeId);
    if (outcome === 'loaded' && this.takeActivePlace()) {
      this.problem.set(undefined);
      await this.setUp();
    } else if (this.loading() || this.problem()) {
      this.problem.set(outcome === 'missing' ? 'missing' : 'failed');
      this.loading.set(false);
    } else {
      // A menu already on screen stays as it was.
      await this.setUp();
    }
  }

  /** Takes `activePlace` when it is this page's place, whether the address named its id or slug. */
  private takeActivePlace(): boolean {
    const active = this.placeService.activePlace();
    // A place left over from an earlier page must not stand in for one that failed to load.
    if (!active || !isPlace(active, this.placeService.placeId)) return false;
    this.place.set(active);
    return true;
  }

  private isThisTab(url: string): boolean {
    const segments = this.router.parseUrl(url).root.children['primary']?.segments ?? [];
    const [place, id, tab] = segments.map((segment) => segment.path);
    return (
      place === 'place' &&
      id === String(this.placeService.placeId) &&
      (tab === undefined || tab === 'products')
    );
  }

  /** Selects the first category and opens the place's cart with the link's table number. */
  private async setUp(applyLink = true): Promise<void> {
    const place = this.place();
    if (!place || this.problem()) return;
    try {
      this.tab.set(this.categories()[0]?.id);
      const tableNumber = this.router.parseUrl(this.router.url).queryParams['tableNumber'] as
        string | undefined;
      const details: Record<string, unknown> =
        applyLink && typeof tableNumber === 'string' && tableNumber !== ''
          ? { tableNumber, tableNumberQRCode: true }
          : {};
      await this.cartService.openPlace(place, details);
      for (const [key, value] of Object.entries(details)) {
        await this.cartService.setDetail(key, value);
      }
      this.loading.set(false);
      if (place.hasOpen) void this.prepareSheet();
    } catch (error) {
      console.error('Place set-up issue', error);
      // Without its cart the menu must not be offered: lines would land in another cart.
      if (this.loading()) {
        this.problem.set('failed');
        this.loading.set(false);
      }
    }
  }

  /**
   * Fetches the sheet's code while the guest reads the menu, so their first tap on a product
   * does not wait for it to arrive and start.
   */
  private async prepareSheet(): Promise<void> {
    await whenIdle();
    await modalController(this.injector).catch(() => undefined);
  }

  protected async retry(): Promise<void> {
    this.problem.set(undefined);
    this.loading.set(true);
    await this.load();
  }

  protected async refresh(event: CustomEvent): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement;
    if (this.isRefreshing) {
      await refresher.complete();
      return;
    }
    this.isRefreshing = true;
    try {
      this.cache.clear();
      await this.load();
    } finally {
      await refresher.complete();
      this.isRefreshing = false;
    }
  }

  protected selectCategory(event: CustomEvent<{ value?: string | number }>): void {
    const value = event.detail.value;
    const category = this.categories().find((entry) => String(entry.id) === String(value));
    if (category) this.tab.set(category.id);
  }

  protected async selectProduct(product: Product): Promise<void> {
    if (this.productSelectionActive) return;
    this.productSelectionActive = true;
    if (!this.place()?.hasOpen) {
      try {
        await this.infoAlert.showClosed();
      } finally {
        this.productSelectionActive = false;
      }
      return;
    }
    try {
      this.currentSelectedProduct = productCopy(product);
      if (this.sheet) void this.sheet.dismiss(undefined, 'replaced');
      const sheet = await (
        await modalController(this.injector)
      ).create({
        component: ProductSheet,
        componentProps: { product: this.currentSelectedProduct },
        cssClass: 'product-sheet',
        // The dialog is named after the product, as its heading is.
        htmlAttributes: { 'aria-label': product.name },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        backdropBreakpoint: 0,
        backdropDismiss: true,
        handle: true,
        handleBehavior: 'none',
      });
      this.sheet = sheet;
      // The handle is for dragging only (a tap does nothing here), and the platform names it in
      // English: a screen reader is not offered a button without an action.
      sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
      sheet.addEventListener('ionDragEnd', (event) => this.dragEnded(sheet, event));
      void sheet.onDidDismiss().then(() => this.sheetDismissed(sheet));
      await sheet.present();
    } catch (error) {
      console.error('Product sheet issue', error);
      this.productSelectionActive = false;
    }
  }

  private sheetDismissed(sheet: HTMLIonModalElement): void {
    if (this.sheet !== sheet) return;
    this.sheet = undefined;
    this.currentSelectedProduct = undefined;
    this.productSelectionActive = false;
  }

  /** A quick flick down closes the sheet even when it would snap back by position alone. */
  private dragEnded(sheet: HTMLIonModalElement, event: Event): void {
    const { deltaY, velocityY, isDismissing } = (event as CustomEvent<SheetDragEnd>).detail;
    if (!isDismissing && deltaY > 24 && velocityY >= FLICK_VELOCITY) {
      void sheet.dismiss(undefined, 'gesture');
    }
  }

  protected async openCart(): Promise<void> {
    // The numeric id, also when the address named the slug: the cart screen keys on it.
    const id = this.place()?.id;
    // A second tap while the first is asking waits for it: one alert, one cart screen.
    if (id === undefined || this.cartCount() === 0 || this.cartOpening) return;
    this.cartOpening = true;
    try {
      const { available } = await this.placeService.availability(id);
      if (available === false) {
        await this.infoAlert.showNotAvailable();
        return;
      }
    } catch {
      // Without an answer the guest may still go on to the cart.
    } finally {
      this.cartOpening = false;
    }
    await this.router.navigate(['/order-cart', id]);
  }
}
