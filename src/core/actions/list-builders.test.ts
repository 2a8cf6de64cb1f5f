/*
 * Checks the order and grouping the list builders give, on small maps of partial records. The
 * builder tests mostly compare ids, and a few use toBe to show that a list holds the map's own
 * records instead of copies. The newsListAfter cases take buildNewsList as the reference: the same
 * change is applied to a map, and the updated list must equal a list built anew from it.
 * Expectations on category order read Object.keys, because toEqual ignores the order of keys.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../../../test-support/per-language';
import type { ContactRecord, IdeaRecord, NewsRecord, TeamRecord } from '../records';
import {
  ARCHIVE_CUT_OFF,
  buildContactList,
  buildIdeaList,
  buildNewsList,
  buildTeamList,
  newsListAfter,
} from './list-builders';

/**
 * Whole-number keys enumerate in ascending order whatever order they were inserted in, so a
 * builder meets id 4 before id 30 even when 30 is written first.
 */
function mapOf<T extends { id: number }>(records: T[]): Record<string, T> {
  return Object.fromEntries(records.map((record) => [String(record.id), record]));
}

const team = (id: number, en: string, fr = en) => ({ id, name: { en, fr } }) as TeamRecord;
const contact = (id: number, lastName: string, firstName: string, country = 'BE') =>
  ({ id, lastName, firstName, country }) as ContactRecord;
const idea = (id: number, total: number, submittedAt: number) =>
  ({ id, points: { own: 0, total }, submittedAt }) as IdeaRecord;
/**
 * Without overrides the item lands in the unread list: it is not read, and 1600000000 lies after
 * the cut-off 1533081600. The spread comes last so that a case can replace any default.
 */
const news = (id: number, fields: Partial<NewsRecord>) =>
  ({
    id,
    type: 'corp',
    typeName: { en: 'Corporate' },
    wasRead: false,
    sticky: false,
    dateUnix: 1600000000,
    ...fields,
  }) as NewsRecord;

describe('buildTeamList', () => {
  // Capitals come before small letters and accented letters after both: B is 66, Z is 90, z is 122
  // and É is 201, which gives Beta, Zulu, zeta, Émile.
  it('sorts by the name in the given language, code unit by code unit', () => {
    const teams = mapOf([
      team(1, 'zeta', 'Alpha'),
      team(2, 'Beta', 'Été'),
      team(3, 'Zulu', 'alpha'),
      team(4, 'Émile', 'Zed'),
    ]);
    expect(buildTeamList(teams, 'en').map((t) => t.id)).toEqual([2, 3, 1, 4]);
    expect(buildTeamList(teams, 'fr').map((t) => t.id)).toEqual([1, 4, 3, 2]);
  });

  it('keeps ascending id order for equal or missing names and shares the records', () => {
    const teams = mapOf([
      team(30, 'Same'),
      team(4, 'Same'),
      { id: 7, name: {} } as TeamRecord,
      team(12, 'Same'),
    ]);
    // No record has an "nl" text, so all four names compare as "" and the id alone decides.
    const list = buildTeamList(teams, 'nl');
    expect(list.map((t) => t.id)).toEqual([4, 7, 12, 30]);
    expect(list[0]).toBe(teams['4']);
  });
});

describe('buildContactList', () => {
  const contacts = mapOf([
    contact(1, 'Peeters', 'Anna'),
    contact(2, 'Janssens', 'Zoë'),
    contact(3, 'Janssens', 'Bram'),
    contact(4, 'de Vries', 'Sanne', 'NL'),
    contact(5, 'Janssens', 'Bram'),
    contact(6, 'Åberg', 'Lina'),
    contact(7, 'Dubois', 'Émile'),
  ]);

  // Contact 1 is the user and contact 4 is in NL. Contacts 3 and 5 share both names and fall back
  // to their ids; Å (197) sorts after J (74), which puts Åberg last.
  it('leaves out the user and the other country, sorted by last name then first name', () => {
    const list = buildContactList(contacts, 1, 'BE');
    expect(list.map((c) => c.id)).toEqual([7, 3, 5, 2, 6]);
    expect(list[0]).toBe(contacts['7']);
  });

  it('lists the Dutch colleagues for a Dutch user', () => {
    expect(buildContactList(contacts, 99, 'NL').map((c) => c.id)).toEqual([4]);
  });
});

describe('buildIdeaList', () => {
  // Idea 5 has the latest submission but no points, so it still ends last; ideas 3 and 4 tie on
  // points and time, which leaves the id.
  it('puts the most points first, then the latest submission, then the lower id', () => {
    const ideas = mapOf([
      idea(1, 10, 100),
      idea(2, 30, 50),
      idea(3, 10, 200),
      idea(4, 10, 200),
      idea(5, 0, 999),
    ]);
    expect(buildIdeaList(ideas).map((i) => i.id)).toEqual([2, 3, 4, 1, 5]);
  });
});

// The comparison with the cut-off is strict, and a date of 0 counts as before it.
describe('buildNewsList', () => {
  it.each([
    { label: 'at the cut-off', dateUnix: ARCHIVE_CUT_OFF, unread: false },
    { label: 'one second after the cut-off', dateUnix: ARCHIVE_CUT_OFF + 1, unread: true },
    { label: 'without a date', dateUnix: 0, unread: false },
  ])('an unread item $label is unread: $unread', ({ dateUnix, unread }) => {
    const list = buildNewsList(mapOf([news(1, { dateUnix })]));
    expect(list.unread.map((n) => n.id)).toEqual(unread ? [1] : []);
    expect(list.archived.corp?.list.map((n) => n.id) ?? []).toEqual(unread ? [] : [1]);
  });

  it.each([
    { label: 'read and awaiting its confirmation', fields: { requiresConfirmation: true }, unread: true },
    { label: 'read and confirmed', fields: { requiresConfirmation: true, confirmed: true }, unread: false },
    { label: 'read, from a server that never asks', fields: {}, unread: false },
    { label: 'read, asking for none', fields: { requiresConfirmation: false }, unread: false },
  ])('an item $label is unread: $unread', ({ fields, unread }) => {
    // The date lies well after the cut-off, so only the read and confirmation marks decide here.
    const list = buildNewsList(mapOf([news(1, { dateUnix: 1700000000, wasRead: true, ...fields })]));
    expect(list.unread.map((n) => n.id)).toEqual(unread ? [1] : []);
  });

  it('lists a sticky item before a newer one and read items in the archive', () => {
    const items = mapOf([
      news(1, { dateUnix: 1700000000 }),
      news(2, { dateUnix: 1600000000, sticky: true }),
      news(3, { dateUnix: 1650000000, wasRead: true }),
      news(4, { dateUnix: 1700000000 }),
    ]);
    const list = buildNewsList(items);
    expect(list.unread.map((n) => n.id)).toEqual([2, 1, 4]);
    expect(list.archived).toEqual({ corp: { typeName: { en: 'Corporate' }, list: [items['3']] } });
    expect(list.unread[0]).toBe(items['2']);
  });

  // Every date lies before the cut-off, so items 1 and 3 are archived though unread. The first
  // items date from 1500000500 (safety), 1500000000 (hr) and 1300000000 (corp); hr takes its name
  // from item 1, the newer of its two.
  it('orders categories by their first item, not alphabetically, and names each after that item', () => {
    const items = mapOf([
      news(1, { type: 'hr', typeName: texts({ en: 'People' }), dateUnix: 1500000000 }),
      news(2, {
        type: 'safety',
        typeName: texts({ en: 'Safety first' }),
        dateUnix: 1500000500,
        wasRead: true,
      }),
      news(3, { type: 'hr', typeName: texts({ en: 'HR (old name)' }), dateUnix: 1400000000 }),
      news(4, { type: 'corp', wasRead: true, dateUnix: 1300000000 }),
    ]);
    const list = buildNewsList(items);
    expect(Object.keys(list.archived)).toEqual(['safety', 'hr', 'corp']);
    expect(list.archived.hr).toEqual({ typeName: texts({ en: 'People' }), list: [items['1'], items['3']] });
  });

  // A plain assignment to this key would replace the object's prototype and add no entry, hence
  // the check of both the keys and the prototype.
  it('keeps a category named __proto__ as an ordinary entry', () => {
    const list = buildNewsList(mapOf([news(1, { type: '__proto__', wasRead: true })]));
    expect(Object.keys(list.archived)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(list.archived)).toBe(Object.prototype);
  });

  it('gives empty groups for no news', () => {
    expect(buildNewsList({})).toEqual({ unread: [], archived: {} });
  });
});

describe('newsListAfter', () => {
  // A function, because the cases change the map and its records in place. The list starts as
  // unread [2, 1], hr [3, 5], corp [4] and __proto__ [6].
  const start = () =>
    mapOf([
      news(1, { dateUnix: 1700000000 }),
      news(2, { dateUnix: 1600000000, sticky: true }),
      news(3, { type: 'hr', typeName: texts({ en: 'People' }), dateUnix: 1650000000, wasRead: true }),
      news(4, { dateUnix: 1500000000, wasRead: true }),
      news(5, { type: 'hr', typeName: texts({ en: 'People' }), dateUnix: 1400000000, wasRead: true }),
      news(6, { type: '__proto__', typeName: texts({ en: 'Odd' }), dateUnix: 1300000000, wasRead: true }),
    ]);
  type Apply = (map: Record<string, NewsRecord>) => void;
  it.each<{ label: string; changed: string[]; apply: Apply }>([
    {
      label: 'an item marked read',
      changed: ['1'],
      apply: (map) => {
        (map['1'] as NewsRecord).wasRead = true;
      },
    },
    {
      label: 'a new unread item',
      changed: ['7'],
      apply: (map) => {
        map['7'] = news(7, { dateUnix: 1650000000 });
      },
    },
    {
      label: 'a new item heading a new category',
      changed: ['7'],
      // 1690000000 is newer than the head of hr (1650000000), so the opened category must move to
      // the front, not stay where it was appended.
      apply: (map) => {
        map['7'] = news(7, { type: 'safety', dateUnix: 1690000000, wasRead: true });
      },
    },
    {
      label: 'the last item of a category removed',
      changed: ['6'],
      // Item 6 is alone in its category, which must disappear and not remain with an empty list.
      apply: (map) => {
        delete map['6'];
      },
    },
    {
      label: 'the head of a category moved behind another one',
      changed: ['3'],
      // Item 5 becomes the head of hr and gives it the name People; its date 1400000000 puts hr
      // behind corp, headed by 1500000000.
      apply: (map) => {
        map['3'] = news(3, { type: 'hr', typeName: texts({ en: 'HR' }), dateUnix: 1, wasRead: true });
      },
    },
    {
      label: 'an item of a category replaced behind its head',
      changed: ['5'],
      // Item 3 stays the head, so the category keeps the name People and its position.
      apply: (map) => {
        map['5'] = news(5, {
          type: 'hr',
          typeName: texts({ en: 'HR' }),
          dateUnix: 1400000001,
          wasRead: true,
        });
      },
    },
    {
      label: 'a sticky item read, now heading its category',
      changed: ['2'],
      // Sticky outranks the date between categories too: corp, now headed by item 2 (1600000000),
      // goes before hr (1650000000).
      apply: (map) => {
        (map['2'] as NewsRecord).wasRead = true;
      },
    },
    {
      label: 'an item moved to another category in place, away from where its order says',
      changed: ['5'],
      // The record now says corp while the list before still holds it under hr, so both binary
      // searches miss it and the search by id through all lists has to find it.
      apply: (map) => {
        (map['5'] as NewsRecord).type = 'corp';
      },
    },
    {
      label: 'several changes, one of an unknown key',
      changed: ['2', '4', '99'],
      // Key 99 is neither in the map nor in the list and must have no effect. Item 4 leaves corp
      // empty and becomes the first unread item.
      apply: (map) => {
        delete map['2'];
        map['4'] = news(4, { dateUnix: 1800000000, sticky: true });
      },
    },
  ])('gives for $label what a new build gives', ({ changed, apply }) => {
    const map = start();
    const before = buildNewsList(map);
    const copy = structuredClone(before);
    // Taken before the change, since a deleted or replaced record could not be read from the map
    // afterwards. For a change in place it is the same object, already carrying the new marks when
    // newsListAfter sees it.
    const previous = new Map(changed.map((key) => [key, map[key]]));
    apply(map);
    const after = newsListAfter(before, map, previous);
    expect(after).toEqual(buildNewsList(map));
    expect(Object.keys(after.archived)).toEqual(Object.keys(buildNewsList(map).archived));
    // Only ids are compared: the list before shares its records with the map, so a change in place
    // shows in them as well, while the array itself must keep its items and order.
    expect(before.unread.map((item) => item.id)).toEqual(copy.unread.map((item) => item.id));
  });

  // Without a map of changes even a well-formed list is ignored, so the stale item 99 must not
  // survive. The other two calls name a change, but have no list that could be updated.
  it('builds anew when every item may have changed or nothing usable was stored', () => {
    const map = start();
    const stale = { unread: [news(99, {})], archived: {} };
    expect(newsListAfter(stale, map)).toEqual(buildNewsList(map));
    expect(newsListAfter(undefined, map, new Map([['1', map['1']]]))).toEqual(buildNewsList(map));
    expect(newsListAfter({ unread: 'no' }, map, new Map([['1', map['1']]]))).toEqual(buildNewsList(map));
  });
});
