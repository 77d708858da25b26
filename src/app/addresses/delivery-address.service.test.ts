/*
 * Checks the requests DeliveryAddressService sends and how it reads the answers, with Angular's
 * HTTP testing backend in place of a server. Each call is started without waiting, its request is
 * then picked up and answered by flush, and only after that is the promise awaited; awaiting first
 * would hang. The default address takes another way, through a stubbed ApiService.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { DeliveryAddressService } from './delivery-address.service';

// The request filter puts the active base before "api/…" addresses.
const BASE = 'api/users/me/delivery_addresses';

describe('DeliveryAddressService', () => {
  let service: DeliveryAddressService;
  let http: HttpTestingController;
  const updateMyself = vi.fn(async (fields: Record<string, unknown>) => ({ id: 1, ...fields }));

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiService, useValue: { updateMyself } },
      ],
    });
    service = TestBed.inject(DeliveryAddressService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so a request nobody expected does not go
  // unnoticed.
  afterEach(() => http.verify());

  it('lists, creates, changes and deletes under the guest', async () => {
    const listed = service.list();
    http.expectOne({ method: 'GET', url: BASE }).flush([{ id: 3, city: 'Berlin' }]);
    expect(await listed).toEqual([{ id: 3, city: 'Berlin' }]);

    const created = service.create({ address: 'Torstraße 5', lat: 52.5, lng: 13.4 });
    const create = http.expectOne({ method: 'POST', url: BASE });
    expect(create.request.body).toEqual({ address: 'Torstraße 5', lat: 52.5, lng: 13.4 });
    create.flush({});
    await created;

    const changed = service.update({ id: 3, city: 'Hamburg' });
    // Changing also uses POST; only the id in the address sets it apart from creating.
    const change = http.expectOne({ method: 'POST', url: `${BASE}/3` });
    expect(change.request.body).toEqual({ id: 3, city: 'Hamburg' });
    change.flush({});
    await changed;

    // The slash in the id must arrive as %2F, or it would split the id into two path segments.
    const removed = service.remove('a/b');
    http.expectOne({ method: 'DELETE', url: `${BASE}/a%2Fb` }).flush({});
    await removed;
  });

  it('reads an empty answer as no addresses', async () => {
    const listed = service.list();
    // Null is not an array, so list falls back to an empty one.
    http.expectOne(BASE).flush(null);
    expect(await listed).toEqual([]);
  });

  it('refuses to change an address without id instead of posting to the list', async () => {
    // The id is checked before anything is sent; with an undefined id the address would be the
    // list's own, where a POST creates.
    await expect(service.update({ city: 'Berlin' })).rejects.toThrow();
  });

  it('sets the default address through the account update', async () => {
    const address = { address: 'Torstraße 12', zipCode: '10119', city: 'Berlin' };
    await expect(service.setDefault(address)).resolves.toMatchObject({ address });
    expect(updateMyself).toHaveBeenCalledWith({ address });
  });
});
