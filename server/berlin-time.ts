/** The places' zone: opening hours are wall-clock times there, whatever zone the process runs in. */
export const PLACE_ZONE = 'Europe/Berlin';

const WALL_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: PLACE_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  weekday: 'short',
  hourCycle: 'h23',
});

const WEEKDAYS = new Map([
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 3],
  ['Thu', 4],
  ['Fri', 5],
  ['Sat', 6],
  ['Sun', 7],
]);

/** A calendar day in the places' zone. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

export interface WallClock extends LocalDay {
  hour: number;
  minute: number;
  second: number;
  /** ISO weekday: 1 = Monday … 7 = Sunday. */
  weekday: number;
}

/** What a clock in the places' zone shows at an instant. */
export function wallClock(instant: number): WallClock {
  const parts = new Map<string, string>(
    WALL_CLOCK.formatToParts(new Date(instant)).map((p) => [p.type, p.value]),
  );
  const number = (type: string) => Number(parts.get(type));
  return {
    year: number('year'),
    month: number('month'),
    day: number('day'),
    hour: number('hour'),
    minute: number('minute'),
    second: number('second'),
    weekday: WEEKDAYS.get(parts.get('weekday') ?? '') ?? 1,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(instant: number): number {
  const clock = wallClock(instant);
  const asUtc = Date.UTC(
    clock.year,
    clock.month - 1,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clock shows `time` ("HH:MM") on `day`. In the hour repeated in
 * autumn the first of the two is taken; a time skipped in spring is taken after the jump.
 */
export function instantAt(day: LocalDay, time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  const asUtc = Date.UTC(day.year, day.month - 1, day.day, hours, minutes);
  const candidates = [asUtc - offsetAt(asUtc - 864e5 / 2), asUtc - offsetAt(asUtc + 864e5 / 2)];
  const shows = (instant: number) => {
    const clock = wallClock(instant);
    return clock.hour === hours && clock.minute === minutes && clock.day === day.day;
  };
  const matching = candidates.filter(shows);
  return matching.length > 0 ? Math.min(...matching) : Math.max(...candidates);
}

/** The calendar day `days` after `day`. */
export function addDays(day: LocalDay, days: number): LocalDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** ISO weekday of a calendar day: 1 = Monday … 7 = Sunday. */
export function weekdayOf(day: LocalDay): number {
  return ((new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7) + 1;
}

/** "2026-12-24" */
export function dayStamp(day: LocalDay): string {
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}
