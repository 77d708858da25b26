/*
 * Checks which values count as records and as addressable ones, first through `hasId` on single
 * values, then through the two list filters. Id 0 passes because the check is for a finite number,
 * not for truthiness.
 */
import { hasId, recordsOf, recordsWithId } from './records';

describe('records in a list answer', () => {
  it.each<[string, unknown, boolean]>([
    ['a numeric id', { id: 7 }, true],
    ['a text id', { id: 'trattoria' }, true],
    ['id 0', { id: 0 }, true],
    ['an empty text id', { id: '' }, false],
    ['a NaN id', { id: Number.NaN }, false],
    ['an id that is a record', { id: { value: 7 } }, false],
    ['no id', { name: 'Ohne Id' }, false],
    ['null', null, false],
    ['a list', [7], false],
    ['a text', '7', false],
  ])('%s: addressable %s', (_case, value, expected) => {
    expect(hasId(value)).toBe(expected);
  });

  it('keeps the records of a list in their order and drops the rest', () => {
    // `{ name: 'x' }` separates the two filters: it is a record but has no id. The empty list is
    // dropped although its `typeof` is 'object'.
    const list = [null, { id: 1 }, 7, { name: 'x' }, 'y', [], { id: 2 }];
    expect(recordsOf(list)).toEqual([{ id: 1 }, { name: 'x' }, { id: 2 }]);
    expect(recordsWithId(list)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([null, undefined, 'items', 5, { id: 1 }])('%j is no list and gives none', (value) => {
    expect(recordsOf(value)).toEqual([]);
    expect(recordsWithId(value)).toEqual([]);
  });
});
