/*
 * Checks that the generated benchmark answers are repeatable and that the real merge accepts them,
 * so that the benchmarks measure actual work. The merge tests build a fresh context, merge a small
 * full answer into it and read the result back from its store. The last one then merges an
 * incremental answer on top and compares the tree before and after.
 */
import { describe, expect, it } from 'vitest';
import { mergeUpdates } from '../src/core/actions/merge-updates';
import type { ContactRecord, NewsListRecord, NewsRecord } from '../src/core/records';
import { fullAnswer, incrementalAnswer, seededRandom } from './generate';
import { mergeContext } from './merge-context';

/**
 * Needs at least 7 news items, because the incremental test changes item 7 and expects the total
 * to stay the same.
 */
const SMALL = { contacts: 40, news: 12, teams: 5, ideas: 6 };

describe('seededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    // Each call seeds a new generator and takes its first five numbers, so no state carries over
    // between draws.
    const draw = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));
    expect(draw(1)).toEqual(draw(1));
    expect(draw(1)).not.toEqual(draw(2));
    expect(draw(1).every((value) => value >= 0 && value < 1)).toBe(true);
  });
});

describe('benchmark answers', () => {
  it('are the same text on every run', () => {
    expect(JSON.stringify(fullAnswer(SMALL))).toBe(JSON.stringify(fullAnswer(SMALL)));
    expect(JSON.stringify(incrementalAnswer())).toBe(JSON.stringify(incrementalAnswer()));
  });

  it('merge whole into a fresh tree: every record stored, the lists built, thumbnails asked for', () => {
    const context = mergeContext();
    const answer = fullAnswer(SMALL);
    expect(mergeUpdates(context, answer, true)).toBe('merged');
    const store = context.host.store;
    // Generated ids run from 1 without gaps or repeats, so the number of keys must equal the
    // number of records sent.
    expect(Object.keys(store.get<object>('cache.contacts') ?? {})).toHaveLength(SMALL.contacts);
    expect(Object.keys(store.get<object>('cache.news') ?? {})).toHaveLength(SMALL.news);
    expect(Object.keys(store.get<object>('cache.teams') ?? {})).toHaveLength(SMALL.teams);
    expect(Object.keys(store.get<object>('cache.ideasSession.ideas') ?? {})).toHaveLength(SMALL.ideas);
    // The user is one of the contacts and is left out of his own directory.
    const list = store.get<ContactRecord[]>('volatileCache.contactList') ?? [];
    expect(list).toHaveLength(SMALL.contacts - 1);
    // The generated names hold diacritics, spaces, hyphens and apostrophes, so a matcher of plain
    // letters shows that they were folded.
    expect(list.every((contact) => /^[a-z]+$/.test(contact.matcher))).toBe(true);
    const photos = (answer.contacts as { profilePhoto: string }[]).filter((contact) => contact.profilePhoto);
    expect(context.thumbnailRequests).toHaveLength(photos.length);
  });

  it('change exactly one news item in the incremental answer', () => {
    const context = mergeContext();
    mergeUpdates(context, fullAnswer(SMALL), true);
    const store = context.host.store;
    // A deep copy, so that a merge changing records in place could not alter the state compared
    // against.
    const before = structuredClone(store.get<Record<string, NewsRecord>>('cache.news'));
    const contacts = store.get('cache.contacts');
    expect(mergeUpdates(context, incrementalAnswer(7), false)).toBe('merged');
    const after = store.get<Record<string, NewsRecord>>('cache.news') ?? {};
    const changed = Object.keys(after).filter(
      (id) => JSON.stringify(after[id]) !== JSON.stringify(before?.[id]),
    );
    expect(changed).toEqual(['7']);
    // Compares identity, not content: an answer without contacts must leave the very same object
    // in the store.
    expect(store.get('cache.contacts')).toBe(contacts);
    expect(store.get('cache.lastUpdate')).toBe(100_001);
    const newsList = store.get<NewsListRecord>('volatileCache.newsList');
    // Item 7 comes back marked as read and may change lists, so both lists are joined; a total of
    // 12 means that none was lost or listed twice.
    const listed = [
      ...(newsList?.unread ?? []),
      ...Object.values(newsList?.archived ?? {}).flatMap((c) => c.list),
    ];
    expect(listed).toHaveLength(SMALL.news);
  });
});
