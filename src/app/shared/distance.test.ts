/*
 * Checks the distance text, called directly and through the pipe.
 */
import { DistancePipe, formatDistance } from './distance';

describe('distance', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it becomes 999.6 and then '1000 m',
  // not '1.00 km'.
  it.each([
    [0.35, '350 m'],
    [0.9996, '1000 m'],
    [0.0005, '1 m'],
    [1, '1.00 km'],
    [12.345, '12.35 km'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    ['', ''],
    ['0.35', '350 m'],
    ['2.5', '2.50 km'],
  ])('%j → %j', (value, expected) => {
    expect(formatDistance(value)).toBe(expected);
  });

  it('takes other unit texts', () => {
    const pipe = new DistancePipe();
    // The unit text brings its own leading space.
    expect(pipe.transform(0.35, ' Meter', ' Kilometer')).toBe('350 Meter');
    expect(pipe.transform('3', ' Meter', ' Kilometer')).toBe('3.00 Kilometer');
  });
});
