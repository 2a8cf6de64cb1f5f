/*
 * Exercises the IndexedDB store against an in-memory factory passed to the constructor, so no
 * global is needed. The tests cover values and their absence, the order of operations issued
 * without waiting, what opening at an equal, later or earlier version does to the content, and how
 * failures reach the caller.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { ObjectStoreDatabase } from './object-store-database';

let factory: IDBFactory;

beforeEach(() => {
  // A new factory holds no databases, so tests can reuse names such as 'cache' at low versions
  // without meeting a higher version left by another test.
  factory = new IDBFactory();
});

function open(name = 'cache', version = 1): ObjectStoreDatabase {
  return new ObjectStoreDatabase(name, version, factory);
}

describe('ObjectStoreDatabase', () => {
  it('starts empty: a key never stored is absent and not held', async () => {
    const database = open();
    await expect(database.has('news')).resolves.toBe(false);
    await expect(database.get('news')).resolves.toBeUndefined();
  });

  it('stores structured values, absent values and blobs under their keys', async () => {
    const database = open();
    // The in-memory IndexedDB clones with Node's structured clone, which knows Node's blobs only.
    const contacts = { 7: { id: 7, profilePhoto: { key: 'p7', blob: new NodeBlob(['jpeg bytes']) } } };
    await database.set('contacts', contacts);
    await database.set('stepsSince', undefined);
    const read = (await database.get('contacts')) as typeof contacts;
    expect(read[7].id).toBe(7);
    expect(read[7].profilePhoto.blob).toBeInstanceOf(NodeBlob);
    expect(await read[7].profilePhoto.blob.text()).toBe('jpeg bytes');
    // An absent value reads the same as a missing key through get; has tells them apart because it
    // looks for the key with a cursor and not for the value.
    await expect(database.has('stepsSince')).resolves.toBe(true);
    await expect(database.get('stepsSince')).resolves.toBeUndefined();
  });

  it('applies writes issued back to back in order, and reads see every write issued before them', async () => {
    const database = open();
    // Nothing is awaited here, so the writes 0 to 19 queue up behind the opening. The read issued
    // after them must give 19, the last one.
    const writes = Array.from({ length: 20 }, (_, index) => database.set('lastUpdate', index));
    writes.push(database.set('news', { 1: { id: 1 } }), database.delete('news'));
    const read = database.get('lastUpdate');
    const held = database.has('news');
    await Promise.all(writes);
    await expect(read).resolves.toBe(19);
    await expect(held).resolves.toBe(false);
  });

  it('deletes a key, and deleting a missing key is no failure', async () => {
    const database = open();
    await database.set('teams', {});
    await database.delete('teams');
    await expect(database.delete('never-stored')).resolves.toBeUndefined();
    await expect(database.has('teams')).resolves.toBe(false);
  });

  it('keeps its content when opened again at the same version', async () => {
    await open('user', 5).set('id', 12);
    await expect(open('user', 5).get('id')).resolves.toBe(12);
  });

  it('empties the database when opened at a later version, and leaves other databases alone', async () => {
    await open('cache', 1).set('news', { 1: {} });
    await open('user', 1).set('id', 12);
    // The version 1 connection is still open at this point. It closes itself on the versionchange
    // event; otherwise this upgrade would stay blocked and the test would hang.
    const later = open('cache', 2);
    await expect(later.has('news')).resolves.toBe(false);
    await expect(open('user', 1).get('id')).resolves.toBe(12);
  });

  it('fails every operation when the database exists at a higher version', async () => {
    await open('cache', 3).set('news', {});
    const older = open('cache', 2);
    for (const operation of [
      older.get('news'),
      older.has('news'),
      older.set('news', 1),
      older.delete('news'),
    ]) {
      await expect(operation).rejects.toMatchObject({ name: 'VersionError' });
    }
    await expect(open('cache', 3).has('news')).resolves.toBe(true);
  });

  it('refuses a value that cannot be cloned and keeps the stored one', async () => {
    const database = open();
    await database.set('event', { id: 1 });
    // The function makes put throw inside the work callback. The transaction is then aborted and
    // the promise rejected, so the record with id 1 stays.
    await expect(database.set('event', { id: 2, run: () => 1 })).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    await expect(database.get('event')).resolves.toEqual({ id: 1 });
  });

  it('fails an operation whose transaction is aborted instead of leaving it waiting', async () => {
    const database = open();
    // Aborting inside the callback comes before the handlers are attached, yet they still run,
    // since IndexedDB delivers these events later. The put is rolled back with the transaction.
    const aborted = database._transaction('readwrite', (store) => {
      const request = store.put(1, 'lastUpdate');
      store.transaction.abort();
      return request;
    });
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    await expect(database.has('lastUpdate')).resolves.toBe(false);
  });

  it.each(['readonlyish', 'versionchange', ''])('refuses the transaction mode %j at once', (mode) => {
    const database = open();
    // The mode is checked before any promise is made, so the call throws instead of rejecting and
    // has to be wrapped in a function.
    expect(() => database._transaction(mode, (store) => store.get('x'))).toThrow(
      new Error(`Invalid transaction mode '${mode}'`),
    );
  });

  it('fails at once without IndexedDB', () => {
    // Passing undefined selects the parameter's default, the global indexedDB. The test therefore
    // relies on that global being absent, which is why only IDBFactory is imported and not the
    // entry that installs it.
    expect(() => new ObjectStoreDatabase('user', 1, undefined)).toThrow(
      'This environment does not support IndexedDB',
    );
  });
});
