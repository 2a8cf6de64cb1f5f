import type { LanguageCode } from '../../i18n/dictionary';

/** Addresses of the two legal texts the welcome scene links to. */
export interface LegalPages {
  termsOfUse: string;
  privacyPolicy: string;
}

/** The language of the legal texts: they exist in Dutch and French only, and English readers get Dutch. */
const PAGE_LANGUAGE: Readonly<Record<LanguageCode, 'nl' | 'fr'>> = Object.freeze({
  en: 'nl',
  fr: 'fr',
  nl: 'nl',
});

/** The legal pages for a user's language on the legal host `base` (an origin without trailing slash). */
export function legalPages(language: LanguageCode, base: string): LegalPages {
  const suffix = PAGE_LANGUAGE[language];
  return {
    termsOfUse: `${base}/brelmont-tandem/tandem-terms-${suffix}.html`,
    privacyPolicy: `${base}/brelmont-tandem/tandem-privacy-${suffix}.html`,
  };
}
