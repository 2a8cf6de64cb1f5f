import type { ReachItem } from '../../../src/wire/studio-reach';
import { LANGUAGES, type Language } from '../dictionary';

export type ReachSort = { by: 'date' | 'rate'; descending: boolean };

/** An item's title in a language, or in the first language that has one. */
export function titleIn(title: ReachItem['title'], language: Language): string {
  return [language, ...LANGUAGES].map((each) => title[each].trim()).find((text) => text !== '') ?? '';
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The items whose title contains the search in any language, accents and case aside, in the order asked
 * for; items alike in that order keep the newest first.
 */
export function shownItems(items: readonly ReachItem[], search: string, sort: ReachSort): ReachItem[] {
  const wanted = folded(search.trim());
  const found = items.filter((item) =>
    LANGUAGES.some((language) => folded(item.title[language]).includes(wanted)),
  );
  const key = (item: ReachItem) => (sort.by === 'date' ? item.publishedAt : item.readRate);
  const direction = sort.descending ? -1 : 1;
  return found.sort((a, b) => direction * (key(a) - key(b)) || b.publishedAt - a.publishedAt || b.id - a.id);
}
