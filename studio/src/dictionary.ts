import { accountsTexts } from './texts/accounts';
import { auditTexts } from './texts/audit';
import { commonTexts } from './texts/common';
import { dashboardTexts } from './texts/dashboard';
import { eventsTexts } from './texts/events';
import { ideasTexts } from './texts/ideas';
import { newsTexts } from './texts/news';
import { peopleTexts } from './texts/people';
import { privacyTexts } from './texts/privacy';
import { reachTexts } from './texts/reach';
import { stepsTexts } from './texts/steps';
import { versionsTexts } from './texts/versions';

/** The studio's own texts in its three languages; the employee app's tables are not loaded here. */
export const LANGUAGES = ['en', 'fr', 'nl'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Every area's texts; an area adds its table here. */
const AREAS = [
  commonTexts,
  accountsTexts,
  auditTexts,
  newsTexts,
  reachTexts,
  peopleTexts,
  eventsTexts,
  stepsTexts,
  versionsTexts,
  ideasTexts,
  privacyTexts,
  dashboardTexts,
] as const;

type English = (typeof AREAS)[number]['en'];
type KeysOf<T> = T extends unknown ? keyof T : never;
export type TextKey = KeysOf<English>;
type Table = Record<TextKey, string>;

const table = (language: Language) => Object.assign({}, ...AREAS.map((area) => area[language])) as Table;

export const TABLES: Readonly<Record<Language, Table>> = {
  en: table('en'),
  fr: table('fr'),
  nl: table('nl'),
};

export type Translate = (key: TextKey, values?: Record<string, string>) => string;

/** The texts of one language, with `{name}` places filled from `values`. */
export function translator(language: Language): Translate {
  const table = TABLES[language];
  return (key, values = {}) => table[key].replace(/\{(\w+)\}/g, (_all, name: string) => values[name] ?? '');
}

/** The language of the browser when the studio has it, else English. */
export function preferredLanguage(languages: readonly string[]): Language {
  for (const tag of languages) {
    const base = tag.slice(0, 2).toLowerCase();
    if ((LANGUAGES as readonly string[]).includes(base)) return base as Language;
  }
  return 'en';
}
