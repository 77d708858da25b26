/*
 * Pins the German texts for amounts and date-times. `formatEuro` writes its numbers by hand, so it
 * is held against `Intl.NumberFormat` on chosen edge values and on a long sweep; `formatDateTime`
 * reads local time, so its cases either build dates from local parts or set the zone first.
 */
import { useTimeZones } from '../../testing/time-zone';
import { formatDateTime, formatEuro } from './format';

describe('formatEuro', () => {
  // 1234.567 gives 123456 cents, and the third decimal, 7, rounds them up to 123457, written
  // "1.234,57".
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

  // The locale's own format is the reference the written-out one must match, ties included.
  const reference = new Intl.NumberFormat('de-DE', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });

  // Covers ties such as 1.005, whose stored value lies just below the tie yet must give "1,01",
  // and sizes from 1e21 on, which `String` writes with an exponent.
  it.each([
    0.005,
    0.015,
    1.005,
    1.125,
    2.675,
    -1.125,
    0.1 + 0.2,
    999.995,
    999_999.994,
    1_000_000,
    123_456_789.125,
    2 ** 53,
    1e21,
    1.5e22,
    -98_765.4321,
  ])('writes %s as the locale does', (amount) => {
    expect(formatEuro(amount)).toBe(`${reference.format(amount)} €`);
  });

  it('matches the locale on every thousandth from -2.000 to 2.000', () => {
    // Collects the differences so that one failure shows them all, without an assertion per
    // amount.
    const differing: string[] = [];
    // A step of 7 shares no factor with 10, so the last decimal runs through all ten digits.
    for (let i = -2_000_000; i <= 2_000_000; i += 7) {
      const amount = i / 1000;
      // The locale writes -0.002 as "-0,00 €" where `formatEuro` drops the sign; "-0,01 €" keeps
      // its own.
      const expected = `${reference.format(amount)} €`.replace(/^-(0,00 €)$/, '$1');
      if (formatEuro(amount) !== expected) differing.push(`${amount}: ${formatEuro(amount)}`);
    }
    expect(differing).toEqual([]);
  });

  it.each([-0, -0.001, -0.004])('writes %s, which rounds to nothing, without a sign', (amount) => {
    expect(formatEuro(amount)).toBe('0,00 €');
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

describe('formatDateTime in the zone of the phone', () => {
  const inZone = useTimeZones();

  it.each<[string, string, string]>([
    ['2026-12-24T17:30:00Z', 'Europe/Berlin', '24.12. 18:30 Uhr'],
    ['2026-12-24T17:30:00Z', 'America/New_York', '24.12. 12:30 Uhr'],
    ['2026-12-24T17:30:00Z', 'Asia/Tokyo', '25.12. 02:30 Uhr'],
    ['2026-12-24T17:30:00Z', 'Pacific/Kiritimati', '25.12. 07:30 Uhr'],
    // The year turns in Berlin an hour before it does in Greenwich.
    ['2026-12-31T23:05:00Z', 'Europe/Berlin', '01.01. 00:05 Uhr'],
    ['2027-01-01T00:05:00+01:00', 'America/Los_Angeles', '31.12. 15:05 Uhr'],
    // The nights the clocks change: 02:00 is skipped in spring and 02:30 comes twice in autumn.
    ['2026-03-29T00:30:00Z', 'Europe/Berlin', '29.03. 01:30 Uhr'],
    ['2026-03-29T01:30:00Z', 'Europe/Berlin', '29.03. 03:30 Uhr'],
    ['2026-10-25T00:30:00Z', 'Europe/Berlin', '25.10. 02:30 Uhr'],
    ['2026-10-25T01:30:00Z', 'Europe/Berlin', '25.10. 02:30 Uhr'],
    ['2026-07-01T22:15:00Z', 'Europe/Berlin', '02.07. 00:15 Uhr'],
  ])('%s in %s → "%s"', (value, zone, text) => {
    // Must come before the call, because `getHours` and its siblings use the zone in force when
    // they run.
    inZone(zone);
    expect(formatDateTime(value)).toBe(text);
  });
});
