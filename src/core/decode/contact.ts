import { foldText } from '../fold-text';
import { type AnswerRecord, without } from './answer-checks';

/** The search text of a contact: first, last and first name again, folded, lower case, letters a to z only. */
export function contactMatcher(firstName: unknown, lastName: unknown): string {
  const first = typeof firstName === 'string' ? firstName : '';
  const last = typeof lastName === 'string' ? lastName : '';
  const folded = foldText(first);
  return (folded + foldText(last) + folded).toLowerCase().replace(/[^a-z]/g, '');
}

/**
 * The stored form of an added contact: its fields as sent, the picture key turned into a profile photo
 * whose thumbnail comes later, and the search text.
 */
export function decodeContact(element: AnswerRecord): AnswerRecord {
  const record = without(element, '_action');
  const pictureKey = typeof element.profilePhoto === 'string' ? element.profilePhoto : '';
  record.profilePhoto = { key: pictureKey, url: undefined, blob: undefined };
  record.matcher = contactMatcher(element.firstName, element.lastName);
  return record;
}
