import { awaitsConfirmation } from '../news-confirmation';
import type { ContactRecord, IdeaRecord, NewsListRecord, NewsRecord, TeamRecord } from '../records';

/** The moment up to which news go to the archive even when unread: 2018-08-01T00:00:00Z. */
export const ARCHIVE_CUT_OFF = 1533081600;

type Compare<T> = (a: T, b: T) => number;

/** Code unit by code unit, case-sensitive and without language rules; a missing text sorts as "". */
function compareText(a: unknown, b: unknown): number {
  const left = typeof a === 'string' ? a : '';
  const right = typeof b === 'string' ? b : '';
  return left < right ? -1 : left > right ? 1 : 0;
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

/**
 * The records of a map sorted by `compare`; records that compare equal keep ascending id order, as if
 * the sort were stable and started from the records in id order.
 */
function sortedRecords<T extends { id: number }>(map: Readonly<Record<string, T>>, compare: Compare<T>): T[] {
  return Object.values(map).sort((a, b) => compare(a, b) || numberOf(a.id) - numberOf(b.id));
}

/** All teams, by their name in `language`. The list holds the map's own records. */
export function buildTeamList(teams: Readonly<Record<string, TeamRecord>>, language: string): TeamRecord[] {
  return sortedRecords(teams, (a, b) =>
    compareText(
      (a.name as Record<string, unknown> | undefined)?.[language],
      (b.name as Record<string, unknown> | undefined)?.[language],
    ),
  );
}

/** The colleagues of `country` but the user, by last name, then first name. */
export function buildContactList(
  contacts: Readonly<Record<string, ContactRecord>>,
  userId: number | undefined,
  country: string,
): ContactRecord[] {
  const colleagues: ContactRecord[] = [];
  for (const contact of Object.values(contacts)) {
    if (contact.id !== userId && contact.country === country) colleagues.push(contact);
  }
  return colleagues.sort(
    (a, b) =>
      compareText(a.lastName, b.lastName) ||
      compareText(a.firstName, b.firstName) ||
      numberOf(a.id) - numberOf(b.id),
  );
}

/** The ideas, most points first, then the latest submitted first. */
export function buildIdeaList(ideas: Readonly<Record<string, IdeaRecord>>): IdeaRecord[] {
  return sortedRecords(
    ideas,
    (a, b) =>
      numberOf(b.points?.total) - numberOf(a.points?.total) ||
      numberOf(b.submittedAt) - numberOf(a.submittedAt),
  );
}

/** Sticky items first, then the newest, then ascending ids. */
function newsOrder(a: NewsRecord, b: NewsRecord): number {
  return (
    (b.sticky === true ? 1 : 0) - (a.sticky === true ? 1 : 0) ||
    numberOf(b.dateUnix) - numberOf(a.dateUnix) ||
    numberOf(a.id) - numberOf(b.id)
  );
}

/** Published after the cut-off and unread, or still awaiting the confirmation it asks for. */
const isUnread = (item: NewsRecord): boolean =>
  (item.wasRead !== true || awaitsConfirmation(item)) && numberOf(item.dateUnix) > ARCHIVE_CUT_OFF;

type Archived = NewsListRecord['archived'];

/** A category of the archive with its type. */
type TypedCategory = [string, Archived[string]];

/** The categories as an object of their types, in the order given (a type may be any text). */
function archiveOf(categories: readonly TypedCategory[]): Archived {
  const archived: Archived = {};
  for (let index = 0; index < categories.length; index += 1) {
    const entry = categories[index] as TypedCategory;
    const type = entry[0];
    const category = entry[1];
    if (type !== '__proto__') archived[type] = category;
    else
      Object.defineProperty(archived, type, {
        value: category,
        writable: true,
        enumerable: true,
        configurable: true,
      });
  }
  return archived;
}

/**
 * The news grouped for display: sticky items first, then the newest. Items published after the archive
 * cut-off that are unread, or still await the confirmation they ask for, are `unread`; every other item goes to its category in `archived`, categories in the order
 * of their first item.
 */
export function buildNewsList(news: Readonly<Record<string, NewsRecord>>): NewsListRecord {
  const unread: NewsRecord[] = [];
  const categories = new Map<string, Archived[string]>();
  for (const item of Object.values(news).sort(newsOrder)) {
    if (isUnread(item)) {
      unread.push(item);
      continue;
    }
    const type = String(item.type);
    const category = categories.get(type);
    if (category) category.list.push(item);
    else categories.set(type, { typeName: item.typeName, list: [item] });
  }
  return { unread, archived: archiveOf(Array.from(categories)) };
}

function isNewsList(value: unknown): value is NewsListRecord {
  const list = value as Partial<NewsListRecord> | undefined;
  return (
    typeof list === 'object' &&
    list !== null &&
    Array.isArray(list.unread) &&
    typeof list.archived === 'object' &&
    list.archived !== null &&
    Object.values(list.archived).every((category) => Array.isArray(category?.list))
  );
}

/** The first place in `list` (in news order) whose item does not come before `item`. */
function placeFor(list: readonly NewsRecord[], item: NewsRecord): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (newsOrder(list[middle] as NewsRecord, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The places of the items to take out of the lists, by list. */
type Removals = Map<NewsRecord[], Set<number>>;

function markRemoval(removals: Removals, list: NewsRecord[], index: number): void {
  const places = removals.get(list);
  if (places) places.add(index);
  else removals.set(list, new Set([index]));
}

/** Marks the item where `list` holds it by its order; false when it is not there. */
function markInOrder(removals: Removals, list: NewsRecord[], item: NewsRecord): boolean {
  const place = placeFor(list, item);
  if (list[place]?.id !== item.id) return false;
  markRemoval(removals, list, place);
  return true;
}

const NO_NEWS: NewsRecord[] = [];

/**
 * Finds where an item that was listed sits: by binary search in the unread list or its category, since
 * what orders the news (sticky, date, id) stays when an item is read or confirmed in place. An item
 * found in neither is looked for by its id in every list.
 */
function markListed(removals: Removals, before: NewsListRecord, item: NewsRecord): void {
  const type = String(item.type);
  const archive = Object.hasOwn(before.archived, type) ? (before.archived[type]?.list ?? NO_NEWS) : NO_NEWS;
  // First the list its marks name; it sits in the other one only when it was read or confirmed in place.
  const unread = isUnread(item);
  if (markInOrder(removals, unread ? before.unread : archive, item)) return;
  if (markInOrder(removals, unread ? archive : before.unread, item)) return;
  for (const list of [before.unread, ...Object.values(before.archived).map((entry) => entry.list)]) {
    const place = list.findIndex((listed) => listed.id === item.id);
    if (place >= 0) markRemoval(removals, list, place);
  }
}

/**
 * The news list after the items of `changed` were added, replaced or removed, from the list before: the
 * same result as building it anew, without sorting all the news again, and without looking at the items
 * that did not change. Lists that hold no changed item are kept as they were; the others are new arrays,
 * and the list before stays unchanged. Written without destructuring and iterators: it runs once per
 * answer, mostly before the engine has optimised it.
 */
function updateNewsList(
  before: NewsListRecord,
  news: Readonly<Record<string, NewsRecord>>,
  changed: ReadonlyMap<string, NewsRecord | undefined>,
): NewsListRecord {
  const removals: Removals = new Map();
  const fresh: NewsRecord[] = [];
  changed.forEach((previous, key) => {
    if (previous !== undefined) markListed(removals, before, previous);
    if (Object.hasOwn(news, key)) fresh.push(news[key] as NewsRecord);
  });
  // One copy of each list that changes, edited in place.
  const copies = new Map<NewsRecord[], NewsRecord[]>();
  removals.forEach((places, list) => {
    const copy = list.slice();
    const descending = Array.from(places).sort((a, b) => b - a);
    for (let index = 0; index < descending.length; index += 1) copy.splice(descending[index] as number, 1);
    copies.set(list, copy);
  });
  const edited = (list: NewsRecord[]) => {
    const copy = copies.get(list) ?? list.slice();
    copies.set(list, copy);
    return copy;
  };
  const opened = new Map<string, NewsRecord[]>();
  for (let index = 0; index < fresh.length; index += 1) {
    const item = fresh[index] as NewsRecord;
    let list: NewsRecord[];
    if (isUnread(item)) list = edited(before.unread);
    else {
      const type = String(item.type);
      const category = Object.hasOwn(before.archived, type) ? before.archived[type] : undefined;
      list = category ? edited(category.list) : (opened.get(type) ?? []);
      if (!category) opened.set(type, list);
    }
    list.splice(placeFor(list, item), 0, item);
  }
  // The categories keep their order unless a list changed its first item or a category was opened.
  let reordered = opened.size > 0;
  const categories: TypedCategory[] = [];
  const types = Object.keys(before.archived);
  for (let index = 0; index < types.length; index += 1) {
    const type = types[index] as string;
    const category = before.archived[type] as Archived[string];
    const list = copies.get(category.list);
    if (list === undefined) categories.push([type, category]);
    else if (list.length > 0) {
      const first = list[0] as NewsRecord;
      if (first !== category.list[0]) reordered = true;
      categories.push([type, { typeName: first.typeName, list }]);
    }
  }
  opened.forEach((list, type) => {
    categories.push([type, { typeName: (list[0] as NewsRecord).typeName, list }]);
  });
  if (reordered) categories.sort((a, b) => newsOrder(a[1].list[0] as NewsRecord, b[1].list[0] as NewsRecord));
  return { unread: copies.get(before.unread) ?? before.unread, archived: archiveOf(categories) };
}

/**
 * The news list after a change of the items of `changed` (their keys in `news`, each with the record it
 * held before, absent for a new one; the same record when it was changed in place), updated from the
 * stored list `before`; built anew when every item may have changed (`changed` absent) or when nothing
 * usable was stored.
 */
export function newsListAfter(
  before: unknown,
  news: Readonly<Record<string, NewsRecord>>,
  changed?: ReadonlyMap<string, NewsRecord | undefined>,
): NewsListRecord {
  return changed && isNewsList(before) ? updateNewsList(before, news, changed) : buildNewsList(news);
}
