/*
 * Checks the two helpers that turn a news item's category into a style class and a card label. The
 * class cases pass bare type strings, while the label cases go through a small builder that varies
 * the names alone. Both tables run one assertion per row.
 */
import { describe, expect, it } from 'vitest';
import { newsItem } from '../../../../test-support/news-fixtures';
import { texts } from '../../../../test-support/per-language';
import type { NewsRecord } from '../../../core/records';
import { newsCardLabel, newsTypeClass } from './news-category';

/**
 * The type stays the same for each item built here, since the label depends on `typeName.en` and
 * the country: an item of this type with other names keeps its own label.
 */
function news(typeName: NewsRecord['typeName']): NewsRecord {
  return newsItem(1, { type: 'ABOUT_BRELMONT_GROUP', typeName });
}

describe('newsTypeClass', () => {
  // ABOUT_BRELMONT_GROUP has two underscores, so it fails if only the first is replaced.
  it.each([
    { type: 'ALERT', expected: 'is-alert' },
    { type: 'MEMBER_NEWS', expected: 'is-member-news' },
    { type: 'ABOUT_BRELMONT_GROUP', expected: 'is-about-brelmont-group' },
    { type: 'taking_care', expected: 'is-taking-care' },
    { type: 'Events', expected: 'is-events' },
  ])('turns $type into $expected', ({ type, expected }) => {
    expect(newsTypeClass(type)).toBe(expected);
  });
});

describe('newsCardLabel', () => {
  // The English name must match the helper's constant exactly, as it is compared even when the
  // label is asked for in Dutch or French.
  const group = news({
    en: 'About Brelmont Group Belgium',
    fr: 'À propos de Brelmont Group Belgium',
    nl: 'Over Brelmont Group België',
  });
  const other = news({ en: 'Announcements', fr: 'Annonces', nl: 'Aankondigingen' });

  // `as const` keeps 'nl' and 'NL' as literal types, which the language and country parameters
  // need. The last row expects an empty label: there is no fallback to the English name.
  it.each([
    {
      label: 'the group category for NL colleagues, in Dutch',
      item: group,
      lang: 'nl',
      country: 'NL',
      expected: 'De wereld van Brelmont',
    },
    {
      label: 'the group category for NL colleagues, in French',
      item: group,
      lang: 'fr',
      country: 'NL',
      expected: 'De wereld van Brelmont',
    },
    {
      label: 'the group category for BE colleagues',
      item: group,
      lang: 'nl',
      country: 'BE',
      expected: 'Over Brelmont Group België',
    },
    {
      label: 'another category for NL colleagues',
      item: other,
      lang: 'nl',
      country: 'NL',
      expected: 'Aankondigingen',
    },
    {
      label: 'a category without a name in the language',
      item: news(texts({ en: 'Alert' })),
      lang: 'fr',
      country: 'BE',
      expected: '',
    },
  ] as const)('labels $label', ({ item, lang, country, expected }) => {
    expect(newsCardLabel(item, lang, country)).toBe(expected);
  });
});
