const COMBINING_MARKS = /\p{M}+/gu;

/**
 * The text with the diacritics of its letters taken off ("Éloïse" gives "Eloise"): each letter is split
 * into its base letter and combining marks, and the marks are dropped. Letters without such a split
 * ("ø", "ß") stay as they are.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').normalize('NFC');
}
