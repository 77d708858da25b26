/*
 * Pins how the parts of an address become one destination and how that destination enters the
 * link. Numeric, blank and missing parts are covered; the name steps in only when there is a town
 * but no street.
 */
import type { Place } from '../place';
import { directionsDestination, directionsUrl } from './directions';

describe('directions destination', () => {
  const name = 'Foodtruck Süd';
  it.each<[string, Place['address'], string]>([
    [
      'street, postcode and city',
      { address: 'Weserstraße 39', zipCode: '12047', city: 'Berlin' },
      'Weserstraße 39, 12047 Berlin',
    ],
    [
      'a numeric postcode',
      { address: 'Markt 1', zipCode: 4109, city: 'Leipzig' },
      'Markt 1, 4109 Leipzig',
    ],
    ['only a city: the name leads', { city: 'Leipzig' }, 'Foodtruck Süd, Leipzig'],
    ['only a street', { address: 'Markt 1' }, 'Markt 1'],
    [
      'blank parts are left out',
      { address: ' ', zipCode: '', city: ' Köln ' },
      'Foodtruck Süd, Köln',
    ],
    ['nothing at all', {}, ''],
    ['no address record', undefined, ''],
  ])('%s', (_case, address, destination) => {
    expect(directionsDestination({ name, address })).toBe(destination);
  });

  // A bare "&" would end `daddr` after "Leipzig" and turn "Co" into a parameter of its own.
  it('puts the destination encoded into daddr', () => {
    expect(directionsUrl('https://maps.google.com/maps', 'Markt 1, 04109 Leipzig & Co')).toBe(
      'https://maps.google.com/maps?daddr=Markt%201%2C%2004109%20Leipzig%20%26%20Co',
    );
  });
});
