import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { DeviceService } from '../core/device.service';
import type { Order, OrderListPage } from './order';

const orderPath = (orderId: string | number): string =>
  `orders/${encodeURIComponent(String(orderId))}`;

/** The guest's orders on the server. Orders change at the place, so nothing here is cached. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);

  /** One order; unsubscribing cancels the request. */
  order(orderId: string | number): Observable<Order> {
    return this.http.get<Order>(`api/${orderPath(orderId)}`);
  }

  get(orderId: string | number): Promise<Order> {
    return firstValueFrom(this.order(orderId));
  }

  /** The server's first page of every order that is not a basket. */
  list(): Promise<OrderListPage> {
    return firstValueFrom(
      this.http.get<OrderListPage>('api/orders', { params: { state: '!cart' } }),
    );
  }

  /**
   * Where the server delivers the order's invoice. It is opened outside the request filter, in a
   * browser that carries no token, so it is the full address.
   */
  invoiceUrl(orderId: string | number): string {
    return `${DeviceService.getEnvironmentParameter('api')}/api/${orderPath(orderId)}`;
  }
}
