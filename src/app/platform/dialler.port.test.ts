/*
 * Runs dialNumber over a table of written numbers and checks the dialled form.
 */
import { dialNumber } from './dialler.port';

describe('dial number', () => {
  // In the third row the 1 inside "alert(1)" survives as a final digit.
  it.each<[string | undefined, string]>([
    ['+49 30 7894016', '+49307894016'],
    ['030 / 789-40 16', '0307894016'],
    ['0151 2345678;javascript:alert(1)', '015123456781'],
    ['tel:+49 30', '+4930'],
    ['', ''],
    [undefined, ''],
    ['keine Nummer', ''],
  ])('%s gives %s', (input, number) => {
    expect(dialNumber(input)).toBe(number);
  });
});
