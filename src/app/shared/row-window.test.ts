/*
 * Checks the arithmetic of `rowRange` against one fixed layout, of which a case changes only what
 * it is about. The table pins exact ranges at the edges, and the sweep then checks size and
 * coverage at many scroll positions.
 */
import { describe, expect, it } from 'vitest';
import { type RowLayout, rowRange } from './row-window';

// A phone screen of 800 px over rows of 200 px that start 300 px down the content.
const layout = (changes: Partial<RowLayout>): RowLayout => ({
  scrollTop: 0,
  viewport: 800,
  listTop: 300,
  rowHeight: 200,
  total: 2000,
  buffer: 2,
  ...changes,
});

describe('the rows of a long list that are drawn', () => {
  // For example, scrolled to 2300 the screen covers 2000 to 2800 px of the list, rows 10 up to 14,
  // and the buffer of 2 widens that to 8 up to 16.
  it.each([
    ['at the top: what shows below the controls, and the buffer', {}, { first: 0, end: 5 }],
    ['scrolled into the list', { scrollTop: 2300 }, { first: 8, end: 16 }],
    ['exactly on a row edge', { scrollTop: 300 }, { first: 0, end: 6 }],
    ['at the end, never past the last row', { scrollTop: 399_500 }, { first: 1994, end: 2000 }],
    ['scrolled far beyond the list', { scrollTop: 900_000 }, { first: 2000, end: 2000 }],
    ['a short list', { total: 3 }, { first: 0, end: 3 }],
    ['an empty list', { total: 0 }, { first: 0, end: 0 }],
    ['before the row height is known', { rowHeight: 0, scrollTop: 5000 }, { first: 0, end: 5 }],
  ])('%s', (_name, changes, range) => {
    expect(rowRange(layout(changes))).toEqual(range);
  });

  it('draws about a screen and the buffers wherever the list is scrolled', () => {
    for (let scrollTop = 0; scrollTop < 390_000; scrollTop += 1234) {
      const { first, end } = rowRange(layout({ scrollTop }));
      // A screen of four rows touches five when it starts inside a row; with two buffers of two
      // that makes at most 9.
      expect(end - first).toBeLessThanOrEqual(800 / 200 + 1 + 2 * 2);
      // The rows on screen are always among those drawn.
      const onScreen = Math.floor(Math.max(0, scrollTop - 300) / 200);
      expect(first).toBeLessThanOrEqual(onScreen);
      expect(end).toBeGreaterThan(Math.min(onScreen, 1999));
    }
  });
});
