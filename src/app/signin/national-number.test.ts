/*
 * Checks how typed numbers are cut to their national part and how "+49" is put back in front.
 */
import { mobileNumberOf, nationalNumber } from './national-number';

describe('nationalNumber', () => {
  it.each([
    ['0151 2345678', '151 2345678'],
    ['+491512345678', '1512345678'],
    ['151 2345678', '151 2345678'],
    ['01512345678', '1512345678'],
    ['+49 151 2345678', ' 151 2345678'],
    ['  0151 2345678  ', '151 2345678'],
    [' +491512345678 ', '1512345678'],
    ['\t151 2345678\n', '151 2345678'],
    ['', ''],
    ['   ', ''],
  ])('reads %j as %j', (typed, expected) => {
    expect(nationalNumber(typed)).toBe(expected);
  });

  // Inner blanks survive: '+49 151 2345678' loses its first three characters, keeps ' 151 2345678'
  // and gets '+49' again.
  it.each([
    ['01512345678', '+491512345678'],
    ['+49 151 2345678', '+49 151 2345678'],
    ['151 2345678', '+49151 2345678'],
  ])('sends %j as %j', (typed, expected) => {
    expect(mobileNumberOf(typed)).toBe(expected);
  });
});
