import { isBlob } from '../store';
import type { KeyValueDatabase } from './key-value-database';

interface TextRecord {
  version: number;
  data: Record<string, unknown>;
}

function isTextRecord(value: unknown): value is TextRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { version, data } = value as Partial<TextRecord>;
  return typeof version === 'number' && typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** JSON keeps no picture data: a blob is left out, so it reads back as absent rather than as an empty map. */
function withoutBlobs(_key: string, value: unknown): unknown {
  return isBlob(value) ? undefined : value;
}

/**
 * The fallback `KeyValueDatabase`: one entry of the page's text storage under the database name, holding the
 * JSON text of `{ version, data }`. Every operation runs at once.
 */
export class TextRecordDatabase implements KeyValueDatabase {
  readonly namespace: string;
  readonly version: number;
  private readonly storage: Storage;

  constructor(name: string, version = 1, storage: Storage = globalThis.localStorage) {
    this.namespace = name;
    this.version = version;
    this.storage = storage;
    const text = storage.getItem(name);
    const found = text === null ? undefined : (JSON.parse(text) as unknown);
    if (!isTextRecord(found) || found.version !== version) this.save({ version, data: {} });
  }

  async set(key: string, value: unknown): Promise<void> {
    const record = this.load();
    record.data[key] = value;
    this.save(record);
  }

  async get(key: string): Promise<unknown> {
    const { data } = this.load();
    return Object.hasOwn(data, key) ? data[key] : undefined;
  }

  async getMany(keys: readonly string[]): Promise<Map<string, unknown>> {
    const { data } = this.load();
    return new Map(keys.filter((key) => Object.hasOwn(data, key)).map((key) => [key, data[key]]));
  }

  async has(key: string): Promise<boolean> {
    return Object.hasOwn(this.load().data, key);
  }

  async delete(key: string): Promise<void> {
    const record = this.load();
    delete record.data[key];
    this.save(record);
  }

  private load(): TextRecord {
    const text = this.storage.getItem(this.namespace);
    const record = text === null ? undefined : (JSON.parse(text) as unknown);
    if (!isTextRecord(record)) throw new Error(`The local database ${this.namespace} is damaged`);
    return record;
  }

  private save(record: TextRecord): void {
    this.storage.setItem(this.namespace, JSON.stringify(record, withoutBlobs));
  }
}
