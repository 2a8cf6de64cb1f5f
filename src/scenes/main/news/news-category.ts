import type { CountryCode, LanguageCode, NewsRecord } from '../../../core/records';

/** The style class that colours a category: "is-" and the type, lower-cased, underscores as hyphens. */
export function newsTypeClass(type: unknown): string {
  return `is-${String(type ?? '')
    .toLowerCase()
    .replaceAll('_', '-')}`;
}

const BELGIAN_GROUP_CATEGORY = 'About Brelmont Group Belgium';
const BELGIAN_GROUP_LABEL_NL = 'De wereld van Brelmont';

/**
 * The category label of a news card. Colleagues of the Dutch subsidiary read the Belgian group's
 * category under a name of their own.
 */
export function newsCardLabel(item: NewsRecord, lang: LanguageCode, country: CountryCode): string {
  if (country === 'NL' && item.typeName.en === BELGIAN_GROUP_CATEGORY) return BELGIAN_GROUP_LABEL_NL;
  return item.typeName[lang];
}
