/*
 * Pins down which texts count as links of the service and where they lead. Two tables feed texts
 * through parseLink with one fixed domain: the first expects an exact target, the second expects
 * undefined. Separate tests cover an empty domain, the route built from a place target, and the
 * check that tells a link from an address of the app. The functions are pure, so the cases need no
 * set-up and can run in any order.
 */
import {
  isLinkOnlyPath,
  isServiceHost,
  type LinkTarget,
  MAX_LINK_LENGTH,
  parseLink,
  placeRoute,
} from './deep-links';

const DOMAIN = 'brisolet.example';

describe('the link grammar', () => {
  it.each<[string, string, LinkTarget]>([
    ['a place', 'https://brisolet.example/place/42', { place: '42' }],
    ['the www. host', 'https://www.brisolet.example/place/42', { place: '42' }],
    ['plain http', 'http://brisolet.example/place/42', { place: '42' }],
    ['another letter case', 'HTTPS://WWW.Brisolet.Example/place/42', { place: '42' }],
    ['no scheme', 'www.brisolet.example/place/42', { place: '42' }],
    ['a port', 'https://brisolet.example:8443/place/42', { place: '42' }],
    [
      'the app scheme',
      'brisolet://www.brisolet.example/places/42/7',
      { place: '42', tableNumber: '7' },
    ],
    ['a path alone', '/place/42', { place: '42' }],
    ['a table', 'https://brisolet.example/place/abc/12', { place: 'abc', tableNumber: '12' }],
    ['the plural form', 'https://brisolet.example/places/42/7', { place: '42', tableNumber: '7' }],
    ['a slug', '/places/cafe-kollwitz', { place: 'cafe-kollwitz' }],
    ['more after the table', '/places/42/7/menu/x', { place: '42', tableNumber: '7' }],
    ['a trailing slash', 'https://brisolet.example/place/42/', { place: '42' }],
    ['a query', 'https://brisolet.example/place/42?utm_source=qr', { place: '42' }],
    ['a query after the table', '/place/42/7?x=1#top', { place: '42', tableNumber: '7' }],
    ['a fragment', 'https://brisolet.example/place/42#info', { place: '42' }],
    ['an encoded id', '/place/caf%C3%A9', { place: 'café' }],
    ['a broken escape kept as it is', '/place/100%', { place: '100%' }],
    [
      'an encoded slash stays in its segment',
      '/place/..%2F..%2Fprofile',
      { place: '../../profile' },
    ],
    ['a short code', 'https://brisolet.example/m/TISCH7', { shortCode: 'TISCH7' }],
    ['"magiccode"', 'https://brisolet.example/magiccode/X1', { shortCode: 'X1' }],
    ['"magic-code"', '/magic-code/X1', { shortCode: 'X1' }],
    ['"magiccodes"', '/magiccodes/X1', { shortCode: 'X1' }],
    ['"magic-codes"', '/magic-codes/X1/more', { shortCode: 'X1' }],
    ['an encoded code', '/m/a%3Fb', { shortCode: 'a?b' }],
  ])('reads %s', (_case, text, target) => {
    expect(parseLink(text, DOMAIN)).toEqual(target);
  });

  it.each([
    ['a host that only begins with the domain', 'https://brisolet.example.evil.com/place/101'],
    ['the domain in the query of another host', 'https://evil.com/?q=brisolet.example/place/101'],
    ['the domain in the fragment of another host', 'https://evil.com/#brisolet.example/place/1'],
    ['the domain as user name', 'https://brisolet.example@evil.com/place/101'],
    ['another sub-domain', 'https://app.brisolet.example/place/101'],
    ['a name that ends in the domain', 'https://notbrisolet.example/place/101'],
    ['a foreign host', 'https://example.com/place/1'],
    ['a protocol-relative link', '//evil.com/place/1'],
    ['another scheme', 'javascript://brisolet.example/place/1'],
    ['the app scheme without our host', 'brisolet://place/1'],
    ['the app scheme on another host', 'brisolet://evil.com/place/1'],
    ['the domain alone', 'https://brisolet.example'],
    ['an unknown path', 'https://brisolet.example/impressum'],
    ['a place without id', 'https://brisolet.example/place/'],
    ['a short code without code', '/m/'],
    ['a look-alike path', '/placex/1'],
    ['an empty text', ''],
    ['plain words', 'Tisch 7 bitte'],
    ['a text over the length limit', `/place/${'1'.repeat(MAX_LINK_LENGTH)}`],
  ])('finds no link in %s', (_case, text) => {
    expect(parseLink(text, DOMAIN)).toBeUndefined();
  });

  it('knows no host at all without a domain setting', () => {
    expect(isServiceHost('brisolet.example', '')).toBe(false);
    expect(parseLink('https://brisolet.example/place/1', '')).toBeUndefined();
  });

  it('gives a place its route as segments, with the table as query', () => {
    // The id stays one array element, so "../x" is handed over as a segment and not joined into a
    // path.
    expect(placeRoute({ place: '../x' })).toEqual({ commands: ['/place', '../x'] });
    expect(placeRoute({ place: '42', tableNumber: '7' })).toEqual({
      commands: ['/place', '42'],
      queryParams: { tableNumber: '7' },
    });
  });

  // The second segment decides for "/place/…": "7" is a table and makes a link, "products" is a
  // page of the app. "/places/42" is a link even without a table, since the app's own address uses
  // the singular form.
  it.each([
    ['/m/TISCH7', true],
    ['/magic-code/TISCH7', true],
    ['/places/42', true],
    ['/places/42/7', true],
    ['/place/42/7', true],
    ['/place/42/7?x=1', true],
    ['/place/42', false],
    ['/place/42/products', false],
    ['/place/42/info', false],
    ['/place/42/products?tableNumber=7', false],
    ['/tabs/home', false],
    ['/', false],
    ['', false],
    ['https://brisolet.example/m/X', false],
  ])('a page opened at %s holds a link: %s', (path, link) => {
    expect(isLinkOnlyPath(path)).toBe(link);
  });
});
