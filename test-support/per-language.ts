import type { LanguageCode, PerLanguage } from '../src/core/records';

/** Texts per language as the app stores them: the languages given, the empty text in the others. */
export function texts(given: Partial<PerLanguage>): PerLanguage {
  return { en: '', fr: '', nl: '', ...given };
}

/** Picture keys per language as the app stores them: the lists given, none in the other languages. */
export function pictures(given: { [language in LanguageCode]?: string[] }): Record<LanguageCode, string[]> {
  return { en: [], fr: [], nl: [], ...given };
}
