/*
 * Checks the opening-hours texts and the choice of today's entry against fixed values of "now".
 * The first groups build their dates from local parts, so they hold in whatever zone the tests
 * run. The last group does the opposite: it fixes instants in UTC and switches the zone, to show
 * that the hour, the day and the chosen row all follow the device.
 */
import {
  formatDate,
  formatTime,
  openingLines,
  openingStatus,
  todayEntryIndex,
} from './opening-hours';
import type { OpeningHoursEntry } from '../place';
import { useTimeZones } from '../../../testing/time-zone';

describe('opening status line', () => {
  // Local times: the line is shown in the device's time zone.
  const now = new Date(2026, 2, 10, 12, 0);

  it.each<[string, Parameters<typeof openingStatus>[0], string]>([
    [
      'open until 22:00',
      { hasOpen: true, closesAt: new Date(2026, 2, 10, 22, 0).toISOString() },
      'Schließt um 22:00 Uhr',
    ],
    [
      'closed, opening today',
      { hasOpen: false, opensAt: new Date(2026, 2, 10, 17, 0).toISOString() },
      'Öffnet heute um 17:00 Uhr',
    ],
    [
      'closed, opening another day',
      { hasOpen: false, opensAt: new Date(2025, 2, 5, 10, 0).toISOString() },
      'Öffnet am 5.3.2025 um 10:00 Uhr',
    ],
    [
      'closed, opening tomorrow just after midnight',
      { hasOpen: false, opensAt: new Date(2026, 2, 11, 0, 5).toISOString() },
      'Öffnet am 11.3.2026 um 00:05 Uhr',
    ],
    ['closed without an opening', { hasOpen: false }, 'Geschlossen'],
    ['closed with an unreadable opening', { hasOpen: false, opensAt: 'bald' }, 'Geschlossen'],
    ['open without a closing time', { hasOpen: true }, 'Geöffnet'],
  ])('%s', (_case, place, line) => {
    expect(openingStatus(place, now)).toBe(line);
  });

  // Both forms are read as local time: a date-time without an offset by the language itself, a
  // bare date by `parsed`, which builds local midnight and so gives "00:00". Unreadable and
  // missing values give empty strings.
  it.each<[string | undefined, string, string]>([
    ['2025-03-05T09:05:00', '09:05', '5.3.2025'],
    ['2026-12-24', '00:00', '24.12.2026'],
    ['not a date', '', ''],
    [undefined, '', ''],
  ])('formats %s as %s and %s', (value, time, date) => {
    expect(formatTime(value)).toBe(time);
    expect(formatDate(value)).toBe(date);
  });
});

describe('opening-hours lines', () => {
  // A closed entry ignores the times it still carries, and an open one without times gives no
  // lines at all.
  it.each<[string, Parameters<typeof openingLines>[0], string[]]>([
    [
      'two intervals',
      {
        weekday: 1,
        open: true,
        times: [
          { start: '11:00', end: '14:00' },
          { start: '17:00', end: '22:00' },
        ],
      },
      ['11:00 Uhr - 14:00 Uhr', '17:00 Uhr - 22:00 Uhr'],
    ],
    [
      'closed that day',
      { date: '2026-12-24', open: false, times: [{ start: '11:00', end: '14:00' }] },
      ['Geschlossen'],
    ],
    ['open without times', { weekday: 2, open: true }, []],
  ])('%s', (_case, entry, lines) => {
    expect(openingLines(entry)).toEqual(lines);
  });
});

describe("today's opening-hours entry", () => {
  // Tuesday, 10 March 2026, local time.
  const tuesday = new Date(2026, 2, 10, 23, 30);
  // Weekday n sits at index n - 1, so Tuesday, weekday 2, is expected at index 1.
  const week: OpeningHoursEntry[] = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    open: true,
  }));

  // In the second row the seven weekdays take indexes 0 to 6 and the date of the day before takes
  // 7, so today's date is found at 8 although Tuesday matches at 1.
  it.each<[string, OpeningHoursEntry[], number]>([
    ['the weekday', week, 1],
    [
      'a special date of today over its weekday',
      [...week, { date: '2026-03-09', open: false }, { date: '2026-03-10', open: false }],
      8,
    ],
    ['a date of another day does not count', [{ date: '2026-03-11', open: false }], -1],
    ['neither listed', [{ weekday: 5, open: true }], -1],
    ['no entries', [], -1],
  ])('%s', (_case, entries, index) => {
    expect(todayEntryIndex(entries, tuesday)).toBe(index);
  });

  // `getDay()` gives 0 for Sunday, and (0 + 6) % 7 + 1 is 7, which sits at index 6.
  it('Sunday is weekday 7', () => {
    expect(todayEntryIndex(week, new Date(2026, 2, 15, 0, 10))).toBe(6);
  });
});

describe('the status line in the zone of the phone', () => {
  const inZone = useTimeZones();

  // 03:00 on Christmas Day in Berlin; the place opens at 17:00 Berlin time.
  const now = new Date('2026-12-25T02:00:00Z');
  // 16:00 UTC is 17:00 in Berlin and 11:00 in New York, but already 01:00 on the 26th in Tokyo, so
  // the wording changes from "heute" to a date there.
  const closed = { hasOpen: false, opensAt: '2026-12-25T16:00:00Z' };
  // The closing line names no day, so only its hour moves with the zone, even where closing falls
  // on the next date.
  const open = { hasOpen: true, closesAt: '2026-12-25T21:00:00Z' };

  it.each<[string, string, string]>([
    ['Europe/Berlin', 'Öffnet heute um 17:00 Uhr', 'Schließt um 22:00 Uhr'],
    ['UTC', 'Öffnet heute um 16:00 Uhr', 'Schließt um 21:00 Uhr'],
    // Still Christmas Eve on the phone: the opening is another day.
    ['America/New_York', 'Öffnet am 25.12.2026 um 11:00 Uhr', 'Schließt um 16:00 Uhr'],
    // Already past midnight after the opening on the phone.
    ['Asia/Tokyo', 'Öffnet am 26.12.2026 um 01:00 Uhr', 'Schließt um 06:00 Uhr'],
    ['Pacific/Kiritimati', 'Öffnet am 26.12.2026 um 06:00 Uhr', 'Schließt um 11:00 Uhr'],
  ])('in %s', (zone, opening, closing) => {
    // Switched before the calls, as the local date getters use the zone in force when they run.
    inZone(zone);
    expect(openingStatus(closed, now)).toBe(opening);
    expect(openingStatus(open, now)).toBe(closing);
  });

  // 10:30 UTC on the 24th is 00:30 on the 25th in Kiritimati, hence row 1, but 02:30 on the 24th
  // in Los Angeles, hence row 0.
  it.each<[string, string, number]>([
    // A dated row names a day of the phone's calendar, whatever its zone.
    ['Europe/Berlin', '2026-12-25T02:00:00Z', 1],
    ['America/New_York', '2026-12-25T02:00:00Z', 0],
    ['Pacific/Kiritimati', '2026-12-24T10:30:00Z', 1],
    ['America/Los_Angeles', '2026-12-24T10:30:00Z', 0],
  ])("today's row in %s at %s", (zone, instant, index) => {
    inZone(zone);
    const rows: OpeningHoursEntry[] = [
      { date: '2026-12-24', open: false },
      { date: '2026-12-25', open: true },
    ];
    expect(todayEntryIndex(rows, new Date(instant))).toBe(index);
  });
});
