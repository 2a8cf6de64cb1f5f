/*
 * Checks the two pure helpers behind the landing scenes with tables of input and expected output,
 * without a store or a DOM. The first table covers the cleaning of a typed address, the second the
 * mapping from a user's language to the legal addresses.
 */
import { describe, expect, it } from 'vitest';
import { filterIdentifier } from './identifier-filter';
import { legalPages } from './legal-pages';

describe('filterIdentifier', () => {
  // Characters outside the allowed set are dropped, not replaced: "zoë.müller" loses both accented
  // letters and becomes "zo.mller". Lower-casing comes first, which is why "UAT" survives as
  // "uat".
  it.each([
    { label: 'capitals', typed: 'Luc.Dubois@Brelmont.EXAMPLE', kept: 'luc.dubois@brelmont.example' },
    { label: 'spaces', typed: ' luc dubois @x.be ', kept: 'lucdubois@x.be' },
    { label: 'the server marker', typed: 'a.b@x.be@@UAT', kept: 'a.b@x.be@@uat' },
    { label: 'underscore, dash and digits', typed: 'j_d-2@x-y.be', kept: 'j_d-2@x-y.be' },
    { label: 'letters with diacritics', typed: 'zoë.müller@x.be', kept: 'zo.mller@x.be' },
    { label: 'other punctuation', typed: 'a+b!#$%&*(),;:<>"\'/\\?=~`{}[]|^@x', kept: 'ab@x' },
    { label: 'nothing', typed: '', kept: '' },
  ])('keeps only allowed characters: $label', ({ typed, kept }) => {
    expect(filterIdentifier(typed)).toBe(kept);
  });
});

describe('legalPages', () => {
  it.each([
    { language: 'en', suffix: 'nl' },
    { language: 'fr', suffix: 'fr' },
    { language: 'nl', suffix: 'nl' },
  ] as const)('sends $language readers to the $suffix pages', ({ language, suffix }) => {
    expect(legalPages(language, 'https://legal.example')).toEqual({
      termsOfUse: `https://legal.example/brelmont-tandem/tandem-terms-${suffix}.html`,
      privacyPolicy: `https://legal.example/brelmont-tandem/tandem-privacy-${suffix}.html`,
    });
  });
});
