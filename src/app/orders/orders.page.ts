import { Component, computed, inject, type OnDestroy, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingItem } from '../shared/loading-item';
import { LoadGenerations } from './load-generations';
import type { OrderListPage } from './order';
import { OrderCard } from './order-card';
import { OrderService } from './order.service';

interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

/** The loading state outlives the answer a little, so the cards do not flicker in. */
const LOADING_TAIL_MS = 50;
/** Cards made per frame: a long list comes in over a few frames instead of one long task. */
const CARDS_PER_FRAME = 10;

/** The guest's orders, newest as the server lists them; reloaded whenever it comes into view. */
@Component({
  selector: 'app-orders',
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

  protected readonly pageInProgress = signal<OrderListPage | undefined>(undefined);
  private readonly loads = new LoadGenerations(LOADING_TAIL_MS);
  protected readonly pageInProgressLoading = this.loads.loading;
  /** The last load failed; the list shows what it had before. */
  protected readonly failed = signal(false);
  protected readonly items = computed(() => this.pageInProgress()?.items ?? []);
  private readonly revealed = signal(CARDS_PER_FRAME);
  protected readonly shownItems = computed(() => this.items().slice(0, this.revealed()));
  private revealFrame?: number;

  ionViewWillEnter(): void {
    const shown = this.pageInProgress();
    this.pageInProgress.set(undefined);
    this.loads.reset();
    void this.loadOrders(shown);
  }

  ngOnDestroy(): void {
    this.loads.reset();
    cancelAnimationFrame(this.revealFrame ?? 0);
  }

  /** Never fails: a failed load keeps `fallback` (or the page it had) and says so quietly. */
  protected async loadOrders(fallback = this.pageInProgress()): Promise<void> {
    const ticket = this.loads.begin();
    try {
      const page = await this.orders.list();
      if (!this.loads.isNewest(ticket)) return;
      this.show({ ...page, items: Array.isArray(page?.items) ? page.items : [] });
      this.failed.set(false);
    } catch (error) {
      if (!this.loads.isNewest(ticket)) return;
      console.warn('Orders not loaded', error);
      this.show(fallback);
      this.failed.set(true);
    } finally {
      this.loads.end(ticket);
    }
  }

  private show(page: OrderListPage | undefined): void {
    this.pageInProgress.set(page);
    cancelAnimationFrame(this.revealFrame ?? 0);
    this.revealed.set(CARDS_PER_FRAME);
    const more = () => {
      if (this.revealed() >= this.items().length) return;
      this.revealed.update((count) => count + CARDS_PER_FRAME);
      this.revealFrame = requestAnimationFrame(more);
    };
    this.revealFrame = requestAnimationFrame(more);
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
