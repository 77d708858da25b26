/*
 * Loads the order named in the address, derives what the template shows from that one signal, and
 * opens its invoice in the in-app browser. A change of address runs a full load with an indicator,
 * while a return from the background runs a quiet reload. Both compare a shared generation counter
 * before they write the order, so an answer for an address the guest has left is dropped.
 */
import { DOCUMENT } from '@angular/common';
import { Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../shared/ionic/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { DateTimePipe, EuroPipe } from '../core/format';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { LazyImage } from '../shared/lazy-image';
import { PlaceHeader } from '../shared/place-header';
import { recordsOf } from '../shared/records';
import {
  type Order,
  type OrderedItem,
  itemHeading,
  paymentMethodLabelKey,
  showsStatus,
} from './order';
import { OrderStatus } from './order-status';
import { OrderService } from './order.service';

/**
 * Zero counts as present, since its text is "0"; undefined, null, "" and text of blanks only do
 * not.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value).trim() !== '';

/** One order in full, with its invoice. */
@Component({
  selector: 'app-order-detail',
  providers: [TRANSLATIONS],
  imports: [
    DateTimePipe,
    EuroPipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
    LazyImage,
    OrderStatus,
    PlaceHeader,
    TranslatePipe,
  ],
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
})
export class OrderDetailPage {
  private readonly orders = inject(OrderService);
  private readonly loadingController = inject(LoadingController);
  private readonly browser = inject(InAppBrowser);

  /** From the address; "order-detail" alone shows an empty screen. */
  readonly orderId = input<string>();

  protected readonly order = signal<Order | undefined>(undefined);
  protected readonly hasNumber = computed(() => present(this.order()?.number));
  /**
   * Given as text, so that table 0 reaches the template as the truthy "0" rather than a falsy
   * number.
   */
  protected readonly tableNumber = computed(() => {
    const table = this.order()?.details?.tableNumber;
    return present(table) ? String(table) : undefined;
  });
  protected readonly methodKey = computed(() => paymentMethodLabelKey(this.order()?.paymentMethod));
  protected readonly showsStatus = computed(() => {
    const order = this.order();
    return !!order && showsStatus(order);
  });
  /**
   * Anything that is not text, or only blanks, counts as no notes; real notes keep their own
   * spacing, as only the test trims.
   */
  protected readonly notes = computed(() => {
    const notes = this.order()?.notes;
    return typeof notes === 'string' && notes.trim() !== '' ? notes : undefined;
  });
  protected readonly orderItems = computed(() => recordsOf<OrderedItem>(this.order()?.orderItems));
  protected readonly heading = itemHeading;
  /**
   * Accepts a number or numeric text: "2.5" gives 2.5. A missing tip becomes 0, and "abc" becomes
   * NaN; both end as undefined, as does a negative tip.
   */
  protected readonly tip = computed(() => {
    const tip = Number(this.order()?.tip ?? 0);
    return Number.isFinite(tip) && tip > 0 ? tip : undefined;
  });
  /**
   * An order numbered 1042 gives "1042.pdf"; without a usable number the fixed name stands in.
   */
  protected readonly invoiceName = computed(() =>
    this.hasNumber() ? `${this.order()?.number}.pdf` : 'Rechnung.pdf',
  );

  // A newer address on the same screen wins over an older answer still on its way.
  private generation = 0;
  /**
   * Ionic can keep a page alive beneath the one on top of it, so the visibility listener may fire
   * while another screen shows. This flag limits the quiet reload to the page in view.
   */
  private onScreen = false;

  constructor() {
    addIcons({ documentTextOutline });
    // The effect reads orderId, so it runs once at the start and again whenever the address
    // changes.
    effect(() => void this.load(this.orderId()));
    // Back from the background, the order may have moved on at the place (paid, accepted).
    const document = inject(DOCUMENT);
    const visibilityChanged = (): void => {
      if (document.visibilityState === 'visible' && this.onScreen) void this.catchUp();
    };
    document.addEventListener('visibilitychange', visibilityChanged);
    // Removal needs the very function that was added, hence the constant; otherwise the document
    // would keep the destroyed page reachable and go on calling it.
    inject(DestroyRef).onDestroy(() =>
      document.removeEventListener('visibilitychange', visibilityChanged),
    );
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  protected async downloadInvoice(): Promise<void> {
    const order = this.order();
    if (!order) return;
    try {
      await this.browser.open(this.orders.invoiceUrl(order.id), { presentationStyle: 'popover' });
    } catch (error) {
      console.warn('Invoice not opened', error);
    }
  }

  /** Reloads the order on screen quietly: no indicator, and a failure keeps what is shown. */
  private async catchUp(): Promise<void> {
    const orderId = this.orderId();
    // Without an order on screen there is nothing to refresh: either the first load is still out,
    // or it failed and the screen stays as it is.
    if (!orderId || !this.order()) return;
    // Read but not raised: a load that starts during this request raises the counter, and the
    // answer here is then ignored.
    const generation = this.generation;
    try {
      const order = await this.orders.get(orderId);
      if (generation === this.generation) this.order.set(order);
    } catch (error) {
      console.warn('Order not reloaded', error);
    }
  }

  private async load(orderId: string | undefined): Promise<void> {
    // Raised before the check for an empty id, so that leaving an address also invalidates the
    // answer still out for it.
    const generation = ++this.generation;
    // Cleared first, so the previous order never stands under the new address while its own is
    // loading.
    this.order.set(undefined);
    if (!orderId) return;
    // The request goes out before the indicator is created, so the two run side by side and the
    // indicator costs no extra waiting.
    const answer = this.orders.get(orderId);
    // Handled below; this keeps an early failure from counting as unhandled meanwhile.
    answer.catch(() => undefined);
    const loading = await this.loadingController.create({ translucent: true });
    // The indicator is closed only after it has been shown, so a quick answer cannot leave it
    // open over the screen.
    const shown = loading.present();
    try {
      const order = await answer;
      // If order A was requested as generation 1 and B as 2, a late A finds 1 against 2 and is not
      // shown.
      if (generation === this.generation) this.order.set(order);
    } catch (error) {
      // The screen stays with its header; nothing to tell beyond that.
      console.warn('Order not loaded', error);
    } finally {
      // A failed present is swallowed here so that dismiss still runs. Each load closes the
      // indicator it created itself, even when a newer load has overtaken it.
      await shown.catch(() => undefined);
      await loading.dismiss();
    }
  }
}
