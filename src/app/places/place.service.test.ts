import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceService } from '../core/device.service';
import { ResponseCache } from '../core/response-cache.service';
import { firstPageAddress } from './first-page';
import { ORDER_TYPES, type Place, type PlaceListPage } from './place';
import { PlaceService, StalePlacesAnswer } from './place.service';

/**
 * Only the page number, ids and page count vary; the page size of 2 and the total of 5 stay fixed
 * however many ids are passed, so tests that care about the counters override them.
 */
function page(currentPage: number, ids: number[], pageCount = 3): PlaceListPage {
  return {
    items: ids.map((id) => ({ id, name: `Ort ${id}` })),
    itemsPerPage: 2,
    currentPage,
    pageCount,
    totalItemCount: 5,
  };
}

describe('PlaceService', () => {
  let service: PlaceService;
  let http: HttpTestingController;
  let preferences: Map<string, unknown>;
  // Created once for the whole suite, so its call counts would add up from test to test if they
  // were not cleared before each one.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    preferences = new Map();
    loading.present.mockClear();
    loading.dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DeviceService,
          useValue: {
            // A key that was never stored reads as undefined, which is how the tests represent a
            // device without a saved choice.
            getPreference: async (key: string) => preferences.get(key),
            setPreference: async (key: string, value: unknown) => void preferences.set(key, value),
          },
        },
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      ],
    });
    service = TestBed.inject(PlaceService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request open. Tests that expect no request, such as a second read
  // from the cache, lean on this instead of asserting it themselves.
  afterEach(() => http.verify());

  /** Waits until the request matching `query` is open, then answers it. */
  async function answer(query: string, body: object): Promise<void> {
    // The request may open only some microtasks after the call, and expectOne throws until then,
    // so the attempt is repeated. The string must equal the whole address with its query, so the
    // order and encoding of parameters are checked too.
    await vi.waitFor(() => http.expectOne(`api/places${query}`, query).flush(body));
  }

  // Derived from the method's signature, so a change to its parameters shows up as a type error in
  // the table.
  type LoadArgs = Parameters<PlaceService['loadPlaces']>;
  it.each<[string, LoadArgs, string]>([
    ['only the page', [1], '?page=1'],
    ['an empty search is left out', [2, ''], '?page=2'],
    ['search text', [1, 'Pizza'], '?page=1&search=Pizza'],
    [
      'a position',
      [1, undefined, { latitude: 52.5, longitude: 13.4 }],
      '?page=1&latitude=52.5&longitude=13.4',
    ],
    [
      'a position without coordinates',
      [1, undefined, { latitude: null, longitude: null }],
      '?page=1',
    ],
    [
      'the order type as types',
      [1, 'Café', undefined, 'pickup'],
      '?page=1&search=Caf%C3%A9&types=pickup',
    ],
  ])('loadPlaces query: %s', async (_name, args, query) => {
    const done = service.loadPlaces(...args);
    await answer(query, page(1, [1]));
    await done;
  });

  it('list sends every type as its own parameter and nothing without a query', async () => {
    const many = service.list({ types: ['order', 'pickup'], luca: 'abc-1', limit: 1 });
    await answer('?types=order&types=pickup&luca=abc-1&limit=1', page(1, []));
    await many;
    const bare = service.list();
    await answer('', page(1, []));
    await bare;
  });

  it('page 1 replaces, later pages append and an empty later page only takes the counters', async () => {
    // Counts one event per successful load: pages 1, 2 and 3 and then the search make the four
    // expected at the end, so the empty page raises one as well.
    const updates = vi.fn();
    service.placesUpdated.subscribe(updates);

    let done = service.loadPlaces(1);
    await answer('?page=1', page(1, [1, 2]));
    await done;
    done = service.loadPlaces(2);
    await answer('?page=2', page(2, [3, 4]));
    expect(await done).toEqual(page(2, [3, 4]));
    expect(service.places()?.items.map((p) => p.id)).toEqual([1, 2, 3, 4]);

    done = service.loadPlaces(3);
    // An empty page past the end, with counters that shrank meanwhile: the four items stay, while
    // the current page becomes 3, the page count 2 and the total 4.
    await answer('?page=3', { ...page(3, []), totalItemCount: 4, pageCount: 2 });
    expect((await done).items).toEqual([]);
    expect(service.places()).toEqual({
      items: page(1, [1, 2, 3, 4]).items,
      itemsPerPage: 2,
      currentPage: 3,
      pageCount: 2,
      totalItemCount: 4,
    });

    done = service.loadPlaces(1, 'Bar');
    await answer('?page=1&search=Bar', page(1, [9], 1));
    await done;
    expect(service.places()?.items.map((p) => p.id)).toEqual([9]);
    expect(updates).toHaveBeenCalledTimes(4);
  });

  it.each(ORDER_TYPES)(
    'page 1 for %s goes to the address the start asks for early',
    async (type) => {
      const done = service.loadPlaces(1, '', undefined, type);
      // Accepts whatever single request is open, because the address itself is what gets compared
      // next.
      const request = await vi.waitFor(() => http.expectOne(() => true));
      // The request filter puts the base in front of "api/…".
      expect(firstPageAddress('https://api.example.org', type)).toBe(
        `https://api.example.org/${request.request.urlWithParams}`,
      );
      request.flush(page(1, [1]));
      await done;
    },
  );

  describe('page 1 loaded at start-up', () => {
    it("is what the home list's first load of the same query gets, with one request", async () => {
      service.preloadFirstPage('pickup');
      await answer('?page=1&types=pickup', page(1, [4, 5]));
      // No answer is given for this load; had it sent a request of its own, the await would never
      // finish.
      const taken = await service.loadPlaces(1, '', undefined, 'pickup');
      expect(taken.items.map((p) => p.id)).toEqual([4, 5]);
      expect(service.places()?.items.map((p) => p.id)).toEqual([4, 5]);
      // Only once: the next load asks again.
      const next = service.loadPlaces(1, '', undefined, 'pickup');
      await answer('?page=1&types=pickup', page(1, [6]));
      expect((await next).items.map((p) => p.id)).toEqual([6]);
    });

    it('hands its failure to the load that takes it, without being reported before', async () => {
      service.preloadFirstPage('order');
      // The failure arrives before any load has taken it. A rejection left without a handler at
      // this point would be reported by the test runner as an unhandled error.
      await vi.waitFor(() =>
        http
          .expectOne('api/places?page=1&types=order')
          .flush(null, { status: 503, statusText: 'Unavailable' }),
      );
      await expect(service.loadPlaces(1, undefined, undefined, 'order')).rejects.toMatchObject({
        status: 503,
      });
    });

    it('is dropped when another query comes first, and its answer is not applied', async () => {
      service.preloadFirstPage('order');
      const other = service.loadPlaces(1, 'Bar', undefined, 'order');
      // Both requests must be open before either is answered. They are returned in the order they
      // were sent, the preload first, and are taken off the backend's open list, so the test has
      // to flush them by hand.
      const [early, search] = await vi.waitFor(() => {
        const open = http.match(() => true);
        expect(open).toHaveLength(2);
        return open;
      });
      search!.flush(page(1, [9], 1));
      await other;
      early!.flush(page(1, [1, 2]));
      // The home list's own load now asks afresh.
      const own = service.loadPlaces(1, undefined, undefined, 'order');
      // Finds a request only if the load sent a new one, since the preload's request has already
      // been taken and answered.
      await answer('?page=1&types=order', page(1, [3]));
      expect((await own).items.map((p) => p.id)).toEqual([3]);
      expect(service.places()?.items.map((p) => p.id)).toEqual([3]);
    });
  });

  it('a failed load keeps the list and raises nothing', async () => {
    const first = service.loadPlaces(1);
    await answer('?page=1', page(1, [1]));
    await first;
    // Subscribed after the first load has finished, so only an event from the failing one could be
    // counted.
    const updates = vi.fn();
    service.placesUpdated.subscribe(updates);

    const failing = service.loadPlaces(2);
    await vi.waitFor(() =>
      http.expectOne(`api/places?page=2`).flush('kaputt', { status: 500, statusText: 'Error' }),
    );
    await expect(failing).rejects.toMatchObject({ status: 500 });
    expect(service.places()?.items.map((p) => p.id)).toEqual([1]);
    expect(updates).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after a newer page-1 query started', async () => {
    const older = service.loadPlaces(1, 'Pi');
    const newer = service.loadPlaces(1, 'Pizza');
    const requests = await vi.waitFor(() => {
      const open = http.match(() => true);
      expect(open).toHaveLength(2);
      return open;
    });
    // Answers in reverse order: the newer search fills the list with 7, then the older reply with
    // 1 and 2 must reject its caller and leave the list alone.
    requests[1]!.flush(page(1, [7], 1));
    await newer;
    requests[0]!.flush(page(1, [1, 2]));
    await expect(older).rejects.toBeInstanceOf(StalePlacesAnswer);
    expect(service.places()?.items.map((p) => p.id)).toEqual([7]);

    // a later page of the old query is dropped just the same
    const next = service.loadPlaces(2, 'Pizza');
    const restart = service.loadPlaces(1, '');
    // In sending order, the page 2 request of the old query comes before the page 1 request that
    // restarts the list.
    const [second, first] = await vi.waitFor(() => {
      const open = http.match(() => true);
      expect(open).toHaveLength(2);
      return open;
    });
    first!.flush(page(1, [1], 1));
    second!.flush(page(2, [8], 2));
    await restart;
    await expect(next).rejects.toBeInstanceOf(StalePlacesAnswer);
    expect(service.places()?.items.map((p) => p.id)).toEqual([1]);
  });

  it('get goes through the cache: one request within the lifetime, a new one after clearing', async () => {
    const place: Place = { id: 42, name: 'Trattoria' };
    const first = service.get(42);
    await answer('/42', place);
    expect(await first).toEqual(place);
    // Resolves without an answer from the test, so the value can only come from the cache.
    expect(await service.get(42)).toEqual(place);

    TestBed.inject(ResponseCache).clear();
    const again = service.get(42);
    await answer('/42', { ...place, name: 'Trattoria Neu' });
    expect((await again).name).toBe('Trattoria Neu');
  });

  it('get keeps an id with slashes inside one path segment', async () => {
    const done = service.get('../users/me');
    // The slashes are escaped as %2F while the dots stay, so the id cannot climb to another path
    // of the API.
    await answer('/..%2Fusers%2Fme', { id: 1, name: 'x' });
    await done;
  });

  it('availability asks afresh every time', async () => {
    // The same id twice with different answers: a cached first reply would leave the second round
    // without a request to answer.
    for (const available of [true, false]) {
      const done = service.availability('7');
      await answer('/7/availability', { available });
      expect((await done).available).toBe(available);
    }
  });

  it('loadPlace fills activePlace behind the overlay and swallows failures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first load passes no id and so falls back to this one; the second passes its own.
    service.placeId = '5';
    let done = service.loadPlace();
    await answer('/5', { id: 5, name: 'Bistro' });
    await expect(done).resolves.toBe('loaded');
    expect(service.activePlace()?.name).toBe('Bistro');

    done = service.loadPlace('6');
    await vi.waitFor(() =>
      http.expectOne(`api/places/6`).flush(null, { status: 503, statusText: 'Busy' }),
    );
    await expect(done).resolves.toBe('failed');
    // A failed load of place 6 leaves the earlier place active, so callers must check that the
    // active place is the one they asked for.
    expect(service.activePlace()?.name).toBe('Bistro');
    expect(loading.present).toHaveBeenCalledTimes(2);
    // One dismissal per load, the failed one included, so an error does not leave the overlay
    // standing.
    expect(loading.dismiss).toHaveBeenCalledTimes(2);
  });

  // An unknown place and a broken connection need different words and ways on.
  type Respond = (request: ReturnType<HttpTestingController['expectOne']>) => void;
  // Each row acts on the request itself rather than naming a status, because a broken connection
  // has no response to give one.
  it.each<[string, Respond, string]>([
    ['an unknown id', (r) => r.flush(null, { status: 404, statusText: 'Not Found' }), 'missing'],
    ['a refused id', (r) => r.flush(null, { status: 400, statusText: 'Bad Request' }), 'missing'],
    [
      'an id too long',
      (r) => r.flush(null, { status: 414, statusText: 'URI Too Long' }),
      'missing',
    ],
    ['a server fault', (r) => r.flush(null, { status: 500, statusText: 'Error' }), 'failed'],
    ['no connection', (r) => r.error(new ProgressEvent('error')), 'failed'],
  ])('loadPlace tells %s apart', async (_name, respond, outcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = service.loadPlace('x');
    await vi.waitFor(() => respond(http.expectOne(`api/places/x`)));
    await expect(done).resolves.toBe(outcome);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('loadPlace without an id asks nothing and reports the place missing', async () => {
    await expect(service.loadPlace('')).resolves.toBe('missing');
    expect(loading.present).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'order'],
    ['', 'order'],
    ['nonsense', 'order'],
    ['pickup', 'pickup'],
    ['delivery', 'delivery'],
  ])('stored order type %j reads as %s', async (stored, expected) => {
    // The undefined row stores nothing at all, which differs from the row that stores an empty
    // string; both must read as the default.
    if (stored !== undefined) preferences.set(PlaceService.SELECTED_ORDER_TYPE_KEY, stored);
    expect(await service.getSelectedOrderType()).toBe(expected);
  });

  it('setSelectedOrderType stores the type for the next read', async () => {
    await service.setSelectedOrderType('pickup');
    // The key is spelled out here instead of taken from the constant, so changing the constant's
    // value, which would orphan choices already saved on devices, fails this test.
    expect(preferences.get('selected-order-type')).toBe('pickup');
    expect(await service.getSelectedOrderType()).toBe('pickup');
  });
});
