import { type Address, geocodingText, isDeliverable, streetLine, townLine } from './address';

describe('address texts', () => {
  const full: Address = {
    address: 'Hauptstraße',
    streetNumber: '12',
    zipCode: 80331,
    city: 'München',
  };

  it.each([
    [full, 'Hauptstraße 12', '80331 München', 'Hauptstraße, 80331 München'],
    [
      { address: 'Torstraße 5', zipCode: '10119', city: 'Berlin' },
      'Torstraße 5',
      '10119 Berlin',
      'Torstraße 5, 10119 Berlin',
    ],
    [
      { address: 'Torstraße 12', streetNumber: '12', zipCode: '10119', city: 'Berlin' },
      'Torstraße 12',
      '10119 Berlin',
      'Torstraße 12, 10119 Berlin',
    ],
    [{ address: 'Allee 112', streetNumber: '12' }, 'Allee 112 12', '', 'Allee 112,  '],
    [{}, '', '', ',  '],
    [undefined, '', '', ',  '],
  ])('%j', (address, street, town, geocoding) => {
    expect(streetLine(address)).toBe(street);
    expect(townLine(address)).toBe(town);
    expect(geocodingText(address)).toBe(geocoding);
  });

  it.each([
    [full, true],
    [{ ...full, zipCode: '' }, false],
    [{ ...full, city: ' ' }, false],
    [{ zipCode: 80331, city: 'München' }, false],
  ])('deliverable %j → %s', (address, expected) => {
    expect(isDeliverable(address)).toBe(expected);
  });
});
