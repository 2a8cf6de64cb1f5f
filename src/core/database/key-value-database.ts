/**
 * A named, versioned local map from text keys to structured values. Operations may be issued faster than
 * they complete: writes take effect in the order issued, and a read sees every write issued before it.
 */
export interface KeyValueDatabase {
  /** Completes when the value is stored under the key (inserted or replaced). */
  set(key: string, value: unknown): Promise<void>;
  /** The stored value, or absent when the key is not stored. */
  get(key: string): Promise<unknown>;
  /** The values of those of the keys that are stored, read together: one read at start-up instead of two a key. */
  getMany(keys: readonly string[]): Promise<Map<string, unknown>>;
  /** True when a value is stored under the key. */
  has(key: string): Promise<boolean>;
  /** Completes when the key is removed; removing a missing key is no failure. */
  delete(key: string): Promise<void>;
}
