const PREVIEW_LENGTH = 120;

/** The start of a plain-text body for a card: its first 120 UTF-16 code units, then " …" when cut. */
export function newsPreview(text: string): string {
  if (!text) return '';
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)} …` : text;
}
