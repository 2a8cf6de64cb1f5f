import { en, type TranslationKey } from './en';

/** A language the app has texts for. */
export type LanguageCode = 'en' | 'fr' | 'nl';

/** Texts of one language, by key. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Values for the "{name}" placeholders of a text, applied in the order given. */
export type TranslationValues = Readonly<Record<string, number | string>>;

/** The signature of `Dictionary.translate`, handed to scenes as `trans`. */
export type Translate = (key: TranslationKey, values?: TranslationValues) => string;

/** The tables of the languages besides English, each loaded when first asked for: a user reads one. */
const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<TranslationTable>>> = Object.freeze(
  {
    fr: () => import('./fr').then((module) => module.fr),
    nl: () => import('./nl').then((module) => module.nl),
  },
);

const codes: readonly LanguageCode[] = Object.freeze(['en', 'fr', 'nl'] as const);
const tables = new Map<LanguageCode, TranslationTable>([['en', en]]);
const loading = new Map<LanguageCode, Promise<void>>();

/** Texts of the app in a current language, falling back to a fixed default language. */
export class Dictionary {
  /** The language codes, in the order the settings list them. */
  static readonly languages: readonly LanguageCode[] = codes;

  /**
   * The table of a language; fails for a code that is not one of `languages`, and for one whose table
   * has not been loaded (`load`).
   */
  static selectLanguage(code: string): TranslationTable {
    if (!Dictionary.isLanguage(code)) throw new Error(`Invalid language code: ${code}`);
    const table = tables.get(code);
    if (!table) throw new Error(`The texts of ${code} are not loaded`);
    return table;
  }

  /** Is `code` one of `languages`? */
  static isLanguage(code: unknown): code is LanguageCode {
    return typeof code === 'string' && (codes as readonly string[]).includes(code);
  }

  /** Whether the table of `code` is there, so that `change` to it takes effect at once. */
  static isLoaded(code: string): boolean {
    return Dictionary.isLanguage(code) && tables.has(code);
  }

  /**
   * Runs `apply` at once when the table of `code` is there (or `code` is no language, for `apply` to fail
   * on), else once it has loaded; a load that fails runs nothing.
   */
  static whenLoaded(code: string, apply: () => void): void {
    if (Dictionary.isLoaded(code) || !Dictionary.isLanguage(code)) apply();
    else Dictionary.load(code).then(apply, () => {});
  }

  /** Loads the table of a language, once; a code that is not a language is left alone. */
  static load(code: unknown): Promise<void> {
    if (!Dictionary.isLanguage(code) || code === 'en') return Promise.resolve();
    let load = loading.get(code);
    if (!load) {
      load = loaders[code]().then((table) => {
        tables.set(code, table);
      });
      // A failed load (the network gone) may be tried again by the next change.
      load.catch(() => loading.delete(code));
      loading.set(code, load);
    }
    return load;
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
