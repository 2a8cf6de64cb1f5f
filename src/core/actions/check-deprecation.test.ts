/*
 * Checks how two version texts are compared and how the result becomes the deprecation and update
 * flags. The first table calls the comparison directly; the other cases put versions into a store
 * made from the defaults, run the check and read the flags back. The checking module remembers its
 * last verdict between calls, so cases in this process share that memory, and one case changes the
 * versions step by step to show that it never answers for other versions.
 */
import { describe, expect, it } from 'vitest';
import { StoreDefaults } from '../defaults';
import { Store } from '../store';
import { checkDeprecation, isOlderVersion } from './check-deprecation';

describe('isOlderVersion', () => {
  // `a` plays the build and `b` the server's version. For "1.6.12" against "1.x.13", 1 equals 1,
  // "x" is skipped, and 12 below 13 gives older.
  it.each([
    { a: '1.6.12', b: '1.6.2', older: false, why: '12 is larger than 2' },
    { a: '1.6.12', b: '1.6.13', older: true, why: 'the last part is smaller' },
    { a: '1.6.12', b: '1.7.0', older: true, why: 'the middle part is smaller' },
    { a: '1.6.12', b: '1.6.12', older: false, why: 'equal versions' },
    { a: '1.6.12', b: '1.6.12.1', older: false, why: 'parts beyond the build are not looked at' },
    { a: '1.6.12', b: '0.9.99', older: false, why: 'a larger first part decides at once' },
    { a: '1.6.12', b: '2.0.0', older: true, why: 'a smaller first part decides at once' },
    { a: '1.6.12', b: '1.x.13', older: true, why: 'a part that is no number decides nothing' },
    { a: '1.6.12', b: '1.6.12beta', older: false, why: 'leading digits are read' },
    { a: '1.6.12', b: '1.6', older: false, why: 'a missing part decides nothing' },
    { a: '1.6', b: '1.6.5', older: false, why: 'the build has no third part' },
    { a: '', b: '1.0.0', older: false, why: 'no number in the build' },
  ])('$a older than $b: $older ($why)', ({ a, b, older }) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });
});

/**
 * The versions are typed unknown so that a missing one or a number can be stored. The deep clone
 * keeps the writes below away from the shared defaults.
 */
function storeWith(current: unknown, minimum: unknown, flags = { deprecated: false, update: false }): Store {
  const tree = structuredClone({ ...StoreDefaults });
  tree.build.version = '1.6.12';
  // An undefined version is copied as well, so it replaces the default instead of leaving it in
  // place.
  Object.assign(tree.cache, {
    appVersionCurrent: current,
    appVersionMin: minimum,
    appIsDeprecated: flags.deprecated,
    appHasUpdate: flags.update,
  });
  return new Store(tree as unknown as Record<string, unknown>);
}

describe('checkDeprecation', () => {
  it.each([
    {
      label: 'an older minimum and current',
      current: '1.6.2',
      minimum: '1.0.0',
      deprecated: false,
      update: false,
    },
    { label: 'a newer minimum', current: '1.7.0', minimum: '1.7.0', deprecated: true, update: true },
    { label: 'a newer current only', current: '1.6.13', minimum: '1.6.12', deprecated: false, update: true },
    { label: 'a longer current', current: '1.6.12.1', minimum: '1.0.0', deprecated: false, update: false },
  ])('with $label', ({ current, minimum, deprecated, update }) => {
    // Both flags start at the opposite of what is expected, so the case passes only if both are
    // written.
    const store = storeWith(current, minimum, { deprecated: !deprecated, update: !update });
    checkDeprecation(store);
    expect(store.get('cache.appIsDeprecated')).toBe(deprecated);
    expect(store.get('cache.appHasUpdate')).toBe(update);
  });

  // The first two rows fail the test for three dotted numbers; the last two stop earlier, because
  // the current version is not a text.
  it.each([
    { label: 'a current version of two parts', current: '1.6', minimum: '1.7.0' },
    { label: 'a minimum without digits', current: '2.0.0', minimum: 'none' },
    { label: 'a missing current version', current: undefined, minimum: '9.9.9' },
    { label: 'a number instead of a text', current: 2, minimum: '9.9.9' },
  ])('leaves both flags as they were for $label', ({ current, minimum }) => {
    const store = storeWith(current, minimum, { deprecated: true, update: false });
    checkDeprecation(store);
    expect(store.get('cache.appIsDeprecated')).toBe(true);
    expect(store.get('cache.appHasUpdate')).toBe(false);
  });

  // The remembered verdict holds for one combination of build, current and minimum. Each step
  // changes just one of the three, so leaving any of them out of the comparison would show as a
  // stale flag.
  it('compares again once a version changes, for any store', () => {
    const store = storeWith('1.6.12', '1.0.0');
    checkDeprecation(store);
    expect(store.get('cache.appHasUpdate')).toBe(false);
    store.set('cache.appVersionCurrent', '1.6.13');
    checkDeprecation(store);
    expect(store.get('cache.appHasUpdate')).toBe(true);
    store.set('build.version', '1.6.13');
    checkDeprecation(store);
    expect(store.get('cache.appHasUpdate')).toBe(false);
    store.set('cache.appVersionMin', '1.7.0');
    checkDeprecation(store);
    expect(store.get('cache.appIsDeprecated')).toBe(true);
    // Current and minimum equal those last compared, but this store's build is 1.6.12 again, not
    // 1.6.13, so the update flag must come out true.
    const other = storeWith('1.6.13', '1.7.0');
    checkDeprecation(other);
    expect([other.get('cache.appIsDeprecated'), other.get('cache.appHasUpdate')]).toEqual([true, true]);
  });

  it('accepts three dotted numbers anywhere in the text and compares the parts as they split', () => {
    // "v 1" has no leading digits and decides nothing; then 6 is below 7.
    const store = storeWith('v 1.7.0 (stable)', '1.0.0');
    checkDeprecation(store);
    expect(store.get('cache.appHasUpdate')).toBe(true);
    // Against the minimum "1.0.0", the first parts are equal and 6 is above 0, so the build is not
    // older.
    expect(store.get('cache.appIsDeprecated')).toBe(false);
  });
});
