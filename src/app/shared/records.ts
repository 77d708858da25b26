// Lists in the back-end's answers are read entry by entry: one entry that is no record (a null,
// a number) must not take the whole screen down with it, so such entries are left out.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a record carries an id the app can address it by: a number or a non-empty text. */
export function hasId(value: unknown): value is Record<string, unknown> & { id: string | number } {
  if (!isRecord(value)) return false;
  const id = value['id'];
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The entries of a list that are records; a value that is no list gives none. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** The entries of a list that are records with an id; a value that is no list gives none. */
export function recordsWithId<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(hasId) as T[]) : [];
}
