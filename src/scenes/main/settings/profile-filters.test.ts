/*
 * Pins down how text typed into the settings fields is rewritten, by giving the filters whole
 * inputs and comparing the exact result. The phone cases run first without a country, then with
 * one, and finally feed the filter its own output, because the form applies it again on each
 * change. The e-mail and job title cases cover which characters are dropped and where the text is
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { filterEmail, limitJobFunction, normalizePhoneNumber } from './profile-filters';

describe('normalizePhoneNumber', () => {
  // Without a country a leading 0 stays, so "0475 12.34" only gains a "+". Spaces are collapsed
  // before other characters are dropped, which is why "32 / 475" keeps two. The digit filter
  // accepts 0 to 9 only, so Arabic-Indic digits vanish.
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

  // A typed "+" becomes a leading space, so "+0478" is not taken for a national number and keeps
  // its 0. "0 478" loses both the 0 and the space after it. The cut to 18 characters comes last
  // and counts the added calling code.
  it.each([
    { country: 'BE', typed: '0478 99 88 77', expected: '+32 478 99 88 77' },
    { country: 'NL', typed: '06 12 34 56 78', expected: '+31 6 12 34 56 78' },
    { country: 'NL', typed: '020-123.45.67', expected: '+31 20 123 45 67' },
    { country: 'BE', typed: '0 478', expected: '+32 478' },
    { country: 'BE', typed: '0032 478 99', expected: '+32 478 99' },
    { country: 'NL', typed: '0049 30 1234', expected: '+49 30 1234' },
    { country: undefined, typed: '0031 6 12', expected: '+31 6 12' },
    { country: 'BE', typed: '+0478', expected: '+0478' },
    { country: 'BE', typed: '+32 (0)47 12 34 56', expected: '+32 047 12 34 56' },
    { country: 'BE', typed: '0', expected: '0' },
    { country: 'BE', typed: '00', expected: '+' },
    { country: 'XX', typed: '0478 99', expected: '+0478 99' },
    { country: 'BE', typed: '0478 99 88 77 66 55 44', expected: '+32 478 99 88 77 6' },
  ])('in $country turns "$typed" into "$expected"', ({ country, typed, expected }) => {
    expect(normalizePhoneNumber(typed, country)).toBe(expected);
  });

  // For BE the field goes "0", "+32 4", "+32 47" and so on: the lone 0 waits, and the code is
  // inserted once. For NL it goes "0", "+", "+3", "+31", without a space.
  it.each([
    { country: 'BE', keys: '0478998877', expected: '+32 478998877' },
    { country: 'NL', keys: '0031612', expected: '+31612' },
  ])('in $country reaches "$expected" when "$keys" is typed key by key', ({ country, keys, expected }) => {
    let field = '';
    for (const key of keys) field = normalizePhoneNumber(field + key, country);
    expect(field).toBe(expected);
  });

  it('puts the leading "+" back when only it was deleted', () => {
    expect(normalizePhoneNumber(normalizePhoneNumber('+32 475').slice(1))).toBe('+32 475');
  });
});

describe('filterEmail', () => {
  // Accented letters are removed, not replaced by their base letter: "é" and "ü" leave no trace.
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
