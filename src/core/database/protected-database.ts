import type { CredentialVault } from './credential-vault';
import type { KeyValueDatabase } from './key-value-database';

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * A `KeyValueDatabase` that keeps the values of some keys (the credentials) sealed by a vault and never in
 * clear text. Without a vault those values are not persisted: an absent value is stored instead. A clear-text
 * value left by an earlier version is still read, and is rewritten sealed at once.
 *
 * Operations on protected keys run one after another, so that sealing, which takes time, keeps them in the
 * order issued; the other keys go straight to the inner database.
 */
export class ProtectedDatabase implements KeyValueDatabase {
  private readonly inner: KeyValueDatabase;
  private readonly protectedKeys: ReadonlySet<string>;
  private readonly vault: Promise<CredentialVault | undefined>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    inner: KeyValueDatabase,
    protectedKeys: readonly string[],
    vault: Promise<CredentialVault | undefined>,
  ) {
    this.inner = inner;
    this.protectedKeys = new Set(protectedKeys);
    // A vault that fails to open means that there is none.
    this.vault = vault.catch(() => undefined);
  }

  set(key: string, value: unknown): Promise<void> {
    if (!this.protectedKeys.has(key)) return this.inner.set(key, value);
    return this.inOrder(() => this.store(key, value));
  }

  get(key: string): Promise<unknown> {
    if (!this.protectedKeys.has(key)) return this.inner.get(key);
    return this.inOrder(async () => {
      const stored = await this.inner.get(key);
      if (isAbsent(stored)) return stored;
      if (typeof stored === 'string') {
        // Left in clear text by an earlier version: still valid, but it must not stay that way.
        await this.store(key, stored).catch(() => {});
        return stored;
      }
      const vault = await this.vault;
      const text = vault ? await vault.unseal(key, stored) : undefined;
      return text === undefined ? undefined : parse(text);
    });
  }

  async getMany(keys: readonly string[]): Promise<Map<string, unknown>> {
    const sealed = keys.filter((key) => this.protectedKeys.has(key));
    const [values, credentials] = await Promise.all([
      this.inner.getMany(keys.filter((key) => !this.protectedKeys.has(key))),
      Promise.all(
        sealed.map(async (key) => ((await this.has(key)) ? [key, await this.get(key)] : undefined)),
      ),
    ]);
    for (const entry of credentials) if (entry) values.set(entry[0] as string, entry[1]);
    return values;
  }

  has(key: string): Promise<boolean> {
    if (!this.protectedKeys.has(key)) return this.inner.has(key);
    return this.inOrder(() => this.inner.has(key));
  }

  delete(key: string): Promise<void> {
    if (!this.protectedKeys.has(key)) return this.inner.delete(key);
    return this.inOrder(async () => {
      await this.inner.delete(key);
      await (await this.vault)?.forget(key);
    });
  }

  private async store(key: string, value: unknown): Promise<void> {
    const vault = await this.vault;
    if (isAbsent(value) || !vault) {
      await this.inner.set(key, isAbsent(value) ? value : undefined);
      await vault?.forget(key);
      return;
    }
    await this.inner.set(key, await vault.seal(key, JSON.stringify(value)));
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
