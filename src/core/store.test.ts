/*
 * Sets down how the store behaves at its edges: how dotted paths are read, what a change does to
 * the tree, who is told of it, and when values are copied or compared. Each test builds its own
 * store, often from the sample tree, changes it by path and looks at the tree, at the paths its
 * listeners received, or at both. Structural comparison is tested through the store and directly.
 * Code that relies on a detail such as the order of notifications or the exact text of an error
 * finds it fixed here.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathSegments, Store, type StoreMap, sameValue } from './store';

/**
 * Builds a new tree on each call, so a test may change it freely. The number 12 becomes the text
 * key '12', which is what a path segment matches. The array and the empty maps are there for paths
 * that must not resolve.
 */
function sampleTree(): StoreMap {
  return {
    user: { server: 'default', language: 'en', steps: 0 },
    cache: { news: { 12: { id: 12, wasRead: false } }, contacts: {}, teams: {} },
    volatileCache: { teamList: [{ id: 1, name: { en: 'A' } }] },
    ui: { pushOverlays: {}, sections: { current: 'news', settings: { sending: false } } },
  };
}

/**
 * Gives each key an empty list first, so a listener that was not called shows as [] in the result.
 * It subscribes in the order of the keys, so on a new store the place of a key is also its
 * subscription index.
 */
function recorder(store: Store, keys: string[]): Map<string, string[]> {
  const calls = new Map<string, string[]>();
  for (const key of keys) {
    calls.set(key, []);
    store.subscribe(key, (path) => calls.get(key)?.push(path));
  }
  return calls;
}

describe('Store paths', () => {
  it.each([
    { label: 'no path', path: undefined },
    { label: 'the empty path', path: '' },
    { label: 'dots only', path: '...' },
  ])('get with $label gives the whole tree', ({ path }) => {
    const store = new Store(sampleTree());
    // The same object, not a copy: whoever changes it in place changes the store without telling a
    // listener.
    expect(store.get(path)).toBe(store.tree);
  });

  // A path leads only through the own keys of maps. Numbers and arrays end it, and members that
  // every object inherits, such as toString, must not look like stored data.
  it.each([
    { label: 'a missing key', path: 'user.id' },
    { label: 'below a number', path: 'user.steps.value' },
    { label: 'into an array element', path: 'volatileCache.teamList.0' },
    { label: 'below a missing branch', path: 'nothing.here' },
    { label: 'an inherited member', path: 'user.constructor' },
    { label: 'an inherited member at the root', path: 'toString' },
  ])('get of $label gives absent', ({ path }) => {
    expect(new Store(sampleTree()).get(path)).toBeUndefined();
  });

  // Empty segments are dropped for finding the place, but the listener receives the raw text. A
  // listener that compares paths as text would therefore take 'user..language' for another place.
  it.each([
    { label: 'doubled', path: 'user..language' },
    { label: 'leading', path: '.user.language' },
    { label: 'trailing', path: 'user.language.' },
  ])('a path with $label dots addresses the same place and notifies with the text as written', ({ path }) => {
    const store = new Store(sampleTree());
    const calls = recorder(store, ['user.language']);
    store.set(path, 'nl');
    expect(store.get('user.language')).toBe('nl');
    expect(store.get(path)).toBe('nl');
    expect(calls.get('user.language')).toEqual([path]);
  });

  // The segments must not depend on what was looked up in between: 5000 other paths pass before
  // the first one is asked for again. They are frozen, so no caller can alter a list that another
  // may hold.
  it('gives each path its segments for good, however many other paths came between', () => {
    const first = pathSegments('cache.news.1.wasRead');
    expect(first).toEqual(['cache', 'news', '1', 'wasRead']);
    expect(Object.isFrozen(first)).toBe(true);
    expect(pathSegments('.cache..news.')).toEqual(['cache', 'news']);
    const store = new Store({ cache: { news: {} } });
    for (let id = 0; id < 5000; id += 1) store.set(`cache.news.${id}`, id);
    expect(pathSegments('cache.news.1.wasRead')).toEqual(['cache', 'news', '1', 'wasRead']);
    expect([store.get('cache.news.0'), store.get('cache.news.4999'), store.get('cache..news.2500')]).toEqual([
      0, 4999, 2500,
    ]);
  });

  // A key that holds undefined can't be told from a missing one by this question, while null
  // counts as a value. The empty path stands for the tree itself, which is there even when it has
  // no keys.
  it('has counts null as present and absent as missing', () => {
    const store = new Store({ a: null, b: { c: undefined } });
    expect(store.has('a')).toBe(true);
    expect(store.has('b.c')).toBe(false);
    expect(store.has('b.d')).toBe(false);
    expect(store.has('')).toBe(true);
  });
});

describe('Store.set and delete', () => {
  // The three paths fail below a missing record, below a number and inside an array. A caller has
  // to set the parent map first.
  it('never creates parents and leaves the tree unchanged when it fails', () => {
    const store = new Store(sampleTree());
    const listener = vi.fn();
    store.subscribe('', listener);
    // A copy is needed here, because the tree is the live object and would always equal itself.
    const before = structuredClone(store.tree);
    expect(() => store.set('cache.contacts.7.profilePhoto', { key: 'k' })).toThrow(
      new Error("Can't set on an undefined parent: cache.contacts.7.profilePhoto"),
    );
    expect(() => store.set('user.steps.today', 3)).toThrow(
      "Can't set on an undefined parent: user.steps.today",
    );
    expect(() => store.set('volatileCache.teamList.0.name', 'x')).toThrow(
      "Can't set on an undefined parent: volatileCache.teamList.0.name",
    );
    expect(store.tree).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // A path of dots alone has no segments, so it means the whole tree just as the empty path does.
  // Both operations must refuse it rather than do nothing.
  it.each(['', '..', '.'])('set and delete refuse the whole tree (%j)', (path) => {
    const store = new Store(sampleTree());
    expect(() => store.set(path, 1)).toThrow(new Error("Can't set the whole tree, use reset instead"));
    expect(() => store.delete(path)).toThrow(new Error("Can't unset the whole tree"));
  });

  // An error object is compared by its full message, where a plain text would only have to occur
  // in it. A lost or tidied dot would thus be noticed.
  it('the failure message keeps the path exactly as written', () => {
    const store = new Store({});
    expect(() => store.set('a..b.', 1)).toThrow(new Error("Can't set on an undefined parent: a..b."));
  });

  // The stored record stays the caller's own object, so a later change to it shows in the tree at
  // once and no listener hears of it. The constructor and reset differ: they copy.
  it('shares the value it was given, without copying', () => {
    const store = new Store(sampleTree());
    const record = { id: 3, title: { en: 'x' } };
    store.set('cache.news.3', record);
    record.title.en = 'changed later';
    expect(store.get('cache.news.3')).toBe(record);
    expect(store.get('cache.news.3.title.en')).toBe('changed later');
  });

  // A plain assignment to this key would replace the prototype of the map instead of adding an
  // entry. The checks cover the map's prototype, the stored entry and an unrelated new object.
  it('keeps a key named __proto__ as an ordinary entry', () => {
    const store = new Store({ cache: {} });
    store.set('cache.__proto__', { polluted: true });
    expect(Object.getPrototypeOf(store.get('cache'))).toBe(Object.prototype);
    expect(store.get('cache.__proto__')).toEqual({ polluted: true });
    expect(({} as StoreMap).polluted).toBeUndefined();
  });

  // Every listener on the way gets the full path of the change, not its own key. The key was
  // missing before, which is allowed as long as its parent exists.
  it('sets ui.pushOverlays.news and notifies the empty key and its ancestors, not ui.sections', () => {
    const store = new Store(sampleTree());
    const calls = recorder(store, [
      '',
      'ui',
      'ui.pushOverlays',
      'ui.pushOverlays.news',
      'ui.sections',
      'cache',
    ]);
    store.set('ui.pushOverlays.news', 12);
    expect(store.get('ui.pushOverlays.news')).toBe(12);
    expect(Object.fromEntries(calls)).toEqual({
      '': ['ui.pushOverlays.news'],
      ui: ['ui.pushOverlays.news'],
      'ui.pushOverlays': ['ui.pushOverlays.news'],
      'ui.pushOverlays.news': ['ui.pushOverlays.news'],
      'ui.sections': [],
      cache: [],
    });
  });

  // Simple values count as unchanged under the rules of Object.is: NaN equals NaN, but -0 differs
  // from 0. A map set over itself still notifies, since the store can't see from the reference
  // whether its contents changed. Setting undefined on a missing key is a change as well.
  it.each([
    { label: 'the same text', path: 'user.language', value: 'en', told: false },
    { label: 'the same number', path: 'user.steps', value: 0, told: false },
    { label: 'the same null', path: 'ui.pushOverlays.news', value: null, told: false, before: null },
    {
      label: 'NaN over NaN',
      path: 'ui.pushOverlays.news',
      value: Number.NaN,
      told: false,
      before: Number.NaN,
    },
    { label: 'another number', path: 'user.steps', value: 1, told: true },
    { label: '-0 over 0', path: 'user.steps', value: -0, told: true },
    { label: 'absent over a missing key', path: 'ui.pushOverlays.news', value: undefined, told: true },
    { label: 'the map it holds, changed in place', path: 'cache.news', value: 'held', told: true },
  ])('a set of $label changes the tree and tells its listeners: $told', ({ path, value, told, ...rest }) => {
    const store = new Store(sampleTree());
    // Asks whether the row has the key, not whether its value is truthy, because one of the
    // earlier values is null.
    if ('before' in rest) store.set(path, rest.before);
    // The text 'held' is a marker in the table: it is replaced by the very object the tree holds
    // at that path.
    const placed = value === 'held' ? store.get(path) : value;
    const listener = vi.fn();
    store.subscribe('', listener);
    // Read after the preparing set, so that only the set under test can move the counter.
    const changes = store.changes;
    store.set(path, placed);
    expect(listener.mock.calls).toEqual(told ? [[path]] : []);
    expect(store.changes).toBe(told ? changes + 1 : changes);
    expect(Object.is(store.get(path), placed)).toBe(true);
  });

  // Of the two deletes only the first notifies, because its parent exists. Below a missing parent
  // a delete passes silently, where a set would throw.
  it('delete notifies even when the key was missing, and does nothing below a missing step', () => {
    const store = new Store(sampleTree());
    const calls = recorder(store, ['ui.pushOverlays']);
    store.delete('ui.pushOverlays.news');
    store.delete('ui.missing.news');
    expect(calls.get('ui.pushOverlays')).toEqual(['ui.pushOverlays.news']);
    store.set('ui.pushOverlays.news', 4);
    store.delete('ui.pushOverlays.news');
    expect(store.has('ui.pushOverlays.news')).toBe(false);
    // The key itself must be gone; has alone would also say no for a key left behind with
    // undefined.
    expect(Object.keys(store.get<StoreMap>('ui.pushOverlays') ?? {})).toEqual([]);
  });
});

describe('Store listeners', () => {
  // A listener is told when its key and the changed path are equal or one lies above the other,
  // compared segment by segment. The key 'cache' and the path 'cacheExtra.item' share letters but
  // no segment, so nothing is heard. Replacing the whole of 'cache' reaches even a listener four
  // segments deep.
  it.each([
    {
      label: 'the place itself',
      key: 'ui.sections.settings.sending',
      path: 'ui.sections.settings.sending',
      hit: true,
    },
    { label: 'an ancestor', key: 'ui.sections', path: 'ui.sections.settings.sending', hit: true },
    { label: 'a descendant', key: 'cache.news.12.wasRead', path: 'cache', hit: true },
    { label: 'the empty key', key: '', path: 'user.id', hit: true },
    { label: 'a sibling', key: 'cache.teams', path: 'cache.news', hit: false },
    { label: 'a sibling with the same start', key: 'cache', path: 'cacheExtra.item', hit: false },
    { label: 'a longer sibling name', key: 'cache.newsList', path: 'cache.news', hit: false },
    { label: 'a key with extra dots', key: '.ui..sections', path: 'ui.sections', hit: true },
  ])('a listener of $label: $hit', ({ key, path, hit }) => {
    // Holds a parent for each path in the table, since a set without one would throw before any
    // listener is reached.
    const store = new Store({
      ui: { sections: { settings: {} } },
      cache: { news: {} },
      cacheExtra: {},
      user: {},
    });
    const listener = vi.fn();
    store.subscribe(key, listener);
    store.set(path, 1);
    expect(listener.mock.calls).toEqual(hit ? [[path]] : []);
  });

  // An index is never given out again: after index 0 is dropped the next subscription gets 2, not
  // 0. Otherwise a second unsubscription with an old index could silence a listener that came
  // later.
  it('gives indexes in order and ignores repeated or unknown unsubscriptions', () => {
    const store = new Store({ a: {} });
    const first = vi.fn();
    const second = vi.fn();
    expect(store.subscribe('a', first)).toBe(0);
    expect(store.subscribe('a', second)).toBe(1);
    store.unsubscribe(0);
    store.unsubscribe(0);
    store.unsubscribe(42);
    store.unsubscribe(-1);
    expect(store.subscribe('a', vi.fn())).toBe(2);
    store.set('a.b', 1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The entry stays in the list and is only marked inactive, which keeps the later indexes
    // valid.
    expect(store.listeners[0]?.active).toBe(false);
  });

  // The first listener drops the second and adds another while a change is being told. The dropped
  // one is still called for that change and the new one only from the next, so a listener must
  // expect one call after it was unsubscribed.
  it('fixes who is called before the first call', () => {
    const store = new Store({ a: {} });
    const late = vi.fn();
    const second = vi.fn();
    store.subscribe('a', () => {
      store.subscribe('a', late);
      store.unsubscribe(1);
    });
    store.subscribe('a', second);
    store.set('a.x', 1);
    expect(second).toHaveBeenCalledWith('a.x');
    expect(late).not.toHaveBeenCalled();
    store.set('a.x', 2);
    expect(late).toHaveBeenCalledWith('a.x');
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The nested set runs inside the first listener, so the root listener hears of b.y before a.x,
  // although a.x changed first. Listeners can't take the order of calls for the order of changes.
  it('runs a nested notification to its end before the outer one goes on', () => {
    const store = new Store({ a: {}, b: {} });
    const order: string[] = [];
    store.subscribe('a', (path) => {
      order.push(`first ${path}`);
      if (path === 'a.x') store.set('b.y', 1);
    });
    store.subscribe('b', (path) => order.push(`b ${path}`));
    store.subscribe('', (path) => order.push(`root ${path}`));
    store.set('a.x', 1);
    expect(order).toEqual(['first a.x', 'b b.y', 'root b.y', 'root a.x']);
  });

  // The change is made before anyone is told, and the error of the listener comes out of set. A
  // caller that catches an error here can't conclude that the tree is unchanged, as it can with a
  // missing parent.
  it('lets a failing listener end the notification while the change stays made', () => {
    const store = new Store({ a: {} });
    const later = vi.fn();
    store.subscribe('a', () => {
      throw new Error('listener broke');
    });
    store.subscribe('a', later);
    expect(() => store.set('a.x', 5)).toThrow('listener broke');
    expect(store.get('a.x')).toBe(5);
    expect(later).not.toHaveBeenCalled();
  });

  // Index 2 belongs to 'nowhere', the third key given to the recorder. The other two receive the
  // empty path rather than their own key, so a listener has to treat that path as a change of
  // everything.
  it('reset calls every active listener once with the empty path, whatever its key', () => {
    const store = new Store(sampleTree());
    const calls = recorder(store, ['user', 'cache.news.12', 'nowhere']);
    store.unsubscribe(2);
    store.reset();
    expect(store.tree).toEqual({});
    expect(Object.fromEntries(calls)).toEqual({ user: [''], 'cache.news.12': [''], nowhere: [] });
  });
});

describe('Store copies', () => {
  // Changing the caller's object afterwards must not reach the tree, neither after the constructor
  // nor after reset. A blob can't be changed, so the same one may sit in both.
  it('constructor and reset keep their own deep copies but share blobs', () => {
    const blob = new Blob(['abc']);
    const initial = { user: { device: { firebaseToken: 't' } }, pictures: [blob] };
    const store = new Store(initial);
    initial.user.device.firebaseToken = 'changed';
    expect(store.get('user.device.firebaseToken')).toBe('t');
    expect(store.get<Blob[]>('pictures')?.[0]).toBe(blob);
    const next = { cache: { list: [1, { a: 2 }] } };
    store.reset(next);
    (next.cache.list[1] as { a: number }).a = 3;
    expect(store.get('cache.list')).toEqual([1, { a: 2 }]);
  });

  // JavaScript lists whole-number keys first and the others in the order they were added. That
  // puts '10' in front even though it was written third; a copy must not sort z and a.
  it('keeps the key order of maps in copies', () => {
    const store = new Store({ m: { z: 1, a: 2, 10: 3, k: 4 } });
    expect(Object.keys(store.clone<StoreMap>('m') ?? {})).toEqual(['10', 'z', 'a', 'k']);
  });

  // The kind is the word expected in the error message. For the first three it is the typeof of
  // the value, for the date the name of its class, since typeof would only say object.
  const failures = [
    { label: 'an operation', value: () => 1, kind: 'function' },
    { label: 'a symbol', value: Symbol('s'), kind: 'symbol' },
    { label: 'a big integer', value: BigInt(3), kind: 'bigint' },
    { label: 'a date object', value: new Date(0), kind: 'Date' },
  ];

  // The value sits in an array inside a map, so a check of the top level alone would miss it.
  it.each(failures)('the constructor refuses $label', ({ value, kind }) => {
    expect(() => new Store({ a: { b: [value] } })).toThrow(
      new Error(
        `Expecting only JSON-serializable (boolean, string, number, object, array) and Blob values in the store, got: ${kind}`,
      ),
    );
  });

  // A valid entry comes before the bad one. The new tree must therefore be copied completely
  // before it takes the place of the old one, or a failure would leave half of it behind.
  it.each(failures)('reset refuses $label and leaves the tree and listeners untouched', ({ value }) => {
    const store = new Store(sampleTree());
    const listener = vi.fn();
    store.subscribe('', listener);
    const before = store.tree;
    expect(() => store.reset({ user: { ok: 1, bad: value } })).toThrow(/^Expecting only JSON-serializable/);
    expect(store.tree).toBe(before);
    expect(store.get('user.language')).toBe('en');
    expect(listener).not.toHaveBeenCalled();
  });

  // A set accepts these values, because it neither copies nor checks. The error appears only
  // later, when someone asks for a copy.
  it.each(failures)('clone refuses $label held in the tree', ({ value }) => {
    const store = new Store({});
    store.set('x', { inner: value });
    expect(() => store.clone('x')).toThrow(/and Blob values in the store, got: /);
  });

  // All falsy values fall under this rule, so isSame says no even when a stored 0 is compared with
  // 0. Code that must tell 0 or false from a missing value should read it with get.
  it.each([
    { label: 'false', value: false },
    { label: 'zero', value: 0 },
    { label: 'the empty text', value: '' },
    { label: 'not-a-number', value: Number.NaN },
    { label: 'null', value: null },
    { label: 'absent', value: undefined },
  ])('clone and isSame treat a stored $label as absent', ({ value }) => {
    const store = new Store({ v: value });
    expect(store.clone('v')).toBeUndefined();
    expect(store.isSame('v', value)).toBe(false);
    expect(store.isDifferent('v', value)).toBe(true);
  });

  // A copy can be altered freely, but the alteration has to be set again to become part of the
  // tree. Simple values come back as they are.
  it('clone gives a deep copy that does not reach back into the tree', () => {
    const store = new Store(sampleTree());
    const copy = store.clone<StoreMap>('cache.news');
    (copy?.['12'] as StoreMap).wasRead = true;
    expect(store.get('cache.news.12.wasRead')).toBe(false);
    expect(store.clone('nothing.here')).toBeUndefined();
    expect(store.clone('user.language')).toBe('en');
  });

  // The numeric key 12 in the expected map matches the stored one, because object keys are text.
  it('isSame compares the stored value structurally', () => {
    const store = new Store(sampleTree());
    expect(store.isSame('cache.news', { 12: { id: 12, wasRead: false } })).toBe(true);
    expect(store.isSame('cache.news', { 12: { id: 12, wasRead: true } })).toBe(false);
    store.set('fn', () => 1);
    store.set('sym', Symbol('a'));
    // The wording differs from the error for copies: this one doesn't mention Blob values.
    expect(() => store.isSame('sym', Symbol('a'))).toThrow(
      new Error(
        'Expecting only JSON-serializable (boolean, string, number, object, array) values in the store, got: symbol',
      ),
    );
  });
});

describe('sameValue', () => {
  const fn = () => 1;
  // The first two blobs have 4 bytes each but different contents, the third has 2. Comparison goes
  // by size alone; reading the bytes would be asynchronous.
  const blobA = new Blob(['abcd']);
  const blobB = new Blob(['wxyz']);
  const blobShort = new Blob(['ab']);

  // Different types simply differ, which is why a symbol against a number gives false and no
  // error. NaN is not the same as itself here, unlike in set. The maps { a: 1, b: undefined } and
  // { a: 1, c: undefined } have equally many keys and both read undefined for b, so only a check
  // that the key exists tells them apart. A blob on the left equals any map with the same size
  // entry.
  it.each([
    { label: 'number and text', a: 1, b: '1', same: false },
    { label: 'equal numbers', a: 2, b: 2, same: true },
    { label: 'not-a-number with itself', a: Number.NaN, b: Number.NaN, same: false },
    { label: 'two absents', a: undefined, b: undefined, same: true },
    { label: 'absent and null', a: undefined, b: null, same: false },
    { label: 'null and null', a: null, b: null, same: true },
    { label: 'null and a map', a: null, b: {}, same: false },
    { label: 'a map and null', a: {}, b: null, same: false },
    { label: 'the same operation', a: fn, b: fn, same: true },
    { label: 'two different operations', a: fn, b: () => 1, same: false },
    { label: 'blobs of equal size, other bytes', a: blobA, b: blobB, same: true },
    { label: 'blobs of different sizes', a: blobA, b: blobShort, same: false },
    { label: 'a blob and a map reporting its size', a: blobShort, b: { size: 2 }, same: true },
    { label: 'a map without size and a blob', a: {}, b: blobShort, same: false },
    { label: 'an array and a map', a: [], b: {}, same: false },
    { label: 'a map and an array', a: { 0: 1 }, b: [1], same: false },
    { label: 'arrays of different lengths', a: [1, 2], b: [1], same: false },
    { label: 'equal nested arrays', a: [1, [2, { x: 'y' }]], b: [1, [2, { x: 'y' }]], same: true },
    { label: 'maps in another key order', a: { a: 1, b: 2 }, b: { b: 2, a: 1 }, same: true },
    { label: 'maps with more keys on one side', a: { a: 1 }, b: { a: 1, b: 2 }, same: false },
    { label: 'maps with other keys', a: { a: 1, b: undefined }, b: { a: 1, c: undefined }, same: false },
    { label: 'maps with other values deep down', a: { a: { b: [1] } }, b: { a: { b: [2] } }, same: false },
    { label: 'symbol and number', a: Symbol('x'), b: 1, same: false },
  ])('$label: $same', ({ a, b, same }) => {
    expect(sameValue(a, b)).toBe(same);
  });

  // Each value is compared with itself, so being identical doesn't get an unsupported type
  // through. Functions are treated otherwise: the same one twice counts as equal.
  it.each([
    { label: 'symbols', value: Symbol('x'), kind: 'symbol' },
    { label: 'big integers', value: BigInt(1), kind: 'bigint' },
  ])('fails for $label', ({ value, kind }) => {
    expect(() => sameValue(value, value)).toThrow(
      `Expecting only JSON-serializable (boolean, string, number, object, array) values in the store, got: ${kind}`,
    );
  });
});
