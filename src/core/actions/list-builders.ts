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

/**
 * The news grouped for display: sticky items first, then the newest. Unread items published after the
 * archive cut-off are `unread`; every other item goes to its category in `archived`, categories in the order
 * of their first item.
 */
export function buildNewsList(news: Readonly<Record<string, NewsRecord>>): NewsListRecord {
  const sorted = sortedRecords(
    news,
    (a, b) =>
      Number(b.sticky === true) - Number(a.sticky === true) || numberOf(b.dateUnix) - numberOf(a.dateUnix),
  );
  const unread: NewsRecord[] = [];
  const archived: NewsListRecord['archived'] = {};
  for (const item of sorted) {
    if (item.wasRead !== true && numberOf(item.dateUnix) > ARCHIVE_CUT_OFF) {
      unread.push(item);
      continue;
    }
    const type = String(item.type);
    let category = Object.hasOwn(archived, type) ? archived[type] : undefined;
    if (!category) {
      category = { typeName: item.typeName, list: [] };
      Object.defineProperty(archived, type, {
        value: category,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    category.list.push(item);
  }
  return { unread, archived };
}
