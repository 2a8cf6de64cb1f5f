/*
 * Checks the filtering, ordering and title choice of the reach list on three fixed items, without
 * rendering a screen. The items are built so that two share a read rate and the dates run in a
 * different order from the ids, which makes the tie-break visible.
 */
import { describe, expect, it } from 'vitest';
import type { ReachItem } from '../../../src/wire/studio-reach';
import { shownItems, titleIn } from './reach-list';

/**
 * Opened follows from the rate, so the figures agree: 0.5 gives 5 of 10 recipients. The Dutch
 * title is left empty.
 */
const item = (id: number, publishedAt: number, readRate: number, en: string, fr = en): ReachItem => ({
  id,
  type: 'ANNOUNCEMENT',
  title: { en, fr, nl: '' },
  country: null,
  publishedAt,
  state: 'published',
  requiresConfirmation: false,
  recipients: 10,
  opened: readRate * 10,
  readRate,
  confirmed: null,
});

const ITEMS = [
  item(1, 1000, 0.5, 'Canteen menu', 'Menu de la cantine'),
  item(2, 3000, 0.1, 'New parking rules', 'Nouvelles règles de parking'),
  item(3, 2000, 0.5, 'Holiday calendar', 'Calendrier des congés'),
];
const ids = (items: ReachItem[]) => items.map((each) => each.id);

describe('the reach list', () => {
  // Items 1 and 3 both have 0.5. Ascending, item 2 leads with 0.1, then 3 (published at 2000)
  // comes before 1 (at 1000): the direction turns the rate around but not the tie-break.
  it.each([
    { sort: { by: 'date', descending: true }, expected: [2, 3, 1] },
    { sort: { by: 'date', descending: false }, expected: [1, 3, 2] },
    // Equal rates keep the newest first.
    { sort: { by: 'rate', descending: true }, expected: [3, 1, 2] },
    { sort: { by: 'rate', descending: false }, expected: [2, 3, 1] },
  ] as const)('sorts by $sort.by, descending $sort.descending', ({ sort, expected }) => {
    expect(ids(shownItems(ITEMS, '', sort))).toEqual(expected);
  });

  it('finds a title in any language, whatever its accents and case, and leaves the items as they were', () => {
    const sort = { by: 'date', descending: true } as const;
    expect(ids(shownItems(ITEMS, 'REGLES', sort))).toEqual([2]);
    // The spaces around the search are trimmed, and the accent is dropped from both search and
    // title.
    expect(ids(shownItems(ITEMS, ' congés ', sort))).toEqual([3]);
    expect(ids(shownItems(ITEMS, 'nothing like it', sort))).toEqual([]);
    // Looks at the shared array after the sorts above: they must have worked on a copy.
    expect(ids(ITEMS)).toEqual([1, 2, 3]);
  });

  it('shows the title in the chosen language, else in the first that has one', () => {
    expect(titleIn({ en: 'Canteen', fr: 'Cantine', nl: '' }, 'fr')).toBe('Cantine');
    // The Dutch title is empty and the English one blank, so French is the only choice left,
    // whatever the order of LANGUAGES.
    expect(titleIn({ en: ' ', fr: 'Cantine', nl: '' }, 'nl')).toBe('Cantine');
  });
});
