import { HttpClient } from '@angular/common/http';
import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, type Observable, firstValueFrom, map } from 'rxjs';
import type { Address } from '../core/address';
import { ApiService } from '../core/api.service';
import { DeviceService } from '../core/device.service';
import type { Place } from '../places/place';
import { isRecord } from '../shared/records';
import { PlaceService } from '../places/place.service';
import {
  type CartData,
  type CheckoutAnswer,
  type CreatedOrder,
  type OrderItem,
  cartFromStore,
  forGuest,
  dayStamp,
  isCurrent,
  itemTotal,
  orderItemOf,
  orderItemsForRequest,
  paymentFee,
  roundToCents,
  totalWithFee,
} from './cart';
import type { Product } from '../places/product';

function emptyRecord(): CartData {
  return { items: [] };
}

/** The open cart: one place, one UTC day, stored on the device after every change. */
@Injectable({ providedIn: 'root' })
export class CartService {
  static readonly CART_KEY_PREFIX = 'place-cart-';

  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceService);
  private readonly api = inject(ApiService);
  private readonly placeService = inject(PlaceService);

  /** The open cart's record. */
  data: CartData = emptyRecord();
  /** The open place; may hold only its id until it has been completed. */
  place: Place | undefined;
  /** The open place's id; kept after `clear`. */
  placeId: Place['id'] | undefined;

  /** The cart lines; every listener gets the current list and each publication. */
  readonly products = new BehaviorSubject<OrderItem[]>([]);
  readonly products$: Observable<OrderItem[]> = this.products.asObservable();

  // Each publication of the lines, even of the same list again, is a new value here.
  private readonly published = toSignal(this.products.pipe(map((items) => ({ items }))), {
    requireSync: true,
  });
  private readonly refreshed = signal(0);
  /**
   * The open cart's record as the last publication of the lines (or `refresh`) left it, for
   * templates and the derived amounts: `products` is the one source, this only follows it.
   */
  readonly cart: Signal<CartData> = computed(() => {
    this.refreshed();
    return { ...this.data, items: this.published().items };
  });

  private readonly subtotal = computed(() =>
    this.cart().items.reduce((sum, item) => sum + (item.total ?? 0), 0),
  );
  private readonly fee = computed(() =>
    paymentFee(this.subtotal(), this.cart().tip, this.cart().paymentMethod),
  );
  private readonly totalAmount = computed(() =>
    totalWithFee(this.subtotal(), this.cart().tip, this.cart().paymentMethod),
  );

  // Writes and removals of one key run strictly one after another, so a later operation (the
  // removal in `clear`) can never be overtaken by a write that started before it.
  private readonly storeQueues = new Map<string, Promise<unknown>>();
  private openings = 0;
  // True while a record another tab stored is being shown: it is stored already, and writing it
  // back would only echo it to the other tabs.
  private adopting = false;
  private stopWatching: () => void = () => undefined;
  private adoptions = 0;
  // The record was removed in another tab (the cart paid there): while the cart stays empty,
  // nothing is stored again, as after a `clear` here, so the next opening starts afresh.
  private removedElsewhere = false;

  constructor() {
    this.products.subscribe((items) => {
      this.data.items = items;
      if (!this.adopting) this.store(items);
    });
  }

  /** Makes the place's cart current: today's stored one, else a fresh one with `details`. */
  async openPlace(place: Place, details: Record<string, unknown> = {}): Promise<void> {
    const opening = ++this.openings;
    this.place = place;
    this.placeId = place.id;
    const key = this.keyOf(place.id);

    const stored = await this.queued(key, () => this.device.getPreference<unknown>(key));
    let record = cartFromStore(stored);
    if (!record || !isCurrent(record)) {
      record = { items: [], paymentMethod: 'stripe', details: { ...details } };
    }
    forGuest(record, this.api.currentUserValue?.id);
    record.type = await this.placeService.getSelectedOrderType();
    if (record.type === 'delivery' && !record.deliveryAddress) {
      const address = this.api.currentUserValue?.address;
      // The stored guest's address is taken only when it is a record the form can write into.
      record.deliveryAddress = isRecord(address) ? (structuredClone(address) as Address) : {};
    }
    // A later opening (another place) wins; this one must not put its record under that key.
    if (opening !== this.openings) return;
    this.data = record;
    this.removedElsewhere = false;
    this.products.next(record.items);
    this.watchOtherTabs(place.id);

    if (!place.type) {
      Object.assign(place, await this.placeService.get(place.id));
    }
  }

  /** A new line for the configured product, without quantity and total. */
  productToOrderItem(product: Product): OrderItem {
    return orderItemOf(product);
  }

  /** Appends one line; the same product added twice gives two lines. */
  async addProduct(product: Product, quantity?: number): Promise<void> {
    const item = this.productToOrderItem(product);
    item.quantity = quantity || 1;
    this.calculateProduct(item);
    this.products.next([...this.data.items, item]);
  }

  calculateProduct(item: OrderItem): void {
    item.total = itemTotal(item);
  }

  async changeProductAmount(item: OrderItem, quantity?: number | null): Promise<void> {
    if (quantity === undefined || quantity === null) return;
    item.quantity = quantity;
    this.calculateProduct(item);
    await this.saveData();
  }

  /** Removes that very line; a line not in the cart changes nothing. */
  async deleteProduct(item: OrderItem): Promise<void> {
    const items = this.data.items;
    if (!items.includes(item)) return;
    this.products.next(items.filter((entry) => entry !== item));
  }

  /** The subtotal: all line totals. */
  getTotal(): number {
    return this.subtotal();
  }

  /** Tip in percent of the subtotal; 0 while the cart is empty. */
  getTipPercent(): number {
    const subtotal = this.subtotal();
    return subtotal > 0 ? ((this.cart().tip ?? 0) / subtotal) * 100 : 0;
  }

  getFees(): number {
    return this.fee();
  }

  getTotalWithFee(): number {
    return this.totalAmount();
  }

  getProducts(): OrderItem[] {
    return this.data.items;
  }

  async selectPaymentMethod(method: string): Promise<void> {
    this.data.paymentMethod = method;
    await this.saveData();
  }

  /** Stores the tip in cents; the same amount again changes nothing. */
  async setTip(amount: number): Promise<void> {
    if (!Number.isFinite(amount)) return;
    const current = this.data.tip;
    if (typeof current === 'number' && current.toFixed(2) === amount.toFixed(2)) return;
    this.data.tip = roundToCents(amount);
    await this.saveData();
  }

  async setDetail(key: string, value: unknown): Promise<void> {
    this.data.details = { ...(this.data.details ?? {}), [key]: value };
    await this.saveData();
  }

  async setNotes(notes: string): Promise<void> {
    this.data.notes = notes;
    await this.saveData();
  }

  /** Shows a change of the record made without saving it; the next save stores it. */
  refresh(): void {
    this.refreshed.update((count) => count + 1);
  }

  /** Publishes the lines again: stores the record and renews every derived value. */
  async saveData(): Promise<void> {
    this.products.next(this.data.items);
  }

  /** Sends the cart as a new order; the created order is the answer. */
  createOrder(): Promise<CreatedOrder> {
    const data = this.data;
    const body = {
      type: data.type,
      place: this.place?.id ?? this.placeId,
      orderItems: orderItemsForRequest(data.items),
      details: data.details ?? {},
      tip: data.tip ?? 0,
      paymentMethod: data.paymentMethod ?? null,
      notes: data.notes ?? '',
      deliveryAddress: data.deliveryAddress ?? null,
    };
    return firstValueFrom(this.http.post<CreatedOrder>('api/orders', body));
  }

  /** Starts the payment of an order; the answer only when it carries a payment intent. */
  async checkout(
    orderId: string | number,
    body: Record<string, unknown>,
  ): Promise<CheckoutAnswer | undefined> {
    const path = `api/orders/${encodeURIComponent(String(orderId))}/checkout`;
    const answer = await firstValueFrom(this.http.post<CheckoutAnswer | null>(path, body));
    return answer?.paymentIntent ? answer : undefined;
  }

  /** Completes when the back-end accepts the coupon and fails when it does not. */
  async checkCoupon(coupon: string): Promise<void> {
    await firstValueFrom(this.http.post('api/coupon', { coupon }));
  }

  /**
   * Empties the cart of the place (the open one unless named) and deletes its stored record; the
   * next opening starts afresh. Another place's open cart is left as it is.
   */
  async clear(placeId: Place['id'] | undefined = this.placeId): Promise<void> {
    if (placeId === undefined) return;
    if (String(placeId) === String(this.placeId)) {
      this.products.next([]);
      this.place = undefined;
    }
    const key = this.keyOf(placeId);
    await this.queued(key, () => this.device.removePreference(key));
  }

  /**
   * Another tab of the app in this browser may change the same place's cart (add a line, pay it).
   * The newer record wins here too, so a change made in this tab afterwards cannot write back an
   * older cart (a lost line) and a cart paid elsewhere cannot be paid a second time.
   */
  private watchOtherTabs(placeId: Place['id']): void {
    this.stopWatching();
    this.stopWatching = this.device.watchPreference(this.keyOf(placeId), () => {
      void this.adoptStored(placeId).catch((error: unknown) =>
        console.warn('Cart changed in another tab could not be read', error),
      );
    });
  }

  private async adoptStored(placeId: Place['id']): Promise<void> {
    const adoption = ++this.adoptions;
    const opening = this.openings;
    const key = this.keyOf(placeId);
    const stored = await this.queued(key, () => this.device.getPreference<unknown>(key));
    // A newer change, or another place opened meanwhile, has the last word.
    if (adoption !== this.adoptions || opening !== this.openings || this.placeId !== placeId) {
      return;
    }
    const record = cartFromStore(stored);
    const current = this.data;
    // Removed (paid or emptied elsewhere) or a day old: an empty cart that keeps this tab's
    // order type, table and address, as a fresh opening of the place would.
    const next: CartData =
      record && isCurrent(record)
        ? { ...record, type: record.type ?? current.type }
        : {
            items: [],
            paymentMethod: 'stripe',
            details: { ...(current.details ?? {}) },
            type: current.type,
            ...(current.deliveryAddress ? { deliveryAddress: current.deliveryAddress } : {}),
          };
    this.data = next;
    this.removedElsewhere = !record;
    this.adopting = true;
    try {
      this.products.next(next.items);
    } finally {
      this.adopting = false;
    }
  }

  private store(items: OrderItem[]): void {
    if (this.placeId === undefined) return;
    if (this.removedElsewhere) {
      if (items.length === 0) return;
      this.removedElsewhere = false;
    }
    const key = this.keyOf(this.placeId);
    // A snapshot: later changes of the record must not leak into this write.
    const snapshot = JSON.parse(
      JSON.stringify({ ...this.data, items, updatedAt: dayStamp() }),
    ) as CartData;
    this.queued(key, () => this.device.setPreference(key, snapshot)).catch((error: unknown) =>
      console.error('Cart could not be stored', error),
    );
  }

  private queued<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.storeQueues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    this.storeQueues.set(key, next);
    const release = (): void => {
      if (this.storeQueues.get(key) === next) this.storeQueues.delete(key);
    };
    next.then(release, release);
    return next;
  }

  private keyOf(id: Place['id']): string {
    return CartService.CART_KEY_PREFIX + String(id);
  }
}
