import { foldText } from '../../../core/fold-text';
import type { ContactRecord } from '../../../core/records';

const OUTSIDE_LETTERS = /[^a-z]+/g;
const FRAME = /^\.\*|\.\*$/g;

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
  const expression = new RegExp(pattern.replace(FRAME, ''));
  return contacts.filter((contact) => expression.test(contact.matcher));
}
