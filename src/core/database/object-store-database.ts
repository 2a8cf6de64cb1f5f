import type { KeyValueDatabase } from './key-value-database';

const STORE = 'data';

type TransactionMode = 'readonly' | 'readwrite';
type Work<R> = (store: IDBObjectStore) => IDBRequest<R>;

function failureOf(error: DOMException | null, fallback: string): DOMException {
  return error ?? new DOMException(fallback, 'AbortError');
}

/**
 * A `KeyValueDatabase` in an IndexedDB database holding one object store "data" with keys given per record.
 * Opening it at another version than it has empties it; a database found at a higher version makes every
 * operation fail with the opening's error.
 */
export class ObjectStoreDatabase implements KeyValueDatabase {
  readonly name: string;
  readonly version: number;
  private readonly opened: Promise<IDBDatabase>;

  constructor(name: string, version = 1, factory: IDBFactory | undefined = globalThis.indexedDB) {
    if (!factory) throw new Error('This environment does not support IndexedDB');
    this.name = name;
    this.version = version;
    this.opened = new Promise((resolve, reject) => {
      const request = factory.open(name, version);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (database.objectStoreNames.contains(STORE)) database.deleteObjectStore(STORE);
        database.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another page opening a newer version waits for this connection; let it go.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(failureOf(request.error, `Could not open the local database ${name}`));
    });
    // The failure reaches every operation; it must not also surface as unhandled while none was issued.
    this.opened.catch(() => {});
  }

  set(key: string, value: unknown): Promise<void> {
    return this._transaction('readwrite', (store) => store.put(value, key)).then(() => undefined);
  }

  get(key: string): Promise<unknown> {
    return this._transaction('readonly', (store) => store.get(key));
  }

  getMany(keys: readonly string[]): Promise<Map<string, unknown>> {
    const reads = new Map<string, IDBRequest>();
    // One transaction: the stored keys tell a stored absent value from a key never stored.
    return this._transaction('readonly', (store) => {
      for (const key of keys) reads.set(key, store.get(key));
      return store.getAllKeys();
    }).then((stored) => {
      const present = new Set(stored.map(String));
      const values = new Map<string, unknown>();
      for (const [key, read] of reads) if (present.has(key)) values.set(key, read.result);
      return values;
    });
  }

  has(key: string): Promise<boolean> {
    // A key cursor: the value, which can be the whole contact map, is not loaded to learn that it is there.
    return this._transaction('readonly', (store) => store.openKeyCursor(key)).then(
      (cursor) => cursor !== null && cursor !== undefined,
    );
  }

  delete(key: string): Promise<void> {
    return this._transaction('readwrite', (store) => store.delete(key)).then(() => undefined);
  }

  /**
   * Runs one request in its own transaction over "data" and completes with its result once the transaction
   * has completed. Transactions start in the order of the calls, which keeps writes in the order issued.
   */
  _transaction<R>(mode: string, work: Work<R>): Promise<R> {
    if (mode !== 'readonly' && mode !== 'readwrite') throw new Error(`Invalid transaction mode '${mode}'`);
    return this.opened.then(
      (database) =>
        new Promise<R>((resolve, reject) => {
          const transaction = database.transaction(STORE, mode as TransactionMode);
          let request: IDBRequest<R>;
          try {
            request = work(transaction.objectStore(STORE));
          } catch (error) {
            // A value that cannot be cloned fails synchronously; nothing of this transaction is kept.
            transaction.abort();
            reject(error);
            return;
          }
          request.onerror = (event) => {
            event.stopPropagation();
            reject(failureOf(request.error, 'The request failed'));
          };
          transaction.oncomplete = () => resolve(request.result);
          transaction.onerror = () => reject(failureOf(transaction.error, 'The transaction failed'));
          // A quota overrun or a closing connection aborts without an error event; the caller is told all
          // the same instead of waiting forever.
          transaction.onabort = () => reject(failureOf(transaction.error, 'The transaction was aborted'));
        }),
    );
  }
}
