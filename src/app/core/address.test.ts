/*
 * Pins down how an address record is turned into text, judged deliverable, prepared for the
 * confirm screen and read as a position or a default. Most cases are table rows fed to pure
 * functions, with values as loosely typed as forms and a back-end may send them: numbers as text,
 * null, blanks and missing fields.
 */
import {
  type Address,
  defaultAddressOf,
  forConfirmation,
  geocodingText,
  isDeliverable,
  positionOf,
  streetLine,
  townLine,
  withoutScreenState,
} from './address';

describe('address texts', () => {
  const full: Address = {
    address: 'Hauptstraße',
    streetNumber: '12',
    zipCode: 80331,
    city: 'München',
  };

  // Each row holds the address, then its street line, town line and geocoding text. The number is
  // left out only when it equals the last word of the street: "Torstraße 12" with 12 stays as it
  // is, while "Allee 112" with 12 becomes "Allee 112 12". The geocoding text ignores
  // `streetNumber` and is not trimmed, so an empty record leaves a comma and two blanks.
  it.each([
    [full, 'Hauptstraße 12', '80331 München', 'Hauptstraße, 80331 München'],
    [
      { address: 'Hauptstraße', zipCode: 80331, city: 'München' },
      'Hauptstraße',
      '80331 München',
      'Hauptstraße, 80331 München',
    ],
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

  // A town of one blank counts as missing, since the fields are trimmed before the check.
  it.each([
    [full, true],
    [{ ...full, zipCode: '' }, false],
    [{ ...full, city: ' ' }, false],
    [{ zipCode: 80331, city: 'München' }, false],
  ])('deliverable %j → %s', (address, expected) => {
    expect(isDeliverable(address)).toBe(expected);
  });
});

describe('confirming a looked-up address', () => {
  const lookedUp: Address = {
    address: 'Hauptstraße',
    streetNumber: '12',
    zipCode: '80331',
    city: 'München',
    lat: 48.1,
    lng: 11.5,
  };

  // The mark is either true or absent, never false: it is set only when the guest has no default
  // that names a place. A street, a town or a position alone is enough to count as one.
  it.each([
    ['no stored guest', null, true],
    ['a guest without address', { id: '1' }, true],
    ['an address the back-end sent as null', { address: null }, true],
    ['a default that holds only the name', { address: { name: 'Anna', default: true } }, true],
    ['a default with a street', { address: { address: 'Torstraße 12' } }, undefined],
    ['a default with only a town', { address: { zipCode: 10119, city: 'Berlin' } }, undefined],
    ['a default with only a position', { address: { latitude: 52.5, longitude: 13.4 } }, undefined],
  ])('%s: default is %s', (_name, user, expected) => {
    expect(forConfirmation(lookedUp, user as { address?: unknown }).default).toBe(expected);
  });

  it.each<[Address, string]>([
    [{ address: 'Hauptstraße', streetNumber: '12' }, 'Hauptstraße 12'],
    [{ address: 'Hauptstraße' }, 'Hauptstraße'],
    [{ address: 'Hauptstraße', streetNumber: '' }, 'Hauptstraße'],
  ])('%j opens with the street "%s"', (address, street) => {
    // The street takes in the number, but `streetNumber` itself stays as it came, be it "12",
    // empty or missing.
    const confirmed = forConfirmation(address, { address: { city: 'Berlin' } });
    expect(confirmed.address).toBe(street);
    expect(confirmed.streetNumber).toBe(address.streetNumber);
  });

  it('keeps the picked position and leaves the looked-up record as it was', () => {
    const confirmed = forConfirmation(lookedUp, null);
    expect(confirmed).toMatchObject({ lat: 48.1, lng: 11.5, zipCode: '80331' });
    // The confirmed copy reads "Hauptstraße 12" by now, so the bare street shows that the input
    // was not changed.
    expect(lookedUp.address).toBe('Hauptstraße');
  });
});

describe('address records', () => {
  // 0/0 is a valid position, so a check for falsy values would be wrong here. Empty text has to be
  // refused before conversion, because `Number('')` is 0, and a latitude of 152.5 lies beyond the
  // limit of 90.
  it.each([
    [
      { latitude: 52.5, longitude: 13.4 },
      { lat: 52.5, lng: 13.4 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { lat: 0, lng: 0 },
    ],
    [{}, undefined],
    [{ latitude: 52.5 }, undefined],
    [
      { latitude: '52.5', longitude: ' 13.4' },
      { lat: 52.5, lng: 13.4 },
    ],
    [{ latitude: '', longitude: '13.4' }, undefined],
    [{ latitude: 'Nord', longitude: '13.4' }, undefined],
    [{ latitude: null, longitude: 13.4 }, undefined],
    [{ latitude: Number.NaN, longitude: 13.4 }, undefined],
    [{ latitude: 152.5, longitude: 13.4 }, undefined],
  ])('the position of %j is %j', (address, position) => {
    expect(positionOf(address as Address)).toEqual(position);
  });

  it('sends neither the editing mark nor the default mark', () => {
    const address = { id: 3, name: 'Büro', edit: true, default: true, latitude: 1 };
    expect(withoutScreenState(address)).toEqual({ id: 3, name: 'Büro', latitude: 1 });
  });

  // Text, a list or a name alone gives no default. Once a town is present the whole record comes
  // back, name included.
  it.each([
    [null, undefined],
    [{ address: 'Torstraße 12' }, undefined],
    [{ address: ['Torstraße'] }, undefined],
    [{ address: { name: 'Anna' } }, undefined],
    [{ address: { name: 'Anna', city: 'Berlin' } }, { name: 'Anna', city: 'Berlin' }],
  ])('the default address of %j is %j', (user, expected) => {
    expect(defaultAddressOf(user as { address?: unknown })).toEqual(expected);
  });
});
