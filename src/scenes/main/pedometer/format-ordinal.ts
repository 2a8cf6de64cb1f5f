import type { LanguageCode } from '../../../i18n/dictionary';
import { perLanguage } from './per-language';

const NOT_AVAILABLE = 'N/A';

/** The written suffix of an ordinal, by the plural category of its number in each language. */
const SUFFIXES: Readonly<Record<LanguageCode, Partial<Record<Intl.LDMLPluralRule, string>>>> = Object.freeze({
  en: { one: 'st', two: 'nd', few: 'rd', other: 'th' },
  fr: { one: 'er', other: 'e' },
  nl: { other: 'e' },
});

const ordinalSuffix = perLanguage((language) => {
  const rules = new Intl.PluralRules(language, { type: 'ordinal' });
  const suffixes = SUFFIXES[language];
  return (rank: number) => suffixes[rules.select(rank)] ?? suffixes.other;
});

/**
 * Writes a rank with the ordinal suffix of the language: 1st, 2nd, 11th, 21st in English (also for no or
 * an unknown language), 1er and 8e in French, 1e and 8e in Dutch; "N/A" for no rank.
 */
export function formatOrdinal(rank: unknown, language?: string): string {
  if (typeof rank !== 'number' || !Number.isFinite(rank) || rank === 0) return NOT_AVAILABLE;
  return `${rank}${ordinalSuffix(language)(rank)}`;
}
