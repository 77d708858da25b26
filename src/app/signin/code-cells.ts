/** The result of putting typed or pasted text into the cells of a code field. */
export interface CellFill {
  cells: string[];
  /** The cell that should have the focus next. */
  focus: number;
}

/**
 * Puts the decimal digits of `text` into the cells, one each, starting at cell `from`; digits
 * beyond the last cell are dropped. Text without a digit changes nothing.
 */
export function fillCells(cells: readonly string[], from: number, text: string): CellFill {
  const digits = text.replace(/[^0-9]/g, '').split('');
  const next = [...cells];
  let index = from;
  for (const digit of digits) {
    if (index >= next.length) break;
    next[index] = digit;
    index += 1;
  }
  return { cells: next, focus: Math.min(index, next.length - 1) };
}

/**
 * Backspace: a filled cell is emptied and keeps the focus, so a wrong digit is simply typed again;
 * in an empty cell the one before it is emptied and takes the focus.
 */
export function deleteBackward(cells: readonly string[], at: number): CellFill {
  const next = [...cells];
  if (next[at]) {
    next[at] = '';
    return { cells: next, focus: at };
  }
  const target = Math.max(at - 1, 0);
  next[target] = '';
  return { cells: next, focus: target };
}
