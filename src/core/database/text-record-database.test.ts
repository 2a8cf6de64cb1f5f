/*
 * Exercises TextRecordDatabase on the page's own localStorage, checking both what its methods
 * answer and the raw JSON text left in the entry. The entries are global state that outlives a
 * database object, so they are cleared before each test; within a test, a second object of the
 * same name finds what the first one wrote. Damage is simulated by writing the entry directly, a
 * full storage by swapping the storage object under an existing database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TextRecordDatabase } from './text-record-database';

beforeEach(() => {
  localStorage.clear();
});

/**
 * A missing entry is null, and parsing the text 'null' gives null too, so a test sees null rather
 * than a parse of nothing.
 */
function entry(name: string): unknown {
  return JSON.parse(localStorage.getItem(name) ?? 'null');
}

describe('TextRecordDatabase', () => {
  it('creates an empty record at its version on first use', async () => {
    const database = new TextRecordDatabase('user', 1526481000000);
    expect(entry('user')).toEqual({ version: 1526481000000, data: {} });
    await expect(database.has('id')).resolves.toBe(false);
    await expect(database.get('id')).resolves.toBeUndefined();
  });

  it('stores, replaces, reads and deletes keys in one JSON record', async () => {
    const database = new TextRecordDatabase('cache', 2);
    await database.set('news', { 1: { id: 1 } });
    await database.set('lastUpdate', 5);
    await database.set('lastUpdate', 6);
    expect(entry('cache')).toEqual({ version: 2, data: { news: { 1: { id: 1 } }, lastUpdate: 6 } });
    await database.delete('news');
    // Deleting a key that is not there changes nothing and must not fail.
    await database.delete('never-stored');
    await expect(database.has('news')).resolves.toBe(false);
    await expect(database.get('lastUpdate')).resolves.toBe(6);
    // The parsed data object inherits toString; only the own-property check keeps it from counting
    // as a stored key.
    await expect(database.has('toString')).resolves.toBe(false);
  });

  it('keeps its content when opened again at the same version', async () => {
    await new TextRecordDatabase('user', 3).set('id', 12);
    await expect(new TextRecordDatabase('user', 3).get('id')).resolves.toBe(12);
  });

  // Versions are compared for equality, not order: a record of 3 is dropped when opened at 2 as
  // well as at 4.
  it.each([
    { label: 'a lower', version: 2 },
    { label: 'a higher', version: 4 },
  ])('discards everything stored at $label version', async ({ version }) => {
    await new TextRecordDatabase('user', 3).set('id', 12);
    const reopened = new TextRecordDatabase('user', version);
    await expect(reopened.has('id')).resolves.toBe(false);
    expect(entry('user')).toEqual({ version, data: {} });
  });

  it('starts afresh from a record of the wrong shape', async () => {
    // The version matches, so only the shape can reject it. An array owns the index '0', which
    // has('0') would report as a stored key if arrays were let through.
    localStorage.setItem('user', JSON.stringify({ version: 3, data: [1, 2] }));
    await expect(new TextRecordDatabase('user', 3).has('0')).resolves.toBe(false);
    expect(entry('user')).toEqual({ version: 3, data: {} });
  });

  it('fails construction, and every later operation, on an entry that is not JSON text', async () => {
    localStorage.setItem('cache', '{"version": 1, "data": {');
    expect(() => new TextRecordDatabase('cache', 1)).toThrow(SyntaxError);
    // Opened while the entry is still missing, so construction succeeds; the text is spoilt
    // afterwards, and each operation reads it anew.
    const database = new TextRecordDatabase('user', 1);
    localStorage.setItem('user', 'not json');
    await expect(database.get('id')).rejects.toThrow(SyntaxError);
    await expect(database.set('id', 1)).rejects.toThrow(SyntaxError);
    await expect(database.has('id')).rejects.toThrow(SyntaxError);
    await expect(database.delete('id')).rejects.toThrow(SyntaxError);
    // set and delete parse the record before they write, so a failed parse leaves the entry as it
    // was.
    expect(localStorage.getItem('user')).toBe('not json');
  });

  it('drops blobs, so that a stored thumbnail reads back as absent', async () => {
    const database = new TextRecordDatabase('cache', 1);
    await database.set('contacts', {
      7: { id: 7, profilePhoto: { key: 'p7', url: 'blob:x', blob: new Blob(['jpeg']) } },
    });
    const contacts = (await database.get('contacts')) as Record<
      string,
      { profilePhoto: Record<string, unknown> }
    >;
    expect(contacts['7']?.profilePhoto).toEqual({ key: 'p7', url: 'blob:x' });
    // toEqual treats an undefined property like a missing one, hence this separate check that the
    // key itself is gone.
    expect(Object.hasOwn(contacts['7']?.profilePhoto ?? {}, 'blob')).toBe(false);
  });

  it('reports a storage that refuses the write', async () => {
    const database = new TextRecordDatabase('cache', 1);
    const full = {
      ...localStorage,
      // Reads still work, so the rejection can come only from the write.
      getItem: (name: string) => localStorage.getItem(name),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as Storage;
    // Copies the fields without running the constructor; the replaced storage comes last and so
    // wins over the copied one.
    const refusing = Object.assign(Object.create(TextRecordDatabase.prototype), database, { storage: full });
    await expect(refusing.set('news', {})).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
