/*
 * Checks that changes to a store branch reach the database in the right order, and reach it again
 * after a refused write. The real store, `writeThrough` and database class run over an in-memory
 * IndexedDB. Each test changes the store, awaits `settled` because the writes themselves are not
 * awaited, and then looks at `stored` or `attempts`. The failing wrapper uses both of these
 * variables, so they are renewed before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueDatabase } from './database/key-value-database';
import { ObjectStoreDatabase } from './database/object-store-database';
import { StoreDefaults } from './defaults';
import { Store, type StoreMap } from './store';
import { writeThrough } from './write-through';

let stored: ObjectStoreDatabase;
let attempts: string[];

/** The real database, except that the first write of `failing` is refused, as a full disk would. */
function firstWriteFails(failing: string): KeyValueDatabase {
  let refused = false;
  return {
    get: (key) => stored.get(key),
    has: (key) => stored.has(key),
    getMany: (keys) => stored.getMany(keys),
    delete: (key) => stored.delete(key),
    set: (key, value) => {
      // Noted before the refusal, so a refused write counts as an attempt too.
      attempts.push(key);
      if (key === failing && !refused) {
        refused = true;
        // A rejection, not a throw: `writeThrough` counts the write as on its way before this call
        // and takes that back in the promise's handlers.
        return Promise.reject(new Error('The quota is exhausted'));
      }
      return stored.set(key, value);
    },
  };
}

/** Lets every write issued so far and the writes they release land. */
async function settled(): Promise<void> {
  // The first read is issued before the microtask that flushes a changed map has run, so one round
  // could end too early. The later rounds leave time for the writes and for a mark released by
  // their success.
  for (let round = 0; round < 3; round += 1) await stored.get('news');
}

function cacheStore(database: KeyValueDatabase): Store {
  const store = new Store(structuredClone(StoreDefaults) as unknown as StoreMap);
  writeThrough(store, 'cache', database, { marks: ['lastUpdate'] });
  return store;
}

beforeEach(() => {
  stored = new ObjectStoreDatabase('cache', 1, new IDBFactory());
  attempts = [];
});

describe('writeThrough with a database whose first write fails', () => {
  it('writes the failed map again with the next turn that changes the branch', async () => {
    const store = cacheStore(firstWriteFails('news'));
    store.set('cache.news', { 12: { id: 12, wasRead: false } });
    await settled();
    expect(await stored.has('news')).toBe(false);
    store.set('cache.teams', { 3: { id: 3 } });
    await settled();
    expect(await stored.get('news')).toEqual({ 12: { id: 12, wasRead: false } });
    expect(await stored.get('teams')).toEqual({ 3: { id: 3 } });
    // The retry has cleared the failure, so a third change must not write `news` again: one
    // refusal and one success make 2.
    store.set('cache.appVersionMin', '1.0.1');
    await settled();
    expect(attempts.filter((key) => key === 'news')).toHaveLength(2);
  });

  it('stores the update mark only once the maps merged with it are stored', async () => {
    const store = cacheStore(firstWriteFails('news'));
    store.set('cache.news', { 12: { id: 12 } });
    store.set('cache.lastUpdate', 100);
    await settled();
    expect(await stored.has('lastUpdate')).toBe(false);
    // This change's flush retries `news`, and the mark follows when both writes have landed. The
    // attempts are news, appHasUpdateClosed, news, lastUpdate, so the comparison below is 3
    // against 2.
    store.set('cache.appHasUpdateClosed', true);
    await settled();
    expect(await stored.get('news')).toEqual({ 12: { id: 12 } });
    expect(await stored.get('lastUpdate')).toBe(100);
    expect(attempts.indexOf('lastUpdate')).toBeGreaterThan(attempts.lastIndexOf('news'));
  });

  it('writes a failed update mark again once nothing else waits', async () => {
    const store = cacheStore(firstWriteFails('lastUpdate'));
    store.set('cache.lastUpdate', 100);
    // A refused mark goes back to the held keys, not to the failed ones, where it would block its
    // own release.
    await settled();
    expect(await stored.has('lastUpdate')).toBe(false);
    store.set('cache.appVersionMin', '1.0.1');
    await settled();
    expect(await stored.get('lastUpdate')).toBe(100);
  });
});

describe('writeThrough told that the database holds a key already', () => {
  it('skips the next setting of the whole key only, and writes the key again at its next change', async () => {
    const store = new Store(structuredClone(StoreDefaults) as unknown as StoreMap);
    // No key called `none` is written here, so nothing is refused and the wrapper just records.
    const writes = writeThrough(store, 'cache', firstWriteFails('none'), { marks: ['lastUpdate'] });
    writes.heldAlready('contacts');
    store.set('cache.contacts', { 2: { id: 2, phone: '' } });
    await settled();
    expect(attempts).toEqual([]);
    store.set('cache.contacts', { 2: { id: 2, phone: '1' } });
    await settled();
    expect(await stored.get('contacts')).toEqual({ 2: { id: 2, phone: '1' } });
  });
});
