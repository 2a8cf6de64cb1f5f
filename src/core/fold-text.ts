const COMBINING_MARKS = /\p{M}+/gu;
const BEYOND_ASCII = /[\u0080-\uffff]/;

/** Folded form of each character met so far: names use few distinct letters, and normalising is costly. */
const foldedCharacters = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = foldedCharacters.get(character);
  if (folded === undefined) {
    folded = character.normalize('NFD').replace(COMBINING_MARKS, '');
    foldedCharacters.set(character, folded);
  }
  return folded;
}

/**
 * The text with the diacritics of its letters taken off ("Éloïse" gives "Eloise"): each letter is split
 * into its base letter and combining marks, and the marks are dropped. Letters without such a split
 * ("ø", "ß") stay as they are.
 */
export function foldText(text: string): string {
  if (!BEYOND_ASCII.test(text)) return text;
  let result = '';
  for (const character of text) result += character < '\u0080' ? character : foldCharacter(character);
  return result;
}
