/*
 * Pins groupPhoneNumber() case by case: grouping, text returned unread, and values that are not
 * text.
 */
import { groupPhoneNumber } from './phone-number';

describe('phone numbers for display', () => {
  it.each<[string, string]>([
    ['+4917612345678', '+49 176 12345678'],
    ['+493078940160', '+49 30 78940160'],
    ['+49 30 7894016', '+49 30 7894016'],
    ['017612345678', '+49 176 12345678'],
    ['+12025550101', '+1 202 555 0101'],
  ])('groups %s as %s', (raw, shown) => {
    expect(groupPhoneNumber(raw)).toBe(shown);
  });

  it.each(['', '   ', '+49', '12', 'keine Nummer', '+49 1'])('leaves %j as it is', (raw) => {
    expect(groupPhoneNumber(raw)).toBe(raw);
  });

  it.each([null, undefined, {}, ['+4917612345678'], true])('shows nothing for %j', (raw) => {
    expect(groupPhoneNumber(raw)).toBe('');
  });

  // Compares the two input types with each other, so the typeof branch for numbers is tested
  // without fixing how a number lacking its plus sign is grouped.
  it('shows a number received as a number as its digits would show', () => {
    expect(groupPhoneNumber(4917612345678)).toBe(groupPhoneNumber('4917612345678'));
    expect(groupPhoneNumber(12)).toBe('12');
  });
});
