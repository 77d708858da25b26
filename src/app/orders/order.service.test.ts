/*
 * Runs OrderService against Angular's fake HTTP backend, where a request stays open until the test
 * flushes an answer. The order in each test therefore matters: call the service, take the request
 * with expectOne, flush it, and only then await the promise. Awaiting first would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../core/device.service';
import { OrderService } from './order.service';

const API = DeviceService.getEnvironmentParameter('api');

describe('OrderService', () => {
  let service: OrderService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(OrderService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request open which no expectOne has claimed.
  afterEach(() => http.verify());

  it('lists every order that is not a basket, without a page number', async () => {
    const answer = service.list();
    // Compares the address without its query, so the parameters are checked separately below.
    const request = http.expectOne((r) => r.url === 'api/orders');
    expect(request.request.params.keys()).toEqual(['state']);
    expect(request.request.params.get('state')).toBe('!cart');
    request.flush({ items: [{ id: 'a' }] });
    expect((await answer).items).toEqual([{ id: 'a' }]);
  });

  it.each([
    ['3f2c7d1e-aaaa-4bbb-8ccc-123456789abc', 'orders/3f2c7d1e-aaaa-4bbb-8ccc-123456789abc'],
    [1042, 'orders/1042'],
    // An id can never climb to another address or add a query.
    ['../users/me?x=1', 'orders/..%2Fusers%2Fme%3Fx%3D1'],
  ])('order %s is one path segment: %s', async (id, path) => {
    const answer = service.get(id);
    http.expectOne(`api/${path}`).flush({ id });
    await expect(answer).resolves.toEqual({ id });
    // Both addresses share one path builder; only this one carries the API address in front.
    expect(service.invoiceUrl(id)).toBe(`${API}/api/${path}`);
  });
});
