/** Typed access to the phone's secure-storage plugin (`cordova.plugins.SecureStorage`). */

/** A namespace of the phone's credential store, with promise-based operations. */
export interface SecureStore {
  /** The value stored under the key, or undefined when the key is not stored. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Failure = (error: unknown) => void;

/** The plugin's own interface: callbacks come first, a missing key goes to the failure callback. */
export interface SecureStoragePlugin {
  get(success: (value: string) => void, failure: Failure, key: string): void;
  set(success: (key: string) => void, failure: Failure, key: string, value: string): void;
  remove(success: (key: string) => void, failure: Failure, key: string): void;
  keys(success: (keys: string[]) => void, failure: Failure): void;
  clear(success: () => void, failure: Failure): void;
}

export type SecureStorageConstructor = new (
  success: () => void,
  failure: Failure,
  namespace: string,
) => SecureStoragePlugin;

function pluginClass(host: object): SecureStorageConstructor | undefined {
  return (host as { cordova?: { plugins?: { SecureStorage?: SecureStorageConstructor } } }).cordova?.plugins
    ?.SecureStorage;
}

function wrap(plugin: SecureStoragePlugin): SecureStore {
  const keys = () => new Promise<string[]>((resolve, reject) => plugin.keys(resolve, reject));
  return {
    // The plugin reports a missing key as a failure; asking for the key list first keeps a real
    // failure apart from an absent value.
    async get(key) {
      if (!(await keys()).includes(key)) return undefined;
      return new Promise((resolve, reject) => plugin.get(resolve, reject, key));
    },
    set: (key, value) => new Promise((resolve, reject) => plugin.set(() => resolve(), reject, key, value)),
    async remove(key) {
      if (!(await keys()).includes(key)) return;
      await new Promise<void>((resolve, reject) => plugin.remove(() => resolve(), reject, key));
    },
  };
}

/**
 * Opens a namespace of the credential store. Gives undefined where there is none: in a plain
 * browser, and on an Android phone without a secure lock screen, where the plugin refuses.
 */
export function openSecureStorage(
  namespace: string,
  host: object = globalThis,
): Promise<SecureStore | undefined> {
  const SecureStorage = pluginClass(host);
  if (!SecureStorage) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      const plugin: SecureStoragePlugin = new SecureStorage(
        () => resolve(wrap(plugin)),
        () => resolve(undefined),
        namespace,
      );
    } catch {
      resolve(undefined);
    }
  });
}
