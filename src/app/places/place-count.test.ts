/*
 * Checks the German count line for zero, one, several and a missing total.
 */
import { placeCountLine } from './place-count';

describe('count line', () => {
  it.each([
    [0, '0 Standorte'],
    [1, '1 Standort'],
    [12, '12 Standorte'],
    [undefined, '0 Standorte'],
    [null, '0 Standorte'],
  ])('%j → %s', (total, line) => {
    expect(placeCountLine(total)).toBe(line);
  });
});
