/*
 * Pins down a pure function from the text a place gave to the address its link opens, one table
 * row per kind of input.
 */
import { websiteAddress } from './website';

describe('website address', () => {
  it.each([
    ['with https', 'https://www.trattoria.de/karte', 'https://www.trattoria.de/karte'],
    ['with http', 'http://trattoria.de', 'http://trattoria.de'],
    ['without a scheme', 'www.trattoria.de', 'https://www.trattoria.de'],
    ['a bare domain with a path', 'trattoria.de/kontakt', 'https://trattoria.de/kontakt'],
    ['with a port', 'www.trattoria.de:8080/', 'https://www.trattoria.de:8080/'],
    ['scheme-relative', '//trattoria.de', 'https://trattoria.de'],
    ['blanks around it', '  www.trattoria.de ', 'https://www.trattoria.de'],
    [
      'a script stays a script, which is never opened',
      'javascript:alert(1)',
      'javascript:alert(1)',
    ],
    ['in capitals too', 'JavaScript:alert(1)', 'JavaScript:alert(1)'],
    ['a data address', 'data:text/html,x', 'data:text/html,x'],
    ['nothing', '  ', ''],
  ])('%s', (_case, website, address) => {
    // Strings are compared exactly, so an address with a scheme must come back with its capitals,
    // while outer blanks go: two blanks alone end as an empty string.
    expect(websiteAddress(website)).toBe(address);
  });
});
