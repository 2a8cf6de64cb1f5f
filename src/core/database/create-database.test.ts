/*
 * Checks which store is picked for a page with or without IndexedDB, and that both answer a batch
 * read alike. The first import installs an in-memory IndexedDB as a global, so a test gets the
 * text storage only after stubbing that global away. Cleanup after each test restores the global
 * and empties localStorage.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDatabase } from './create-database';
import { ObjectStoreDatabase } from './object-store-database';
import { TextRecordDatabase } from './text-record-database';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('createDatabase', () => {
  it('uses IndexedDB where the page offers it', async () => {
    const database = createDatabase('created', 4);
    expect(database).toBeInstanceOf(ObjectStoreDatabase);
    await database.set('id', 3);
    await expect(database.get('id')).resolves.toBe(3);
  });

  it('falls back to the text storage, at version 1 unless told otherwise', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const database = createDatabase('fallback');
    expect(database).toBeInstanceOf(TextRecordDatabase);
    await database.set('id', 3);
    expect(JSON.parse(localStorage.getItem('fallback') ?? '')).toEqual({ version: 1, data: { id: 3 } });
  });
});

describe('getMany', () => {
  it.each([
    { label: 'IndexedDB', open: () => createDatabase('many', 2) },
    {
      label: 'the text storage',
      // The stub sits inside open because the choice is made when createDatabase is called;
      // stubbing while the table is built would hit the IndexedDB row too.
      open: () => {
        vi.stubGlobal('indexedDB', undefined);
        return createDatabase('many');
      },
    },
  ])('gives in $label the stored keys asked for, a stored null included', async ({ open }) => {
    const database = open();
    await Promise.all([database.set('a', { n: 1 }), database.set('b', null), database.set('c', 3)]);
    const values = await database.getMany(['a', 'b', 'never']);
    expect([...values]).toEqual([
      ['a', { n: 1 }],
      ['b', null],
    ]);
  });
});
