/*
 * Runs formatValue over values paired with format names; what a format cannot read, or an unknown
 * format, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatValue } from '../../../src/framework/binding/formats';

describe('value formats', () => {
  // For -2.5 the half degree gives 0.5 * 60 = 30 minutes, and the sign becomes the letter O.
  it.each([
    ['lon-dms', -2.5, `2° 30' 0.00000" O`],
    ['lon-dms', 2.5, `2° 30' 0.00000" E`],
    ['lat-dms', 48.8566, `48° 51' 23.76000" N`],
    ['lat-dms', -0.1, `0° 6' 0.00000" S`],
    // 59.9999996" rounds to 60.00000": it is carried into the minutes, and 60' into the degrees.
    ['lon-dms', 2.99999999999, `3° 0' 0.00000" E`],
    ['lat-dms', 45.5166666666, `45° 31' 0.00000" N`],
    ['lon-dms', '1.25', `1° 15' 0.00000" E`],
    ['lon-dms', 'abc', 'abc'],
    ['km', 12500, 12.5],
    ['km', '800', 0.8],
    ['date:year', '14/07/2024', '2024'],
    ['date:year', '2024', '2024'],
    ['date-en:year', '2024/07/14', '2024'],
    ['date-en:year', '/07/14', '/07/14'],
    ['unknown', 'x', 'x'],
  ])('%s of %j gives %j', (format, v, shown) => {
    // toEqual separates types: km must give the number 12.5, not text.
    expect(formatValue(v, format)).toEqual(shown);
  });
});
