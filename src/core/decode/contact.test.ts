/*
 * Feeds decodeContact whole, partial and malformed contacts, then its own result, and compares the
 * complete stored record. Two input forms meet here: an answer's contact, whose photo is a bare
 * key, and a cached one, whose photo is already an object.
 */
import { describe, expect, it } from 'vitest';
import { decodeContact } from './contact';

const EMPTY = { en: '', fr: '', nl: '' };

describe('decodeContact', () => {
  it('keeps a whole contact as sent, with its picture key as a photo still to load and its search text', () => {
    const element = {
      _action: 'add',
      id: 11,
      firstName: 'Éloïse',
      lastName: 'Van Damme',
      country: 'BE',
      language: 'fr',
      team: { id: 3, name: { en: 'Sales', fr: 'Ventes', nl: 'Verkoop' } },
      phone: '+32 470 00 00 00',
      phoneLandline: '02 000 00 00',
      email: 'e@example.com',
      jobFunction: 'Nurse',
      birthday: '01/02',
      profilePhoto: 'photo/11',
      extra: 'kept',
    };
    const { _action, ...fields } = element;
    // The matcher is first, last and first name again: "eloise" + "vandamme" + "eloise", with the
    // accents folded and the space removed.
    expect(decodeContact(element)).toEqual({
      ...fields,
      profilePhoto: { key: 'photo/11', url: undefined, blob: undefined },
      matcher: 'eloisevandammeeloise',
    });
  });

  it.each([
    { label: 'missing fields', element: { id: 11 } },
    {
      label: 'fields of the wrong kind',
      element: {
        id: 11,
        firstName: 5,
        lastName: null,
        country: ['BE'],
        language: {},
        team: 'Sales',
        phone: 470000000,
        phoneLandline: false,
        email: [],
        jobFunction: 1,
        birthday: 2,
        profilePhoto: 42,
      },
    },
  ])('reads $label as empty texts, no team and no photo', ({ element }) => {
    // Nothing is converted to text: the number 470000000 as phone gives the empty text, not its
    // digits. A team that is no object counts as an empty one, hence id 0.
    expect(decodeContact(element)).toMatchObject({
      id: 11,
      firstName: '',
      lastName: '',
      country: '',
      language: '',
      team: { id: 0, name: EMPTY },
      phone: '',
      phoneLandline: '',
      email: '',
      jobFunction: '',
      birthday: '',
      profilePhoto: { key: '', url: undefined, blob: undefined },
      matcher: '',
    });
  });

  it('keeps the loaded thumbnail of a cached contact and reads its stored form back unchanged', () => {
    const blob = new Blob(['x']);
    const cached = { id: 11, firstName: 'Bram', profilePhoto: { key: 'photo/11', url: 'blob:old', blob } };
    const stored = decodeContact(cached);
    expect(stored.profilePhoto).toEqual({ key: 'photo/11', url: 'blob:old', blob });
    // The matcher is computed again from the names, not taken over, so decoding twice must give
    // the same text ("brambram" here).
    expect(decodeContact({ ...stored })).toEqual(stored);
  });
});
