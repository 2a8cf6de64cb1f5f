/**
 * The text of a per-language map in one language, or the empty text. Records keep fields as the server
 * sent them, so a missing map, a missing language or a value that is not text all show as nothing.
 */
export function localText(texts: unknown, lang: string): string {
  if (typeof texts !== 'object' || texts === null) return '';
  const text = (texts as Record<string, unknown>)[lang];
  return typeof text === 'string' ? text : '';
}
