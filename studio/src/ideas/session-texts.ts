import type { StudioTexts } from '../../../src/wire/studio-ideas';
import type { Language } from '../dictionary';

/** A session's text in the studio's language, else in the first language that has one. */
export function sessionText(texts: StudioTexts, language: Language): string {
  return texts[language].trim() || texts.en.trim() || texts.fr.trim() || texts.nl.trim();
}
