/*
 * Checks how LocationService turns geocoder parts into an address, passes its lookups to the maps
 * port and sets the map's starting view. The port is a stub whose geocode answer each lookup test
 * sets itself, so nothing reaches a real geocoder. The formatting cases need no answer, as they
 * work on the parts alone.
 */
import { TestBed } from '@angular/core/testing';
import { type GeocoderAddressComponent, MapsPort } from '../platform/maps.port';
import { LocationService } from './location.service';

const part = (long_name: string, ...types: string[]): GeocoderAddressComponent => ({
  long_name,
  short_name: long_name,
  types,
});

describe('LocationService', () => {
  const geocode = vi.fn();
  let service: LocationService;

  beforeEach(() => {
    // The mock is shared by all tests; the reset also drops answers queued by an earlier one.
    geocode.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: MapsPort, useValue: { geocode, autocomplete: vi.fn() } }],
    });
    service = TestBed.inject(LocationService);
  });

  // Each row gives a name, the parts and the expected address. Order decides the town, because
  // locality and state fill the same field and a filled field is not written again: with Bayern
  // first, city is taken when München comes, no other rule fits a locality, and München is
  // skipped.
  it.each([
    [
      'a full result; the state is skipped once the town is set',
      [
        part('12', 'street_number'),
        part('Hauptstraße', 'route'),
        part('Musterstadt', 'locality', 'political'),
        part('Bayern', 'administrative_area_level_1', 'political'),
        part('Deutschland', 'country', 'political'),
        part('80331', 'postal_code'),
      ],
      {
        streetNumber: '12',
        address: 'Hauptstraße',
        city: 'Musterstadt',
        zipCode: '80331',
        country: 'Deutschland',
      },
    ],
    [
      'the state before the locality becomes the town',
      [part('Bayern', 'administrative_area_level_1'), part('München', 'locality')],
      { city: 'Bayern' },
    ],
    [
      'a second route does not replace the first',
      [part('Hauptstraße', 'route'), part('Nebenweg', 'route'), part('3', 'street_number')],
      { address: 'Hauptstraße', streetNumber: '3' },
    ],
    [
      'parts of other types are skipped',
      [part('Mitte', 'sublocality', 'political'), part('Berlin', 'locality')],
      { city: 'Berlin' },
    ],
    ['an empty list', [], {}],
  ])('formatAddressObject: %s', (_name, parts, expected) => {
    expect(service.formatAddressObject(parts)).toEqual(expected);
  });

  it('gives the first geocoder result or nothing', async () => {
    const first = { address_components: [], geometry: { location: { lat: 1, lng: 2 } } };
    // Two answers are queued in call order: two results for the text lookup, then an empty list
    // for the position lookup, whose first element is undefined.
    geocode.mockResolvedValueOnce([first, { ...first, place_id: 'b' }]).mockResolvedValueOnce([]);
    // toBe asks for the very object the geocoder gave, not an equal copy.
    expect(await service.getLatLngFromAddress('Torstraße 5, 10119 Berlin')).toBe(first);
    expect(geocode).toHaveBeenLastCalledWith({ address: 'Torstraße 5, 10119 Berlin' });
    expect(await service.getAddressFromLatLng(52.5, 13.4)).toBeUndefined();
    expect(geocode).toHaveBeenLastCalledWith({ location: { lat: 52.5, lng: 13.4 } });
  });

  it('lets a failing geocoder fail the call', async () => {
    geocode.mockRejectedValue(new Error('offline'));
    await expect(service.getLatLngFromAddress('x')).rejects.toThrow('offline');
  });

  it('starts the map over Germany without controls', () => {
    // Only the listed settings are compared; the map styles are left out of the check.
    expect(service.options).toMatchObject({
      center: { lat: 51.1642292, lng: 10.4541194 },
      zoom: 6,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
    });
  });
});
