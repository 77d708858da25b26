import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['Anna Schneider', 'AS'],
    ['  anna   maria  schneider ', 'AS'],
    ['Özlem', 'Ö'],
    ['', ''],
    ['   ', ''],
    // A letter outside the basic plane is one character, not half of one.
    ['𝒜nna Lee', '𝒜L'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
