/** Up to two capitals from the first and last word of a name; empty for a name of blanks. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (!first) return '';
  const last = words.length > 1 ? words.at(-1) : undefined;
  return [first, last]
    .filter((word): word is string => !!word)
    .map((word) => Array.from(word)[0]?.toLocaleUpperCase('de-DE') ?? '')
    .join('');
}
