import type { KeyValueDatabase } from './database/key-value-database';
import { StoreDefaults } from './defaults';
import type { PersistedBranch } from './records';
import { isStoreMap, pathSegments, type Store } from './store';

export interface WriteThroughOptions {
  /**
   * Keys that mark how far the other keys are: stored only once every other key changed before them is
   * stored, so that the database never claims more than it holds.
   */
  marks?: readonly string[];
}

/**
 * Writes a persisted branch through to its database, the way a store keeps persistence beside its core:
 * only the top-level key a change touched, or, for a change of the whole branch or a reset, every key of the
 * defaults and of the branch. Writes are not awaited.
 *
 * An update merge touches some keys several times and sets others to what they were, and every write clones
 * its whole value: a map or a list is written once at the end of the turn of the event loop that touched it,
 * with its value then, and a plain value equal to the one its last write issued is not written again, except
 * by a change of the whole branch. A key whose write failed stays dirty and is written again, with its value
 * then, at the end of the next turn that changes the branch; a mark key waits until no other key is dirty,
 * failed or on its way.
 */
export function writeThrough(
  store: Store,
  branch: PersistedBranch,
  database: KeyValueDatabase,
  options: WriteThroughOptions = {},
): WriteThrough {
  const defaultKeys = Object.keys(StoreDefaults[branch]);
  const marks = new Set(options.marks ?? []);
  const lastWritten = new Map<string, { value: unknown }>();
  /** Keys whose next setting puts back what the database holds already. */
  const heldAlready = new Set<string>();
  /** Keys to write at the end of the turn: maps and lists touched in it. */
  const pending = new Set<string>();
  /** Keys whose last write failed. */
  const failed = new Set<string>();
  /** Mark keys waiting for the others. */
  const held = new Set<string>();
  let writing = 0;
  let scheduled = false;

  const current = (key: string) => store.get(`${branch}.${key}`);

  const releaseMarks = () => {
    if (held.size === 0 || pending.size > 0 || failed.size > 0 || writing > 0) return;
    const keys = [...held];
    held.clear();
    for (const key of keys) write(key, current(key));
  };

  function write(key: string, value: unknown): void {
    const attempt = { value };
    lastWritten.set(key, attempt);
    failed.delete(key);
    writing += 1;
    database.set(key, value).then(
      () => {
        writing -= 1;
        releaseMarks();
      },
      () => {
        writing -= 1;
        // A later write of the key has taken over; its own outcome counts.
        if (lastWritten.get(key) !== attempt) return;
        lastWritten.delete(key);
        if (marks.has(key)) held.add(key);
        else failed.add(key);
      },
    );
  }

  const flush = () => {
    scheduled = false;
    const keys = new Set([...pending, ...failed]);
    pending.clear();
    for (const key of keys) write(key, current(key));
    releaseMarks();
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(flush);
  };

  const touch = (key: string, always: boolean) => {
    const value = current(key);
    if (marks.has(key)) {
      if (always || !lastWritten.has(key) || lastWritten.get(key)?.value !== value) held.add(key);
    } else if (typeof value === 'object' && value !== null) {
      pending.add(key);
    } else if (always || !lastWritten.has(key) || lastWritten.get(key)?.value !== value) {
      write(key, value);
    }
    schedule();
  };

  store.subscribe(branch, (path) => {
    const segments = pathSegments(path);
    const touched = segments[1];
    if (touched !== undefined && segments.length === 2 && heldAlready.delete(touched)) return;
    if (touched !== undefined) {
      touch(touched, false);
      return;
    }
    const tree = store.get(branch);
    const keys = new Set([...defaultKeys, ...(isStoreMap(tree) ? Object.keys(tree) : [])]);
    for (const key of keys) touch(key, true);
  });
  return { heldAlready: (key) => heldAlready.add(key) };
}

/** What a write-through lets its owner tell it. */
export interface WriteThrough {
  /** The next setting of the whole key puts back what the database holds already: it is not written. */
  heldAlready(key: string): void;
}
