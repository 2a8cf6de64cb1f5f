/*
 * Checks how toCount turns numbers, numeric text and unusable values into a whole number.
 */
import { describe, expect, it } from 'vitest';
import { toCount } from './count';

describe('toCount', () => {
  // Fractions are cut, so 2.9 gives 2. A boolean is not converted: true gives 0, although
  // Number(true) would be 1.
  it.each([
    { value: 3, expected: 3 },
    { value: 0, expected: 0 },
    { value: 2.9, expected: 2 },
    { value: '4', expected: 4 },
    { value: ' 12 ', expected: 12 },
    { value: undefined, expected: 0 },
    { value: null, expected: 0 },
    { value: '', expected: 0 },
    { value: 'many', expected: 0 },
    { value: Number.NaN, expected: 0 },
    { value: true, expected: 0 },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(toCount(value)).toBe(expected);
  });
});
