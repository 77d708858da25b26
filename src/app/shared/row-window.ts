/** Where a list of equally tall rows sits in its scrolling screen, and what of it is on screen. */
export interface RowLayout {
  /** How far the screen is scrolled, in pixels. */
  scrollTop: number;
  /** The height of the screen's visible part. */
  viewport: number;
  /** The list's top within the scrolled content. */
  listTop: number;
  /** One row with the space below it. */
  rowHeight: number;
  /** Rows in the list. */
  total: number;
  /** Rows kept drawn beyond each edge of the screen, so a quick scroll or a Tab finds them. */
  buffer: number;
}

/** The rows to draw: from `first` up to (not including) `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows on screen and `buffer` rows beyond each edge; the rows above and below are only
 * room. A long list then costs the phone no more than the screen can show.
 */
export function rowRange(layout: RowLayout): RowRange {
  const { scrollTop, viewport, listTop, rowHeight, total, buffer } = layout;
  if (total <= 0) return { first: 0, end: 0 };
  if (!(rowHeight > 0)) return { first: 0, end: Math.min(total, buffer * 2 + 1) };
  const top = Math.max(0, scrollTop - listTop);
  const bottom = Math.max(0, scrollTop + viewport - listTop);
  const first = Math.min(total, Math.max(0, Math.floor(top / rowHeight) - buffer));
  const end = Math.min(total, Math.ceil(bottom / rowHeight) + buffer);
  return { first: Math.min(first, end), end: Math.max(end, first) };
}
