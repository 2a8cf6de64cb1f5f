/*
 * Checks how opening a namespace of the phone's credential store behaves against an in-memory
 * plugin, from a missing plugin up to reads, writes and removals. fakeHost builds a host object
 * shaped like the phone's global one and also hands out its raw maps, so a test can compare what
 * the store answers with what was really written. Its two switches act at different moments:
 * refuse decides the constructor's answer, failing decides later operations.
 */
import { describe, expect, it } from 'vitest';
import { openSecureStorage, type SecureStoragePlugin } from './secure-storage';

type Failure = (error: unknown) => void;

/** An in-memory store with the plugin's callback-first interface; `failing` makes every call fail. */
function fakeHost(options: { refuse?: boolean; failing?: boolean } = {}) {
  const namespaces = new Map<string, Map<string, string>>();
  class SecureStorage implements SecureStoragePlugin {
    readonly data: Map<string, string>;
    constructor(success: () => void, failure: Failure, namespace: string) {
      this.data = namespaces.get(namespace) ?? new Map();
      namespaces.set(namespace, this.data);
      // The answer has to come after the constructor returns: the success callback in
      // openSecureStorage uses the constant that the finished instance is assigned to. Called in
      // place, it would throw, be caught there and give undefined instead of a store.
      queueMicrotask(() => (options.refuse ? failure(new Error('Device is not secure')) : success()));
    }
    get(success: (value: string) => void, failure: Failure, key: string) {
      const value = this.data.get(key);
      if (options.failing || value === undefined) failure(new Error(`Key [${key}] not found.`));
      else success(value);
    }
    set(success: (key: string) => void, failure: Failure, key: string, value: string) {
      if (options.failing) return failure(new Error('locked'));
      this.data.set(key, value);
      success(key);
    }
    remove(success: (key: string) => void, failure: Failure, key: string) {
      if (options.failing || !this.data.has(key)) return failure(new Error(`Key [${key}] not found.`));
      this.data.delete(key);
      success(key);
    }
    keys(success: (keys: string[]) => void, failure: Failure) {
      if (options.failing) return failure(new Error('locked'));
      success([...this.data.keys()]);
    }
    clear(success: () => void) {
      this.data.clear();
      success();
    }
  }
  return { host: { cordova: { plugins: { SecureStorage } } }, namespaces };
}

describe('openSecureStorage', () => {
  it.each([
    { label: 'a plain browser', host: {} },
    { label: 'a bridge without the plugin', host: { cordova: { plugins: {} } } },
    { label: 'a phone without a secure lock screen', host: fakeHost({ refuse: true }).host },
    {
      label: 'a plugin whose constructor throws',
      host: {
        cordova: {
          plugins: {
            SecureStorage: class {
              /**
               * The error leaves the constructor before either callback runs, so the result here
               * comes from the catch in openSecureStorage.
               */
              constructor() {
                throw new Error('boom');
              }
            },
          },
        },
      },
    },
  ])('gives no store in $label', async ({ host }) => {
    expect(await openSecureStorage('tandem', host)).toBeUndefined();
  });

  it('stores, reads back and removes values in its namespace', async () => {
    const { host, namespaces } = fakeHost();
    const store = await openSecureStorage('tandem', host);
    if (!store) throw new Error('expected a store');

    await store.set('token', 's3cret');
    expect(await store.get('token')).toBe('s3cret');
    expect(namespaces.get('tandem')?.get('token')).toBe('s3cret');
    await store.remove('token');
    expect(await store.get('token')).toBeUndefined();
  });

  it('reads a missing key as undefined and removes it without failing', async () => {
    const store = await openSecureStorage('tandem', fakeHost().host);
    expect(await store?.get('passwordResetCode')).toBeUndefined();
    // The fake's own remove fails for a key it lacks, so completing shows that the key list was
    // consulted and remove not called.
    await expect(store?.remove('passwordResetCode')).resolves.toBeUndefined();
  });

  it('passes a real failure on instead of reading it as a missing key', async () => {
    const store = await openSecureStorage('tandem', fakeHost({ failing: true }).host);
    // The text tells which call failed: 'locked' comes from keys, which get asks first, while the
    // fake's get would have said that the key was not found.
    await expect(store?.get('token')).rejects.toThrow('locked');
    await expect(store?.set('token', 'x')).rejects.toThrow('locked');
  });
});
