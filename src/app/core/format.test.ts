import { formatEuro } from './format';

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
