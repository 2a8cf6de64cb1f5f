import { en, type TranslationKey } from './en';
import { fr } from './fr';
import { nl } from './nl';

/** A language the app has texts for. */
export type LanguageCode = 'en' | 'fr' | 'nl';

/** Texts of one language, by key. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Values for the "{name}" placeholders of a text, applied in the order given. */
export type TranslationValues = Readonly<Record<string, number | string>>;

/** The signature of `Dictionary.translate`, handed to scenes as `trans`. */
export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

const tables: Readonly<Record<LanguageCode, TranslationTable>> = Object.freeze({ en, fr, nl });

/** Texts of the app in a current language, falling back to a fixed default language. */
export class Dictionary {
  /** The language codes, in the order the settings list them. */
  static readonly languages: readonly LanguageCode[] = Object.freeze(['en', 'fr', 'nl'] as const);

  /** The table of a language; fails for a code that is not one of `languages`. */
  static selectLanguage(code: string): TranslationTable {
    // Own-property test: inherited names such as "toString" are not languages.
    if (!Object.hasOwn(tables, code)) throw new Error(`Invalid language code: ${code}`);
    return tables[code as LanguageCode];
  }

  /** Is `code` one of `languages`? */
  static isLanguage(code: unknown): code is LanguageCode {
    return typeof code === 'string' && Object.hasOwn(tables, code);
  }

  readonly defaultLanguage: TranslationTable;
  currentLanguage: TranslationTable;

  constructor(code: string) {
    this.defaultLanguage = Dictionary.selectLanguage(code);
    this.currentLanguage = this.defaultLanguage;
  }

  /** Switches the current language; an unknown code fails and leaves it as it was. */
  change(code: string): void {
    this.currentLanguage = Dictionary.selectLanguage(code);
  }

  /**
   * The text of `key` in the current language, else in the default one, else "$" and the key.
   * Each value replaces the first "{name}" of its name; placeholders without a value stay.
   * Bound, so that it can be handed around on its own; any text is looked up, and `Translate`, which the
   * scenes receive, admits only the keys of the tables.
   */
  readonly translate = (key: string, values: TranslationValues = {}): string => {
    const text = lookUp(this.currentLanguage, key) ?? lookUp(this.defaultLanguage, key);
    if (text === undefined) return `$${key}`;
    let result = text;
    for (const [name, value] of Object.entries(values)) {
      // A replacer function keeps "$&" and the like in a value from acting as patterns.
      result = result.replace(`{${name}}`, () => String(value));
    }
    return result;
  };
}

function lookUp(table: TranslationTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
