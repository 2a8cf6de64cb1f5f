/*
 * Checks the three ways into the contact search: the pattern built from a filter text, the plain
 * scan of a list, and the indexed ContactSearch. The pattern and the scan are held to answers
 * written out by hand. ContactSearch is then mostly compared with filterContacts on the same
 * directory, so the scan acts as its reference and a change to the scan moves both sides of those
 * comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../../core/records';
import { ContactSearch, contactFilterPattern, filterContacts } from './contact-filter';

describe('contactFilterPattern', () => {
  // The pattern starts as the folded text between two asterisks, and each run of non-letters
  // becomes one ".*". In "o'brien-x" the quote and the hyphen split three groups; in " 12 3 "
  // everything is a single run, which leaves ".*" alone.
  it.each([
    { label: 'empty', filter: '', pattern: '.*' },
    { label: 'one group', filter: 'dejo', pattern: '.*dejo.*' },
    { label: 'two groups', filter: 'de jong s', pattern: '.*de.*jong.*s.*' },
    { label: 'digits and spaces only', filter: ' 12 3 ', pattern: '.*' },
    { label: 'capitals and accents', filter: 'ÉLO', pattern: '.*elo.*' },
    { label: 'punctuation', filter: "o'brien-x", pattern: '.*o.*brien.*x.*' },
  ])('$label', ({ filter, pattern }) => {
    expect(contactFilterPattern(filter)).toBe(pattern);
  });
});

/**
 * The cast is enough because the searches read only the matcher, and the expectations only the id.
 */
const contact = (id: number, matcher: string) => ({ id, matcher }) as ContactRecord;
// Search keys as the update merge builds them: first name, last name, first name.
const contacts = [
  contact(1, 'sannedejongsanne'),
  contact(2, 'eloisevandenbergeloise'),
  contact(3, 'tomjansentom'),
];

describe('filterContacts', () => {
  // The repeated first name in the key makes both name orders work: "jansen t" finds its t in the
  // second "tom". It also lets "sanne sanne" match, while "jong jong" finds only one "jong" and
  // fails.
  it.each([
    { label: 'a part of a last name', filter: 'dejo', ids: [1] },
    { label: 'last name then first letter of first name', filter: 'jansen t', ids: [3] },
    { label: 'first name then last name', filter: 'sanne de jong', ids: [1] },
    { label: 'an accented letter as its plain letter', filter: 'éloï', ids: [2] },
    { label: 'the plain letters', filter: 'eloi', ids: [2] },
    { label: 'a single accented letter', filter: 'é', ids: [1, 2, 3] },
    { label: 'digits alone', filter: '42', ids: [1, 2, 3] },
    { label: 'groups out of order', filter: 'jong sanne x', ids: [] },
    { label: 'nobody', filter: 'zz', ids: [] },
    { label: 'a group repeated where the key repeats it', filter: 'sanne sanne', ids: [1] },
    { label: 'a group repeated where the key has it once', filter: 'jong jong', ids: [] },
  ])('$label', ({ filter, ids }) => {
    expect(filterContacts(contacts, filter).map((found) => found.id)).toEqual(ids);
  });

  it('keeps the order of the list and leaves it untouched', () => {
    const list = [contact(5, 'bab'), contact(4, 'abba')];
    const found = filterContacts(list, 'b');
    expect(found.map((c) => c.id)).toEqual([5, 4]);
    expect(found).not.toBe(list);
  });
});

describe('ContactSearch', () => {
  // Every letter alone, in pairs and in groups, over keys that hold some letters several times.
  const directory = [
    contact(1, 'sannedejongsanne'),
    contact(2, 'eloisevandenbergeloise'),
    contact(3, 'tomjansentom'),
    contact(4, 'zoewillemszoe'),
    contact(5, 'annapeetersanna'),
  ];
  // "ee" needs that very pair, bit (4 * 26 + 4) % 64 = 44, while "o s" needs the two letters but
  // no pair, since the gap parts them.
  const filters = ['', ' ', 'a', 'e', 'z', 'q', 'ée', 'an', 'van d', 'ee', 'o s', 'jong sanne', "d'h", 'zz'];

  it.each(filters)('finds for %j what a scan of the whole list finds', (filter) => {
    expect(new ContactSearch(directory).find(filter)).toEqual(filterContacts(directory, filter));
  });

  it.each(filters)('finds for %j within what a shorter filter found what a scan finds', (filter) => {
    const search = new ContactSearch(directory);
    const within = search.find(filter.slice(0, 1));
    expect(search.find(filter, within)).toEqual(filterContacts(directory, filter));
  });

  it.each(['van d', "d'ho", 'an pe', 'sanne de', 'eloise'])(
    'finds for each beginning of %j, within what the one before found, what a scan finds',
    (query) => {
      // One search object serves all lengths, because the path under test depends on the answer it
      // remembers. Going from "van" to "van " leaves the groups equal and copies that answer; "van
      // d" tests only its places.
      const search = new ContactSearch(directory);
      let within = search.find('');
      for (let length = 1; length <= query.length; length += 1) {
        const filter = query.slice(0, length);
        within = search.find(filter, within);
        expect(within, filter).toEqual(filterContacts(directory, filter));
      }
    },
  );

  it('searches an answer that its receiver shortened as the list it was given', () => {
    const search = new ContactSearch(directory);
    const within = search.find('e');
    // All five keys hold an e, so the splice leaves four contacts against five remembered places.
    // The lengths differ and the shortened list is scanned; using the old places would bring
    // contact 1 back for "an".
    within.splice(0, 1);
    expect(search.find('e', within)).toEqual(filterContacts(within, 'e'));
    expect(search.find('an', within)).toEqual(filterContacts(within, 'an'));
  });

  it('answers with a list of its own that it does not change afterwards', () => {
    const search = new ContactSearch(directory);
    const first = search.find('a');
    first.pop();
    // Contact 5, popped from the first answer, is found again because a search without a second
    // argument starts from the whole directory.
    expect(search.find('a').map((found) => found.id)).toEqual([1, 2, 3, 5]);
    expect(search.find('')).not.toBe(directory);
  });
});
