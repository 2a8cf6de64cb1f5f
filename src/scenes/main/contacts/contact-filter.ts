import { foldText } from '../../../core/fold-text';
import type { ContactRecord } from '../../../core/records';

const OUTSIDE_LETTERS = /[^a-z]+/g;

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
  const expression = new RegExp(pattern);
  return contacts.filter((contact) => expression.test(contact.matcher));
}
