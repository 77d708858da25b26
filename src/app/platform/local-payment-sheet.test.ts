/*
 * Checks the card form's pure text functions: the grouping of card numbers, the slash in the
 * expiry, and the reading of a whole entry into either a card object or a German message. The
 * clock is handed in as a fixed date, so the expiry rows give the same result on any day.
 */
import { formatExpiry, groupCardNumber, readCard } from './local-payment-sheet';

describe('the local card form', () => {
  // Months count from zero here, so 11 is December 2026: 12/26 still passes while 11/26 has
  // expired.
  const now = new Date(2026, 11, 24);

  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242-4242 4242x4242', '4242 4242 4242 4242'],
    ['42424', '4242 4'],
    ['12345678901234567890', '1234 5678 9012 3456 789'],
  ])('groups %j as %j', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['123', '12/3'],
    ['12/34', '12/34'],
    ['12345', '12/34'],
  ])('writes the expiry %j as %j', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  it.each([
    [
      '4242 4242 4242 4242',
      '12/26',
      '123',
      { number: '4242424242424242', expMonth: 12, expYear: 2026, cvc: '123' },
    ],
    ['4242 4242', '12/30', '123', 'Bitte gib die Kartennummer vollständig ein.'],
    ['4242 4242 4242 4242', '13/30', '123', 'Bitte gib das Ablaufdatum als MM/JJ ein.'],
    ['4242 4242 4242 4242', '1230', '123', 'Bitte gib das Ablaufdatum als MM/JJ ein.'],
    ['4242 4242 4242 4242', '11/26', '123', 'Die Karte ist abgelaufen.'],
    ['4242 4242 4242 4242', '12/30', '12', 'Bitte gib die Prüfnummer (CVC) ein.'],
  ])('reads %j, %j, %j', (number, expiry, cvc, result) => {
    expect(readCard(number, expiry, cvc, now)).toEqual(result);
  });
});
