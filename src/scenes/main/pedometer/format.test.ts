/*
 * Checks both formatters as plain functions of a value and an optional language, using tables of
 * inputs and expected text. Calls without a language expect the English form, and so does "de",
 * which has no texts here. Zero and whatever is not a finite number expect "N/A".
 */
import { describe, expect, it } from 'vitest';
import { formatCompact } from './format-compact';
import { formatOrdinal } from './format-ordinal';

describe('formatOrdinal', () => {
  // 11, 12, 13, 111 and 112 take "th" although they end in 1, 2 or 3, so a suffix picked by the
  // last digit alone would fail here.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
  ])('ranks %d as %s', (rank, expected) => {
    expect(formatOrdinal(rank)).toBe(expected);
  });

  it.each([
    ['fr', 1, '1er'],
    ['fr', 2, '2e'],
    ['fr', 8, '8e'],
    ['fr', 21, '21e'],
    ['nl', 1, '1e'],
    ['nl', 8, '8e'],
    ['nl', 112, '112e'],
    ['en', 8, '8th'],
    ['en', 22, '22nd'],
    ['de', 8, '8th'],
    [undefined, 3, '3rd'],
  ])('in %s ranks %d as %s', (language, rank, expected) => {
    expect(formatOrdinal(rank, language)).toBe(expected);
  });

  it.each([0, undefined, null, '3', Number.NaN])('shows %s as N/A', (rank) => {
    expect(formatOrdinal(rank)).toBe('N/A');
    expect(formatOrdinal(rank, 'fr')).toBe('N/A');
  });
});

describe('formatCompact', () => {
  // 99_950 is 99.95 at scale k, still below 100, so it is rounded to tenths: 999.5 becomes 1000,
  // then 100k. 3e27 stays at Y, the last suffix, hence its four digits. 0.04 rounds to "0",
  // whereas an exact zero is N/A.
  it.each([
    [0.04, '0'],
    [7, '7'],
    [12.34, '12.3'],
    [999.96, '1000'],
    [1_000, '1k'],
    [1_234, '1.2k'],
    [1_250, '1.3k'],
    [12_345, '12.3k'],
    [99_950, '100k'],
    [150_500, '151k'],
    [999_999, '1000k'],
    [1_234_567, '1.2M'],
    [4_000, '4k'],
    [2.5e9, '2.5G'],
    [3e27, '3000Y'],
  ])('writes %d as %s', (value, expected) => {
    expect(formatCompact(value)).toBe(expected);
  });

  it.each([
    ['fr', 3_456, '3,5k'],
    ['fr', 12.34, '12,3'],
    ['fr', 999_999, '1000k'],
    ['fr', 1_234_567, '1,2M'],
    ['fr', 151_000, '151k'],
    ['nl', 3_456, '3,5k'],
    ['nl', 4_000, '4k'],
    ['en', 3_456, '3.5k'],
    ['de', 3_456, '3.5k'],
    [undefined, 3_456, '3.5k'],
    ['fr', -0.04, '0'],
  ])('in %s writes %d as %s', (language, value, expected) => {
    expect(formatCompact(value, language)).toBe(expected);
  });

  it.each([0, undefined, null, '12', Number.NaN, Number.POSITIVE_INFINITY])('shows %s as N/A', (value) => {
    expect(formatCompact(value)).toBe('N/A');
    expect(formatCompact(value, 'nl')).toBe('N/A');
  });
});
