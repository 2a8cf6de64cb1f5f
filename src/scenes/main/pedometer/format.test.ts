import { describe, expect, it } from 'vitest';
import { formatCompact } from './format-compact';
import { formatOrdinal } from './format-ordinal';

describe('formatOrdinal', () => {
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

  it.each([0, undefined, null, '3', Number.NaN])('shows %s as N/A', (rank) => {
    expect(formatOrdinal(rank)).toBe('N/A');
  });
});

describe('formatCompact', () => {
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

  it.each([0, undefined, null, '12', Number.NaN, Number.POSITIVE_INFINITY])('shows %s as N/A', (value) => {
    expect(formatCompact(value)).toBe('N/A');
  });
});
