/*
 * Checks the two parsers of scanned texts and the table lookup behind them. A luca link goes
 * through `parseLucaCode`, whose table data is then handed to `lucaTable`; a JSON code goes
 * through `parseJsonPlaceCode`, which yields a place id and query parameters. Both parsers answer
 * undefined for a text that is no such code.
 */
import { lucaTable, MAX_CODE_LENGTH, parseJsonPlaceCode, parseLucaCode } from './qr-code';

const DOMAIN = 'luca.example';
/**
 * `btoa` writes one byte per character, so the values here stay ASCII: "ü" would become the lone
 * byte 0xFC, which the strict UTF-8 decoding of the table data rejects.
 */
const b64 = (value: unknown): string => btoa(JSON.stringify(value));
const link = (fragment: string, host = `https://app.${DOMAIN}`) =>
  `${host}/webapp/7f3c-4e21-location#${fragment}`;

describe('luca codes', () => {
  it.each([
    // "Nw" decodes to 7, so the shortest decodable prefix already wins
    ['the first decodable prefix', `Nw${b64({ table: 3 })}`, 7, undefined],
    ['a middle prefix, trailing data ignored', `${b64({ table: 12 })}~~more`, { table: 12 }, '12'],
    ['the whole fragment', b64({ table: 'A4', seat: 2 }), { table: 'A4', seat: 2 }, 'A4'],
    ['no table inside the data', b64({ other: 'x' }), { other: 'x' }, undefined],
    ['an empty table', b64({ table: '' }), { table: '' }, undefined],
    ['a table behind a byte-order mark', btoa('\u00ef\u00bb\u00bf{"table":5}'), { table: 5 }, '5'],
    ['data far behind the table', `${b64({ table: 9 })}${'A'.repeat(3_000)}`, { table: 9 }, '9'],
    ['bad Base64', '%%%not-base64', undefined, undefined],
    ['Base64 that is no JSON', btoa('kein json'), undefined, undefined],
  ])('%s', (_name, fragment, tableData, table) => {
    const code = parseLucaCode(link(fragment), DOMAIN);
    // Holds for every row: an unreadable fragment costs only the table data, the location is still
    // found.
    expect(code?.locationId).toBe('7f3c-4e21-location');
    expect(code?.tableData).toEqual(tableData);
    expect(lucaTable(code?.tableData)).toBe(table);
  });

  it.each([
    ['no fragment', `https://app.${DOMAIN}/webapp/7f3c`],
    ['an empty fragment', `https://app.${DOMAIN}/webapp/7f3c#`],
    ['a foreign domain', link(b64({ table: 1 }), 'https://luca.evil.test')],
    ['no location segment', `https://app.${DOMAIN}/7f3c#${b64({ table: 1 })}`],
    ['a text over the length limit', link(b64({ table: 1 }) + 'A'.repeat(MAX_CODE_LENGTH))],
  ])('%s is not a luca code', (_name, text) => {
    expect(parseLucaCode(text, DOMAIN)).toBeUndefined();
  });

  // Read as a regular expression, the dot in "luca.example" would match the X here.
  it('treats the domain as literal text', () => {
    expect(
      parseLucaCode(`https://lucaXexample/w/abc#${b64({ table: 1 })}`, DOMAIN),
    ).toBeUndefined();
  });
});

describe('JSON place codes', () => {
  it.each([
    [{ place: '42', tableNumber: '7' }, '42', { place: '42', tableNumber: '7' }],
    [{ place: 42, tableNumber: 7 }, '42', { place: '42', tableNumber: '7' }],
    [
      { place: { id: 5, slug: 'cafe-x' }, tableNumber: '1' },
      '5',
      { place: '{"id":5,"slug":"cafe-x"}', tableNumber: '1' },
    ],
    [{ place: { slug: 'cafe-x' } }, 'cafe-x', { place: '{"slug":"cafe-x"}' }],
  ])('%j opens place %s', (code, placeId, queryParams) => {
    // For an object the id wins over the slug and becomes the place id, while the query parameter
    // keeps the whole object as JSON text.
    expect(parseJsonPlaceCode(JSON.stringify(code))).toEqual({ placeId, queryParams });
  });

  it.each([
    ['not JSON', 'https://brisolet.example/place/1'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['no place', '{"tableNumber":"7"}'],
    ['an empty place', '{"place":""}'],
    ['a place object without id or slug', '{"place":{"name":"x"}}'],
    ['a text over the length limit', `{"place":"1","x":"${'x'.repeat(MAX_CODE_LENGTH)}"}`],
  ])('%s gives nothing', (_name, text) => {
    // The overlong text is valid JSON with a usable place, so the length limit alone turns it
    // away.
    expect(parseJsonPlaceCode(text)).toBeUndefined();
  });
});
