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

/** For each contact of the list, the letters from a to z that its search key holds, as bits from a up. */
function letterMasks(contacts: readonly ContactRecord[]): Int32Array {
  const masks = new Int32Array(contacts.length);
  for (let position = 0; position < contacts.length; position += 1) {
    const key = (contacts[position] as ContactRecord).matcher;
    let mask = 0;
    for (let index = 0; index < key.length; index += 1) {
      const letter = key.charCodeAt(index) - A;
      if (letter >= 0 && letter < LETTERS) mask |= 1 << letter;
    }
    masks[position] = mask;
  }
  return masks;
}

/**
 * The search over a whole directory. A match holds every letter of the filter: a bit test against the
 * letters of each key finds the candidates, and a filter of one letter needs nothing more, so that the first
 * letter typed no longer runs thousands of key searches. The letters of the keys are taken at the first
 * search.
 */
export class ContactSearch {
  private masks: Int32Array | undefined;

  constructor(readonly contacts: readonly ContactRecord[]) {}

  /**
   * The contacts that match the filter, in the order of the list. `within`, a part of the list in its order
   * that holds every match (what a shorter beginning of the filter found), is searched instead when it is
   * smaller than the list.
   */
  find(filter: string, within: readonly ContactRecord[] = this.contacts): ContactRecord[] {
    const letters = contactFilterPattern(filter).replace(GAPS, '');
    if (letters === '') return within.slice();
    if (within.length < this.contacts.length) return filterContacts(within, filter);
    this.masks ??= letterMasks(this.contacts);
    const masks = this.masks;
    let wanted = 0;
    for (let index = 0; index < letters.length; index += 1) wanted |= 1 << (letters.charCodeAt(index) - A);
    const candidates = this.contacts.filter(
      (_, position) => ((masks[position] as number) & wanted) === wanted,
    );
    return letters.length === 1 ? candidates : filterContacts(candidates, filter);
  }
}
