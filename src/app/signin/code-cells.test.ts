/*
 * Checks the two pure functions behind the code field with tables of cells, position and input,
 * each compared with the resulting cells and the next focus.
 */
import { deleteBackward, fillCells } from './code-cells';

/**
 * Shared by several rows, which works because both functions change a copy.
 */
const empty = ['', '', '', '', ''];

describe('fillCells', () => {
  it.each([
    ['a typed digit', empty, 0, '7', ['7', '', '', '', ''], 1],
    ['a digit replacing another', ['1', '2', '', '', ''], 1, '9', ['1', '9', '', '', ''], 2],
    ['a pasted code', empty, 0, '12345', ['1', '2', '3', '4', '5'], 4],
    [
      'a paste from the current cell',
      ['9', '8', '', '', ''],
      2,
      '345',
      ['9', '8', '3', '4', '5'],
      4,
    ],
    ['a paste longer than the field', empty, 3, '123456', ['', '', '', '1', '2'], 4],
    ['a code with blanks and dashes', empty, 0, ' 12-3 45 ', ['1', '2', '3', '4', '5'], 4],
    ['letters', ['1', '', '', '', ''], 1, 'abc', ['1', '', '', '', ''], 1],
    [
      'a digit typed in the last cell',
      ['1', '2', '3', '4', ''],
      4,
      '5',
      ['1', '2', '3', '4', '5'],
      4,
    ],
    ['digits of other scripts', empty, 0, '١٢', empty, 0],
  ])('%s', (_case, cells, from, text, expected, focus) => {
    // The focus is the index after the last digit written, capped at the last cell: "123456" from
    // cell 3 fills cells 3 and 4, the index reaches 5 and the focus becomes 4.
    expect(fillCells(cells, from, text)).toEqual({ cells: expected, focus });
  });

  it('leaves the given cells untouched', () => {
    const cells = ['1', '', '', '', ''];
    fillCells(cells, 1, '2');
    expect(cells).toEqual(['1', '', '', '', '']);
  });
});

describe('deleteBackward', () => {
  it.each([
    ['a filled cell', ['1', '2', '3', '', ''], 2, ['1', '2', '', '', ''], 2],
    ['the filled last cell', ['1', '2', '3', '4', '5'], 4, ['1', '2', '3', '4', ''], 4],
    ['an empty cell', ['1', '2', '', '', ''], 2, ['1', '', '', '', ''], 1],
    ['the first cell', ['1', '', '', '', ''], 0, empty, 0],
    ['the empty first cell', empty, 0, empty, 0],
  ])('in %s', (_case, cells, at, expected, focus) => {
    // An empty cell 2 clears cell 1 and moves there; at cell 0 the target is held at 0 instead of
    // becoming -1.
    expect(deleteBackward(cells, at)).toEqual({ cells: expected, focus });
  });
});
