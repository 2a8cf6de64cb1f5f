import { describe, expect, it } from 'vitest';
import { filterEmail, limitJobFunction, normalizePhoneNumber } from './profile-filters';

describe('normalizePhoneNumber', () => {
  it.each([
    { typed: '+32 475 12 34 56', expected: '+32 475 12 34 56' },
    { typed: '+31-6-12-34-56', expected: '+31 6 12 34 56' },
    { typed: '04 7/12.34', expected: '+04 712 34' },
    { typed: '+32 (0)47 12 34 56', expected: '+32 047 12 34 56' },
    { typed: '+', expected: '+' },
    { typed: 'abc', expected: '' },
    { typed: '+32 475 12 34 56 78 90', expected: '+32 475 12 34 56 7' },
    { typed: '0475 12.34', expected: '+0475 12 34' },
    { typed: '3', expected: '+3' },
    { typed: '32 475', expected: '+32 475' },
    { typed: '', expected: '' },
    { typed: '++--..32', expected: '+32' },
    { typed: '32\t\t475\n1', expected: '+32 475 1' },
    { typed: '32 / 475', expected: '+32  475' },
    { typed: '٣٢ 475', expected: '+475' },
  ])('turns "$typed" into "$expected"', ({ typed, expected }) => {
    expect(normalizePhoneNumber(typed)).toBe(expected);
  });

  it('puts the leading "+" back when only it was deleted', () => {
    expect(normalizePhoneNumber(normalizePhoneNumber('+32 475').slice(1))).toBe('+32 475');
  });
});

describe('filterEmail', () => {
  it.each([
    { typed: 'Jan.Peeters@Example.BE', expected: 'jan.peeters@example.be' },
    { typed: 'jan peeters@example.be', expected: 'janpeeters@example.be' },
    { typed: 'andré_müller-x@example.nl', expected: 'andr_mller-x@example.nl' },
    { typed: 'a+b<script>@x.be', expected: 'abscript@x.be' },
  ])('turns "$typed" into "$expected"', ({ typed, expected }) => {
    expect(filterEmail(typed)).toBe(expected);
  });
});

describe('limitJobFunction', () => {
  it.each([
    { label: '61 characters', typed: 'x'.repeat(61), expected: 'x'.repeat(60) },
    { label: '60 characters', typed: 'y'.repeat(60), expected: 'y'.repeat(60) },
    { label: 'a short title', typed: 'HR', expected: 'HR' },
    { label: 'pictographs at the cut', typed: `${'z'.repeat(59)}🙂🙂`, expected: `${'z'.repeat(59)}🙂` },
  ])('keeps the first 60 characters of $label', ({ typed, expected }) => {
    expect(limitJobFunction(typed)).toBe(expected);
  });
});
