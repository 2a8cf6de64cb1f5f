import { Dictionary } from '../i18n/dictionary';

/**
 * Gives the page the language of the app's texts, so that screen readers speak them with the right voice
 * and browsers hyphenate them by the right rules; anything but a language of the app leaves it unchanged.
 */
export function setPageLanguage(page: Document, code: unknown): void {
  if (Dictionary.isLanguage(code) && page.documentElement.lang !== code) page.documentElement.lang = code;
}
