/** "0 Standorte", "1 Standort", "12 Standorte"; a missing count is 0. */
export function placeCountLine(total: number | null | undefined): string {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return `${count} Standort${count === 1 ? '' : 'e'}`;
}
