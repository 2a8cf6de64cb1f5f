/** A map of the state tree: text keys to values, in insertion order. */
export type StoreMap = { [key: string]: unknown };

/** Called with the changed path, exactly as the changing caller wrote it. */
export type StoreListener = (path: string) => void;

/** One subscription; never removed, only deactivated, so its index stays valid. */
export interface ListenerRecord {
  key: string;
  active: boolean;
  listener: StoreListener;
  /** The key split once at subscription, since every change compares it. */
  readonly segments: readonly string[];
}

const COPY_FAILURE =
  'Expecting only JSON-serializable (boolean, string, number, object, array) and Blob values in the store, got: ';
const COMPARE_FAILURE =
  'Expecting only JSON-serializable (boolean, string, number, object, array) values in the store, got: ';

/** True for picture data, whichever realm's Blob class made it. */
export function isBlob(value: unknown): value is Blob {
  if (typeof value !== 'object' || value === null) return false;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Blob]' || tag === '[object File]';
}

/** True for a map of the tree: a plain object that is neither an array nor a blob. */
export function isStoreMap(value: unknown): value is StoreMap {
  if (typeof value !== 'object' || value === null) return false;
  // Nearly every value asked about is a plain map: only other objects pay for the blob test.
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return true;
  return !Array.isArray(value) && !isBlob(value);
}

const NO_SEGMENTS: readonly string[] = Object.freeze([]);

/** How many paths keep their segments: far more than the app's fixed paths, few enough to stay small. */
const KEPT_PATHS = 2000;

/**
 * The segments of the paths met so far: every get and set needs its path's, and the same few dozen paths
 * are read and set on every update answer. Emptied when full, since some paths name a record by its id.
 */
const keptSegments = new Map<string, readonly string[]>();

/** The segments of a dotted path, empty segments dropped; shared between callers, so never changed. */
export function pathSegments(path: string | undefined): readonly string[] {
  if (!path) return NO_SEGMENTS;
  const kept = keptSegments.get(path);
  if (kept !== undefined) return kept;
  const split = path.split('.');
  const segments = Object.freeze(split.includes('') ? split.filter((segment) => segment !== '') : split);
  if (keptSegments.size >= KEPT_PATHS) keptSegments.clear();
  keptSegments.set(path, segments);
  return segments;
}

/** Stores an own entry even for the key "__proto__", which plain assignment would turn into a prototype change. */
function putEntry(map: StoreMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

function kindName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as object).constructor?.name ?? 'object';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A deep copy of a tree value; blobs are shared, anything that is not JSON-like data fails. */
export function deepCopy<T>(value: T): T {
  switch (typeof value) {
    case 'undefined':
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object': {
      if (value === null) return value;
      if (Array.isArray(value)) return value.map((element) => deepCopy(element)) as T;
      // Plain maps first: they are most of the tree, and the blob test is the dearer one.
      if (isPlainObject(value)) {
        const copy: StoreMap = {};
        for (const key of Object.keys(value)) putEntry(copy, key, deepCopy((value as StoreMap)[key]));
        return copy as T;
      }
      if (isBlob(value)) return value;
      throw new Error(COPY_FAILURE + kindName(value));
    }
    default:
      throw new Error(COPY_FAILURE + typeof value);
  }
}

/**
 * Structural equality of two tree values: primitives strictly (NaN differs from itself), operations by
 * identity, blobs by size only, arrays element by element, maps by their key sets and values.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (a === null || b === null) return a === b;
  switch (typeof a) {
    case 'undefined':
    case 'boolean':
    case 'number':
    case 'string':
    case 'function':
      return a === b;
    case 'object':
      break;
    default:
      throw new Error(COMPARE_FAILURE + typeof a);
  }
  const left = a as object;
  const right = b as object;
  if (isBlob(left)) return (right as { size?: unknown }).size === left.size;
  if (isBlob(right)) return (left as { size?: unknown }).size === right.size;
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((element, index) => sameValue(element, right[index]));
  }
  const leftKeys = Object.keys(left);
  if (leftKeys.length !== Object.keys(right).length) return false;
  return leftKeys.every(
    (key) => Object.hasOwn(right, key) && sameValue((left as StoreMap)[key], (right as StoreMap)[key]),
  );
}

/** A value compared by identity alone: neither a map nor a list nor a blob, which can change in place. */
function isPlainValue(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/** A stored false, 0, NaN, "" or null reads as nothing through `clone` and `isSame`. */
function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
  );
}

function keyMatches(watched: readonly string[], changed: readonly string[]): boolean {
  if (watched.length === 0 || changed.length === 0) return true;
  for (let index = 0; index < changed.length; index += 1) {
    const segment = watched[index];
    if (segment === undefined) return true;
    if (segment !== changed[index]) return false;
  }
  return true;
}

/**
 * The app's state tree: plain data and blobs addressed by dotted paths, with listeners told of every change
 * at, above or below the path they watch. `set` shares the given value with the tree; the constructor and
 * `reset` keep deep copies.
 */
export class Store {
  tree: StoreMap;
  readonly listeners: ListenerRecord[] = [];
  /**
   * Counts every change made through the store: equal counts mean an unchanged tree, so that a reader who
   * kept copies can tell that they are still current without comparing them value by value.
   */
  changes = 0;

  constructor(initial: object = {}) {
    this.tree = deepCopy(initial) as StoreMap;
  }

  /** The value at the path, absent when the path leads nowhere, the whole tree for an empty path. */
  get<T = unknown>(path?: string): T | undefined {
    const segments = pathSegments(path);
    if (segments.length === 0) return this.tree as T;
    const parent = this.parentOf(segments);
    const last = segments[segments.length - 1] as string;
    return parent && Object.hasOwn(parent, last) ? (parent[last] as T) : undefined;
  }

  /**
   * Places the value (not a copy) at the path; the parent map must already exist. A plain value (not a map,
   * list or blob) that the path holds already changes nothing and tells nobody: every update answer sets
   * its user, session and standings again, mostly to what they were. A map or list is always placed and
   * told of, since its owner may have changed it in place.
   */
  set(path: string, value: unknown): void {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error("Can't set the whole tree, use reset instead");
    const parent = this.parentOf(segments);
    if (!parent) throw new Error(`Can't set on an undefined parent: ${path}`);
    const last = segments[segments.length - 1] as string;
    if (isPlainValue(value) && Object.is(parent[last], value) && Object.hasOwn(parent, last)) return;
    putEntry(parent, last, value);
    this.dispatchUpdate(path, segments);
  }

  /** Removes the key at the path and notifies, even when the key was not there; does nothing below a gap. */
  delete(path: string): void {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new Error("Can't unset the whole tree");
    const parent = this.parentOf(segments);
    if (!parent) return;
    delete parent[segments[segments.length - 1] as string];
    this.dispatchUpdate(path, segments);
  }

  /** Replaces the whole tree by a deep copy and tells every active listener, with the empty path. */
  reset(tree: object = {}): void {
    this.adopt(deepCopy(tree) as StoreMap);
  }

  /**
   * Replaces the whole tree by the given one itself, not a copy, and tells every active listener, with the
   * empty path: for a tree built for the store that nobody else holds, such as the records decoded at
   * start-up, which copying again would make the start cost twice the size of the cache.
   */
  adopt(tree: StoreMap): void {
    this.tree = tree;
    this.changes += 1;
    const active = this.listeners.filter((record) => record.active);
    for (const record of active) record.listener('');
  }

  /** A deep copy of the value at the path; a blank value (false, 0, "", NaN, null) gives absent. */
  clone<T = unknown>(path?: string): T | undefined {
    const value = this.get(path);
    return isBlank(value) ? undefined : (deepCopy(value) as T);
  }

  /** True when the path holds anything, null included. */
  has(path?: string): boolean {
    return this.get(path) !== undefined;
  }

  /** True when the stored value is not blank and equals the given one by `sameValue`. */
  isSame(path: string | undefined, value: unknown): boolean {
    const stored = this.get(path);
    return isBlank(stored) ? false : sameValue(stored, value);
  }

  /** The negation of `isSame`. */
  isDifferent(path: string | undefined, value: unknown): boolean {
    return !this.isSame(path, value);
  }

  /** Watches a path (and everything above and below it); gives the index for `unsubscribe`. */
  subscribe(key: string, listener: StoreListener): number {
    return this.listeners.push({ key, active: true, listener, segments: pathSegments(key) }) - 1;
  }

  /** Deactivates a subscription; an unknown index is ignored. */
  unsubscribe(index: number): void {
    const record = this.listeners[index];
    if (record) record.active = false;
  }

  private parentOf(segments: readonly string[]): StoreMap | undefined {
    if (segments.length === 0) throw new Error("getParentBranch(): can't get parent of tree (key length 0)");
    let branch: StoreMap = this.tree;
    for (let index = 0; index < segments.length - 1; index += 1) {
      const segment = segments[index] as string;
      if (!Object.hasOwn(branch, segment)) return undefined;
      const next = branch[segment];
      if (!isStoreMap(next)) return undefined;
      branch = next;
    }
    return branch;
  }

  private dispatchUpdate(path: string, changed: readonly string[]): void {
    this.changes += 1;
    // Who is called is fixed before the first call; a change nobody watches allocates nothing.
    let matching: ListenerRecord[] | undefined;
    for (const record of this.listeners) {
      if (!record.active || !keyMatches(record.segments, changed)) continue;
      if (matching) matching.push(record);
      else matching = [record];
    }
    if (matching) for (const record of matching) record.listener(path);
  }
}
