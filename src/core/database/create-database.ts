import type { KeyValueDatabase } from './key-value-database';
import { ObjectStoreDatabase } from './object-store-database';
import { TextRecordDatabase } from './text-record-database';

/**
 * Opens a local database: over IndexedDB where the page offers it, else over the page's text storage.
 * Returns at once; opening goes on in the background.
 */
export function createDatabase(name: string, version = 1): KeyValueDatabase {
  return globalThis.indexedDB
    ? new ObjectStoreDatabase(name, version)
    : new TextRecordDatabase(name, version);
}
