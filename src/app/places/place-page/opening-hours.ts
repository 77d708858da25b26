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
  // Without a readable time the line says only what is known, never a sentence with gaps.
  if (place.hasOpen) {
    const closesAt = parsed(place.closesAt);
    return closesAt ? `Schließt um ${formatTime(closesAt)} Uhr` : 'Geöffnet';
  }
  const opensAt = parsed(place.opensAt);
  if (!opensAt) return 'Geschlossen';
  if (sameLocalDay(opensAt, now)) {
    return `Öffnet heute um ${formatTime(opensAt)} Uhr`;
  }
  return `Öffnet am ${formatDate(opensAt)} um ${formatTime(opensAt)} Uhr`;
}

/** ISO weekday of a local date: 1 = Monday … 7 = Sunday. */
function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The entry that holds today's hours: a special date of today wins over the weekday, as it
 * overrides it. -1 when neither is listed.
 */
export function todayEntryIndex(entries: readonly OpeningHoursEntry[], now: Date): number {
  const byDate = entries.findIndex((entry) => {
    const date = entry.date ? parsed(entry.date) : undefined;
    return !!date && sameLocalDay(date, now);
  });
  if (byDate >= 0) return byDate;
  return entries.findIndex((entry) => !entry.date && entry.weekday === weekdayOf(now));
}

/** The lines below the day of one opening-hours entry. */
export function openingLines(entry: OpeningHoursEntry): string[] {
  if (!entry.open) return ['Geschlossen'];
  return (entry.times ?? []).map((time) => `${time.start} Uhr - ${time.end} Uhr`);
}
