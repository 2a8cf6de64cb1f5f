import { Dictionary, type LanguageCode } from '../../../i18n/dictionary';

/**
 * One value per language, made on first use and kept (the `Intl` formatters are dear to build and the
 * figures are drawn often). No language, or one the app has no texts for, gets the English value.
 */
export function perLanguage<T>(make: (language: LanguageCode) => T): (language?: string) => T {
  const made = new Map<LanguageCode, T>();
  return (language) => {
    const code = Dictionary.isLanguage(language) ? language : 'en';
    let value = made.get(code);
    if (value === undefined) {
      value = make(code);
      made.set(code, value);
    }
    return value;
  };
}
