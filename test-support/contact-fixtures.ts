import { buildContactList } from '../src/core/actions/list-builders';
import { contactMatcher } from '../src/core/decode/contact';
import type { ContactRecord } from '../src/core/records';
import type { Store } from '../src/core/store';

/** A Belgian colleague for tests, every field filled, with the given fields over them. */
export function contactRecord(id: number, fields: Partial<ContactRecord> = {}): ContactRecord {
  const record: ContactRecord = {
    id,
    firstName: `First${id}`,
    lastName: `Last${String(id).padStart(4, '0')}`,
    country: 'BE',
    language: 'nl',
    team: { id: 3, name: { en: 'Sales', fr: 'Ventes', nl: 'Verkoop' } },
    phone: '+32 475 12 34 56',
    phoneLandline: '',
    email: `colleague${id}@brelmont.example`,
    jobFunction: '',
    birthday: '',
    profilePhoto: { key: '' },
    matcher: '',
    ...fields,
  };
  record.matcher = contactMatcher(record.firstName, record.lastName);
  return record;
}

/** Puts the contacts in the cache and the directory list, as an update does. */
export function putContacts(store: Store, contacts: ContactRecord[]): void {
  const map = Object.fromEntries(contacts.map((contact) => [String(contact.id), contact]));
  store.set('cache.contacts', map);
  store.set('volatileCache.contactList', buildContactList(map, store.get<number>('user.id'), 'BE'));
}

/** Numbered colleagues 1 to count. */
export function manyContacts(count: number): ContactRecord[] {
  return Array.from({ length: count }, (_, index) => contactRecord(index + 1));
}
