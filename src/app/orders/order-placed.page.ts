import { DOCUMENT } from '@angular/common';
import { Component, computed, inject, input, type OnDestroy, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { countsAsPaid, type Order } from './order';
import { OrderAnimation } from './order-animation';
import { type Stage, slideOf, stageAfter, stagesOf } from './order-stage';
import { OrderTracking } from './order-tracking';
import { OrderService } from './order.service';

interface Slide {
  title: string;
  animation: string;
  loop: boolean;
}

const SLIDES: Record<Stage, Slide> = {
  created: {
    title: 'Bestellung erstellt',
    animation: '/assets/animations/lf30_editor_x0w0hzak.json',
    loop: true,
  },
  paid: {
    title: 'Bestellung bezahlt',
    animation: '/assets/animations/17725-confirmation.json',
    loop: false,
  },
  transmitted: {
    title: 'Bestellung übermittelt',
    animation: '/assets/animations/print.json',
    loop: false,
  },
};

/**
 * Right after paying: follows the new order until it is paid and printed at the place, one slide
 * per stage. The pager is moved by the answers only, never by the guest, and never back.
 */
@Component({
  selector: 'app-order-placed',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, OrderAnimation],
  templateUrl: './order-placed.page.html',
  styleUrl: './order-placed.page.scss',
})
export class OrderPlacedPage implements OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly nav = inject(NavController);

  /** From the address; absent on "order-placed" alone, which then loads nothing. */
  readonly orderId = input<string>();
  /** From the query: the place to order from again. */
  readonly placeId = input<string>();

  protected readonly order = signal<Order | undefined>(undefined);
  protected readonly isPaid = signal(false);
  protected readonly isPrinted = signal(false);
  private readonly stage = signal<Stage>('created');

  protected readonly stages = computed(() => stagesOf(this.order()));
  protected readonly slides = SLIDES;
  protected readonly active = computed(() => slideOf(this.stages(), this.stage()));
  protected readonly activeTitle = computed(
    () => SLIDES[this.stages()[this.active()] ?? 'created'].title,
  );
  /** Until the first answer the payment method is unknown, so the paid step is shown. */
  protected readonly cash = computed(() => this.order()?.paymentMethod === 'cash');

  private tracking?: OrderTracking;
  private readonly document = inject(DOCUMENT);
  /** From entering the screen until leaving it or a sign-out. */
  private following = false;
  // The app in the background (another app, a locked phone, a hidden tab) reloads nothing;
  // back in view, a reload goes out at once, so the screen catches up with what moved meanwhile.
  private readonly visibilityChanged = (): void => {
    if (this.document.visibilityState === 'hidden') this.tracking?.stop();
    else if (this.following) this.tracking?.start();
  };

  constructor() {
    // Signed out meanwhile: the order is no longer the guest's to follow.
    inject(ApiService)
      .currentUser.pipe(takeUntilDestroyed())
      .subscribe((user) => {
        if (user?.access_token) return;
        this.following = false;
        this.tracking?.stop();
      });
  }

  ionViewWillEnter(): void {
    const orderId = this.orderId();
    if (!orderId) return;
    this.tracking ??= new OrderTracking({
      load: () => this.orders.order(orderId),
      apply: (order) => this.show(order),
      done: () => this.isPaid() && this.isPrinted(),
    });
    this.following = true;
    this.document.addEventListener('visibilitychange', this.visibilityChanged);
    if (this.document.visibilityState !== 'hidden') this.tracking.start();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.following = false;
    this.document.removeEventListener('visibilitychange', this.visibilityChanged);
    this.tracking?.stop();
  }

  protected goToOrders(): void {
    void this.nav.navigateRoot(['/tabs/orders'], { replaceUrl: true });
  }

  protected goToPlace(): void {
    const placeId = this.placeId();
    if (placeId) void this.nav.navigateRoot(['/place', placeId], { replaceUrl: true });
  }

  private show(order: Order): void {
    this.order.set(order);
    this.isPaid.set(countsAsPaid(order));
    this.isPrinted.set(order.printed === true);
    this.stage.update((stage) => stageAfter(stage, order));
  }
}
