import { Component, computed, inject, type OnDestroy, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '../shared/ionic/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { TRANSLATIONS } from '../shared/translations';
import { LoadingItem } from '../shared/loading-item';
import { drawnProgressively } from '../shared/progressive';
import { MenuController } from '../shared/ionic/menu-controller';
import { recordsWithId } from '../shared/records';
import { LoadGenerations } from './load-generations';
import type { Order, OrderListPage } from './order';
import { OrderCard } from './order-card';
import { OrderService } from './order.service';

interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

/** The loading state outlives the answer a little, so the cards do not flicker in. */
const LOADING_TAIL_MS = 50;
/** Cards that fill the first screen; a long list brings the rest over the next frames. */
const FIRST_SCREEN_CARDS = 6;

/** The guest's orders, newest as the server lists them; reloaded whenever it comes into view. */
@Component({
  selector: 'app-orders',
  providers: [TRANSLATIONS],
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadingItem,
    OrderCard,
    TranslatePipe,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly menu = inject(MenuController);

  protected readonly pageInProgress = signal<OrderListPage | undefined>(undefined);
  private readonly loads = new LoadGenerations(LOADING_TAIL_MS);
  protected readonly pageInProgressLoading = this.loads.loading;
  /** The last load failed; the list shows what it had before. */
  protected readonly failed = signal(false);
  protected readonly items = computed(() => this.pageInProgress()?.items ?? []);
  private readonly content = viewChild(IonContent);
  protected readonly shownItems = drawnProgressively(this.items, {
    first: FIRST_SCREEN_CARDS,
    scroller: this.content,
  });

  ionViewWillEnter(): void {
    // Its menu button works also when the guest came here straight from sign-in.
    void this.menu.enable(true);
    const shown = this.pageInProgress();
    this.pageInProgress.set(undefined);
    this.loads.reset();
    void this.loadOrders(shown);
  }

  ngOnDestroy(): void {
    this.loads.reset();
  }

  /** Never fails: a failed load keeps `fallback` (or the page it had) and says so quietly. */
  protected async loadOrders(fallback = this.pageInProgress()): Promise<void> {
    const ticket = this.loads.begin();
    try {
      const page = await this.orders.list();
      if (!this.loads.isNewest(ticket)) return;
      this.pageInProgress.set({ ...page, items: recordsWithId<Order>(page?.items) });
      this.failed.set(false);
    } catch (error) {
      if (!this.loads.isNewest(ticket)) return;
      console.warn('Orders not loaded', error);
      this.pageInProgress.set(fallback);
      this.failed.set(true);
    } finally {
      this.loads.end(ticket);
    }
  }

  protected async doRefresh(event: Event): Promise<void> {
    const target = (event as unknown as CompletableEvent).target;
    try {
      await this.loadOrders();
    } finally {
      await target.complete();
    }
  }
}
