import { formatDateTime, formatEuro } from './format';

describe('formatEuro', () => {
  it.each<[number | string | null | undefined, string]>([
    [12.5, '12,50 €'],
    [0, '0,00 €'],
    [1234.567, '1.234,57 €'],
    [-3.2, '-3,20 €'],
    ['7.9', '7,90 €'],
    [' 4 ', '4,00 €'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → "%s"', (amount, text) => {
    expect(formatEuro(amount)).toBe(text);
  });
});

describe('formatDateTime', () => {
  // Built from local parts, so the case holds in whatever zone the tests run.
  const christmasEve = new Date(2024, 11, 24, 18, 30, 45);
  const newYear = new Date(2025, 0, 1, 0, 5);

  it.each<[string | number | Date | null | undefined, string]>([
    [christmasEve.toISOString(), '24.12. 18:30 Uhr'],
    [christmasEve, '24.12. 18:30 Uhr'],
    [newYear.getTime(), '01.01. 00:05 Uhr'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('%s → "%s"', (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});
