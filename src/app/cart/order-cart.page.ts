import { HttpErrorResponse } from '@angular/common/http';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '../shared/ionic/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import { locationOutline, pricetagOutline } from 'ionicons/icons';
import { EuroPipe } from '../core/format';
import { HelperService } from '../core/helper.service';
import { LoadingItem } from '../shared/loading-item';
import { dismissOverlaysOnLeave } from '../shared/overlays';
import { drawnProgressively, yieldToPage } from '../shared/progressive';
import { type OrderType, type Place, allowedPaymentMethodsOf } from '../places/place';
import { PlaceService } from '../places/place.service';
import { CartService } from './cart.service';
import { DeliveryAddressForm } from './delivery-address-form';
import { type PaymentOutcome, PaymentService } from './payment.service';
import { PaymentMethodPicker } from './payment-method-picker';
import { ProductItem } from './product-item';
import { SwipeToBuy } from './swipe-to-buy';
import { Tip } from './tip';

/**
 * Cart lines drawn with the header; the others follow over the next frames. One, since each line
 * brings its picture, icons and stepper, and the first frame also lays out the whole screen.
 */
const FIRST_SCREEN_LINES = 1;
/** The most lines added in one frame. */
const LINES_PER_FRAME = 4;

/** The screen's parts below the lines, from top to bottom. */
const SECTIONS = ['delivery', 'tip', 'other', 'coupon', 'methods', 'sums'] as const;

/** How long the coupon spinner stays after the answer, so it does not flicker. */
const COUPON_SETTLE_MS = 100;

function valueOf(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** The open cart: lines, delivery or table, tip, note, coupon, payment method, sums and buy. */
@Component({
  selector: 'app-order-cart',
  providers: [TRANSLATIONS],
  imports: [
    DeliveryAddressForm,
    EuroPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadingItem,
    PaymentMethodPicker,
    ProductItem,
    SwipeToBuy,
    Tip,
    TranslatePipe,
  ],
  // Text fields as plain web components: their Angular wrappers would pull in the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './order-cart.page.html',
  styleUrl: './order-cart.page.scss',
})
export class OrderCartPage implements OnInit, OnDestroy {
  private readonly cartService = inject(CartService);
  private readonly placeService = inject(PlaceService);
  private readonly helper = inject(HelperService);
  private readonly payments = inject(PaymentService);
  private readonly loadingController = inject(LoadingController);
  private readonly menu = inject(MenuController);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The place id from the address, when it has one. */
  readonly id = input<string>();

  private readonly swipe = viewChild(SwipeToBuy);
  private readonly lines = viewChildren(ProductItem);

  protected readonly orderType = signal<OrderType | undefined>(undefined);
  protected readonly couponCode = signal('');
  protected readonly couponChecking = signal(false);
  /**
   * Whether the cart has been read: before that the lines are not known, and an empty state or
   * the sections drawn for the empty list would only be made to be thrown away again.
   */
  protected readonly opened = signal(false);

  protected readonly record = this.cartService.cart;
  protected readonly items = computed(() => this.record().items);
  /**
   * Set once the screen's entrance has ended and the frame after it, in which Ionic puts the
   * screen left behind away, has been drawn: what follows the first line waits for it, so that
   * this heavy frame gets none of the cart's drawing added.
   */
  private readonly entered = signal(false);
  /**
   * Set a frame after the cart is read and the screen has entered: the buy control is then
   * created in a frame of its own, between the first line and the others.
   */
  private readonly buyDue = signal(false);
  private readonly dueItems = computed(() =>
    this.buyDue() ? this.items() : this.items().slice(0, FIRST_SCREEN_LINES),
  );
  // A long cart is drawn a few lines per frame, so no single task holds the screen up.
  private readonly content = viewChild(IonContent);
  protected readonly shownItems = drawnProgressively(this.dueItems, {
    first: FIRST_SCREEN_LINES,
    step: LINES_PER_FRAME,
    scroller: this.content,
  });
  /**
   * The sections below the lines follow the last line, one a frame: below a long cart they are
   * far off the screen, and drawing them with the first lines would make that one long task.
   */
  private readonly sections = drawnProgressively(
    () => (this.opened() && this.shownItems().length === this.items().length ? SECTIONS : []),
    { first: 1, step: 1, scroller: this.content },
  );
  protected readonly shown = computed(() => new Set<string>(this.sections()));
  protected readonly buyShown = computed(() => this.buyDue() && this.items().length > 0);
  protected readonly place = this.placeService.activePlace;
  protected readonly paymentMethods = computed(() => allowedPaymentMethodsOf(this.place()));
  protected readonly subtotal = computed(() => {
    this.record();
    return this.cartService.getTotal();
  });
  protected readonly fee = computed(() => {
    this.record();
    return this.cartService.getFees();
  });
  protected readonly total = computed(() => {
    this.record();
    return this.cartService.getTotalWithFee();
  });
  protected readonly tip = computed(() => this.record().tip ?? 0);
  protected readonly tipPercent = computed(() => {
    this.record();
    return Math.round(this.cartService.getTipPercent());
  });
  protected readonly tableNumber = computed(() => {
    const value = this.record().details?.['tableNumber'];
    return value === undefined || value === null ? '' : String(value);
  });

  // Ends what is still under way when the screen goes: the payment's overlay, late toasts.
  private readonly leaving = new AbortController();
  private couponTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ locationOutline, pricetagOutline });
    // A back step by the browser or the phone's back key leaves the field the guest is typing in
    // without a blur; its text and a quantity still settling go into the cart before the place
    // page reads the stored cart again.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        void this.handOver(this.host.nativeElement);
        // Its dialogs and the card sheet go with the screen; an abandoned sheet pays nothing.
        dismissOverlaysOnLeave(this.document, 'ion-alert, ion-modal.payment-sheet');
      });
    // A reload or a closed tab leaves the field without a blur too; what was typed is kept.
    const view = this.document.defaultView;
    const pageHidden = (): void => void this.handOver(this.host.nativeElement);
    view?.addEventListener('pagehide', pageHidden);
    inject(DestroyRef).onDestroy(() => view?.removeEventListener('pagehide', pageHidden));
    effect((onCleanup) => {
      if (!this.opened() || !this.entered() || untracked(this.buyDue)) return;
      const frame = requestAnimationFrame(() => this.buyDue.set(true));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false);
    if (!this.entered()) requestAnimationFrame(() => setTimeout(() => this.entered.set(true)));
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  ngOnDestroy(): void {
    this.leaving.abort();
    clearTimeout(this.couponTimer);
    void this.menu.enable(true);
  }

  private async open(): Promise<void> {
    const overlay = await this.loadingController.create({ translucent: true });
    // The overlay is ready once the screen's first frame is drawn: its entrance follows in a
    // task of its own rather than adding to that frame.
    await yieldToPage();
    await overlay.present();
    try {
      // The overlay's entrance ends in a frame: the cart is read in a task of its own after it.
      await yieldToPage();
      const id = this.id();
      // A place the back-end has just failed to give is not asked for again: the overlay would
      // wait a second time as long for the same answer.
      let placeFailed = false;
      if (id) {
        // Completes the place from the back-end; the cart shows what it holds if that fails.
        await this.cartService.openPlace({ id } as Place).catch((error: unknown) => {
          placeFailed = error instanceof HttpErrorResponse;
          console.warn('The cart opened without its place', error);
        });
      }
      this.defineFields();
      this.opened.set(true);
      // The first lines are drawn in a task of their own, before the place is made active.
      await yieldToPage();
      const active = this.placeService.activePlace();
      if (!active && !placeFailed) {
        // Started on this screen: the place's first method and no tip, stored with the next save.
        const place = await this.loadPlace(id ?? this.placeService.placeId);
        if (place) {
          this.cartService.data.paymentMethod = allowedPaymentMethodsOf(place)?.[0];
          this.cartService.data.tip = 0;
        }
      } else if (active && id && String(active.id) !== id && !placeFailed) {
        // Back in history from another place: this cart's place, not the last one opened.
        await this.loadPlace(id);
      }
      this.fitPaymentMethod();
      this.cartService.refresh();
      this.orderType.set(await this.placeService.getSelectedOrderType());
    } catch (error) {
      console.warn('The cart opened incompletely', error);
    } finally {
      this.defineFields();
      this.opened.set(true);
      await overlay.dismiss();
    }
  }

  /**
   * The text fields of the sections below the lines, which are drawn only once the cart is read:
   * defining them then keeps their set-up out of the screen's creation.
   */
  private defineFields(): void {
    defineInput();
    defineTextarea();
  }

  private async loadPlace(id: string | number | undefined): Promise<Place | undefined> {
    if (id === undefined || id === '') return undefined;
    try {
      const place = await this.placeService.get(id);
      this.placeService.setActive(place);
      return place;
    } catch (error) {
      console.warn('The place of the cart could not be loaded', error);
      return undefined;
    }
  }

  /** A method the place does not take (fresh carts hold the card) becomes its first one. */
  private fitPaymentMethod(): void {
    const methods = allowedPaymentMethodsOf(this.placeService.activePlace());
    const data = this.cartService.data;
    if (methods?.length && !methods.includes(data.paymentMethod ?? '')) {
      data.paymentMethod = methods[0];
    }
  }

  protected setTip(amount: number): void {
    void this.cartService.setTip(amount);
  }

  protected selectPaymentMethod(method: string): void {
    void this.cartService.selectPaymentMethod(method);
  }

  protected storeTableNumber(event: Event): void {
    const value = (event.target as HTMLIonInputElement | null)?.value;
    void this.cartService.setDetail(
      'tableNumber',
      value === undefined || value === null ? '' : String(value),
    );
  }

  protected writeNotes(event: Event): void {
    this.cartService.data.notes = valueOf(event);
  }

  protected storeNotes(): void {
    void this.cartService.saveData();
  }

  protected writeCoupon(event: Event): void {
    this.couponCode.set(valueOf(event));
  }

  protected async applyCoupon(): Promise<void> {
    if (this.couponChecking()) return;
    // The spinner takes the button's place: a keyboard guest's focus stays in the coupon box, on
    // its field, instead of falling back to the top of the screen.
    const button = (this.document.activeElement as Element | null)?.closest('.coupon-apply');
    void button?.closest('.coupon')?.querySelector<HTMLIonInputElement>('ion-input')?.setFocus();
    this.couponChecking.set(true);
    let message: string;
    try {
      await this.cartService.checkCoupon(this.couponCode());
      message = 'Gutschein angewendet';
    } catch {
      message = 'Gutschein nicht gültig';
    }
    if (this.leaving.signal.aborted) return;
    void this.helper.showToast(message);
    this.couponTimer = setTimeout(() => this.couponChecking.set(false), COUPON_SETTLE_MS);
  }

  protected backToProducts(): void {
    if (this.outlet?.canGoBack()) {
      void this.navController.back();
      return;
    }
    const id = this.id() ?? this.cartService.placeId;
    void this.navController.navigateBack(id === undefined ? ['/tabs/home'] : ['/place', id]);
  }

  protected backHref(): string {
    const id = this.id() ?? this.cartService.placeId;
    return id === undefined ? '/tabs/home' : `/place/${id}`;
  }

  /** Fields hand over what they hold before the payment reads the cart or the screen is left. */
  protected async handOver(within?: HTMLElement): Promise<void> {
    const focused = this.document.activeElement as HTMLElement | null;
    // The knob itself keeps the focus, so a keyboard guest stays where they were.
    if (
      focused &&
      focused !== this.document.body &&
      !focused.closest('app-swipe-to-buy') &&
      (!within || within.contains(focused))
    ) {
      focused.blur();
    }
    await Promise.all(this.lines().map((line) => line.flush()));
  }

  protected async payment(): Promise<void> {
    let outcome: PaymentOutcome = 'failed';
    try {
      await this.handOver();
      outcome = await this.payments.pay(this.leaving.signal);
    } catch (error) {
      console.warn('Error!', error);
    }
    // Only a placed order leaves the knob at the end; also one still running from a screen the
    // guest has left (busy) must not hold this knob there.
    if (outcome !== 'placed') this.swipe()?.snapBack();
  }
}
