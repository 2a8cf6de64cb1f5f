/*
 * Pins which outside values count as an id. The limit of fifteen digits keeps every accepted text
 * below Number.MAX_SAFE_INTEGER (9007199254740991); sixteen nines would already be rounded to
 * 10000000000000000 and so name another id.
 */
import { describe, expect, it } from 'vitest';
import { wholeId } from './whole-id';

describe('wholeId', () => {
  it.each([
    { label: 'a whole number', value: 42, expected: 42 },
    { label: 'a text of digits', value: '0042', expected: 42 },
    { label: 'fifteen digits', value: '999999999999999', expected: 999999999999999 },
    { label: 'sixteen digits', value: '9999999999999999', expected: undefined },
    { label: 'a fraction', value: 4.5, expected: undefined },
    { label: 'a signed text', value: '-4', expected: undefined },
    { label: 'digits and a path', value: '4/../5', expected: undefined },
    { label: 'an empty text', value: '', expected: undefined },
    { label: 'nothing', value: undefined, expected: undefined },
  ])('reads $label as $expected', ({ value, expected }) => {
    expect(wholeId(value)).toBe(expected);
  });
});
