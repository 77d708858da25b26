/*
 * Runs the gazetteer adapter against Angular's mock HTTP back-end, so no request leaves the test.
 * A test starts a call without awaiting it, picks the pending request by its exact URL, flushes an
 * answer and only then awaits the promise. Awaiting first would hang, since nothing answers until
 * the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BACKEND_ADDRESS } from './backend-address';
import { type GeocoderResult, LocalMaps } from './maps.port';

const BACKEND = 'http://localhost:9999';
const LOCAL = BACKEND + '/__local';

describe('LocalMaps', () => {
  let maps: LocalMaps;
  let http: HttpTestingController;
  const result: GeocoderResult = {
    address_components: [{ long_name: 'Berlin', short_name: 'Berlin', types: ['locality'] }],
    geometry: { location: { lat: 52.52, lng: 13.405 } },
    place_id: 'gz-1',
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BACKEND_ADDRESS, useValue: () => BACKEND },
        LocalMaps,
      ],
    });
    maps = TestBed.inject(LocalMaps);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as a second call nobody expected.
  afterEach(() => http.verify());

  // One row per form of the request, each giving a different query parameter. Angular's encoder
  // turns ß into %C3%9F and a space into %20 but leaves commas bare, so the coordinates read
  // 52.52,13.405.
  it.each([
    [{ address: 'Torstraße 5, 10119 Berlin' }, 'address=Torstra%C3%9Fe%205,%2010119%20Berlin'],
    [{ location: { lat: 52.52, lng: 13.405 } }, 'latlng=52.52,13.405'],
    [{ placeId: 'gz-1' }, 'place_id=gz-1'],
  ])('asks the gazetteer for %j', async (request, query) => {
    const answer = maps.geocode(request);
    http.expectOne(`${LOCAL}/geocode?${query}`).flush({ status: 'OK', results: [result] });
    expect(await answer).toEqual([result]);
  });

  it('gives an empty list when nothing matches and predictions for typed text', async () => {
    const none = maps.geocode({ address: 'Nirgendwo' });
    http
      .expectOne(`${LOCAL}/geocode?address=Nirgendwo`)
      .flush({ status: 'ZERO_RESULTS', results: [] });
    expect(await none).toEqual([]);

    const predictions = maps.autocomplete('Torstr');
    http.expectOne(`${LOCAL}/autocomplete?input=Torstr`).flush({
      status: 'OK',
      predictions: [{ description: 'Torstraße 5, Berlin', place_id: 'gz-1' }],
    });
    expect(await predictions).toEqual([{ description: 'Torstraße 5, Berlin', place_id: 'gz-1' }]);
  });

  it('fails when the gazetteer fails', async () => {
    const answer = maps.geocode({ address: 'x' });
    // The HTTP error passes through geocode unchanged, so its status 500 reaches the caller
    // instead of an empty list.
    http.expectOne(`${LOCAL}/geocode?address=x`).flush('', { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
