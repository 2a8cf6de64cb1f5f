import { foldText } from '../fold-text';
import type { ContactRecord, CountryCode, ProfilePhoto } from '../records';
import { isBlob } from '../store';
import { type AnswerRecord, count, isRecord, perLanguageText, text, withOtherFields } from './answer-checks';

/** The search text of a contact: first, last and first name again, folded, lower case, letters a to z only. */
export function contactMatcher(firstName: unknown, lastName: unknown): string {
  const folded = foldText(text(firstName));
  return (folded + foldText(text(lastName)) + folded).toLowerCase().replace(/[^a-z]/g, '');
}

/**
 * The profile photo: the server sends its picture key, whose thumbnail comes later; a cached contact holds
 * the photo already, with the thumbnail it loaded. The page-local address is renewed on every start.
 */
function profilePhoto(value: unknown): ProfilePhoto {
  if (typeof value === 'string') return { key: value, url: undefined, blob: undefined };
  if (!isRecord(value)) return { key: '', url: undefined, blob: undefined };
  return {
    key: text(value.key),
    url: typeof value.url === 'string' ? value.url : undefined,
    blob: isBlob(value.blob) ? value.blob : undefined,
  };
}

/**
 * The stored form of a contact, from an added one or one cached earlier: its fields as sent, every text a
 * text, the photo and the search text.
 */
export function decodeContact(element: AnswerRecord): ContactRecord {
  const team = isRecord(element.team) ? element.team : {};
  const record: ContactRecord = {
    id: element.id as number,
    firstName: text(element.firstName),
    lastName: text(element.lastName),
    // The list builders compare it with the user's country; another code keeps the contact out of the list.
    country: text(element.country) as CountryCode,
    language: text(element.language),
    team: { id: count(team.id), name: perLanguageText(team.name) },
    phone: text(element.phone),
    phoneLandline: text(element.phoneLandline),
    email: text(element.email),
    jobFunction: text(element.jobFunction),
    birthday: text(element.birthday),
    profilePhoto: profilePhoto(element.profilePhoto),
    matcher: contactMatcher(element.firstName, element.lastName),
  };
  return withOtherFields(record, element, '_action');
}
