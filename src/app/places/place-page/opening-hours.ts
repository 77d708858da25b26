import type { OpeningHoursEntry, Place } from '../place';

function parsed(value: string | Date | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  // A bare calendar date names a local day; read as UTC midnight it would show the day before
  // west of Greenwich.
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date =
    value instanceof Date
      ? value
      : day
        ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
        : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "09:30" in the device's time zone; empty for a missing or unreadable time. */
export function formatTime(value: string | Date | null | undefined): string {
  const date = parsed(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** "5.3.2025" in the device's time zone; empty for a missing or unreadable date. */
export function formatDate(value: string | Date | null | undefined): string {
  const date = parsed(value);
  return date ? `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}` : '';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The one status line of the opening-hours card, relative to `now`. */
export function openingStatus(
  place: Pick<Place, 'hasOpen' | 'opensAt' | 'closesAt'>,
  now: Date,
): string {
  if (place.hasOpen) {
    return `Schließt um ${formatTime(place.closesAt)} Uhr`;
  }
  const opensAt = parsed(place.opensAt);
  if (opensAt && sameLocalDay(opensAt, now)) {
    return `Öffnet heute um ${formatTime(opensAt)} Uhr`;
  }
  // A closed place that names no opening shows the bare line.
  return `Öffnet am ${formatDate(opensAt)} um ${formatTime(opensAt)} Uhr`;
}

/** The lines below the day of one opening-hours entry. */
export function openingLines(entry: OpeningHoursEntry): string[] {
  if (!entry.open) return ['Geschlossen'];
  return (entry.times ?? []).map((time) => `${time.start} Uhr - ${time.end} Uhr`);
}
