import { foldText } from '../../../core/fold-text';
import type { ContactRecord } from '../../../core/records';

const OUTSIDE_LETTERS = /[^a-z]+/g;
const FRAME = /^\.\*|\.\*$/g;
const GAPS = /\.\*/g;
const A = 97;
const LETTERS = 26;

/**
 * The search expression of a filter text: its letter groups, folded and lower-cased, in their order,
 * joined and framed by ".*". Digits, spaces and punctuation only separate groups, so "" gives ".*".
 */
export function contactFilterPattern(filter: string): string {
  return `*${foldText(filter).toLowerCase()}*`.replace(OUTSIDE_LETTERS, '.*');
}

/** The contacts whose search key holds the filter's letter groups in order, in the order of the list. */
export function filterContacts(contacts: readonly ContactRecord[], filter: string): ContactRecord[] {
  const pattern = contactFilterPattern(filter);
  if (pattern === '.*') return contacts.slice();
  // `test` looks for a match anywhere already: the framing ".*" would only make the engine try, and then
  // take back, every rest of the key from every starting position, several times slower.
  const groups = pattern.replace(FRAME, '');
  // One group is a plain part of the key, found quicker without an expression.
  if (!groups.includes('.*')) return contacts.filter((contact) => contact.matcher.includes(groups));
  const expression = new RegExp(groups);
  return contacts.filter((contact) => expression.test(contact.matcher));
}

/** For each letter from a to z, the contacts whose search key holds it, in the order of the list. */
function contactsByLetter(contacts: readonly ContactRecord[]): ContactRecord[][] {
  const lists = Array.from({ length: LETTERS }, (): ContactRecord[] => []);
  for (const contact of contacts) {
    const key = contact.matcher;
    let seen = 0;
    for (let index = 0; index < key.length; index += 1) {
      const letter = key.charCodeAt(index) - A;
      const bit = 1 << letter;
      if (letter >= 0 && letter < LETTERS && (seen & bit) === 0) {
        seen |= bit;
        lists[letter]?.push(contact);
      }
    }
  }
  return lists;
}

/**
 * The search over a whole directory. A match holds every letter of the filter, so only the contacts holding
 * its rarest letter are tested, and a filter of one letter is answered without testing any: the first
 * letter typed no longer scans thousands of keys. The contacts by letter are gathered at the first search.
 */
export class ContactSearch {
  private byLetter: ContactRecord[][] | undefined;

  constructor(readonly contacts: readonly ContactRecord[]) {}

  /**
   * The contacts that match the filter, in the order of the list. `within`, a part of the list in its order
   * that holds every match (what a shorter beginning of the filter found), is tested instead when it is
   * smaller than the contacts of the filter's rarest letter.
   */
  find(filter: string, within: readonly ContactRecord[] = this.contacts): ContactRecord[] {
    const letters = contactFilterPattern(filter).replace(GAPS, '');
    if (letters === '') return within.slice();
    this.byLetter ??= contactsByLetter(this.contacts);
    let fewest = within;
    for (let index = 0; index < letters.length; index += 1) {
      const holding = this.byLetter[letters.charCodeAt(index) - A] ?? [];
      if (holding.length <= fewest.length) fewest = holding;
    }
    return letters.length === 1 && fewest !== within ? fewest.slice() : filterContacts(fewest, filter);
  }
}
