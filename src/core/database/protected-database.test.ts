/*
 * Tests how listed credential keys are kept out of clear-text storage while other keys pass
 * through. Each test writes or reads through the protected database and then looks at the inner
 * one directly to see what was really stored. The groups differ in the vault supplied: WebCrypto
 * encryption, none at all, or a device store played by an in-memory class. Inner database and
 * encryption key share one factory, renewed before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../../services/native/secure-storage';
import type { CredentialVault } from './credential-vault';
import { CryptoVault } from './crypto-vault';
import { DEVICE_SEALED, DeviceVault } from './device-vault';
import { ObjectStoreDatabase } from './object-store-database';
import { ProtectedDatabase } from './protected-database';

/**
 * Only these two keys go through the vault; 'email' and 'country' below stand for ordinary ones.
 */
const CREDENTIALS = ['token', 'passwordResetCode'];

let factory: IDBFactory;
let inner: ObjectStoreDatabase;

beforeEach(() => {
  factory = new IDBFactory();
  inner = new ObjectStoreDatabase('user', 1, factory);
});

/**
 * Takes the vault as a promise, so operations can be issued before it has opened. It wraps
 * whatever inner holds at the time of the call, which lets a test replace inner first.
 */
function protect(vault: Promise<CredentialVault | undefined>): ProtectedDatabase {
  return new ProtectedDatabase(inner, CREDENTIALS, vault);
}

function cryptoVault(): Promise<CryptoVault | undefined> {
  // Using the same factory again finds the key an earlier vault stored, so a second vault in one
  // test can read what the first one sealed.
  return CryptoVault.open(factory, globalThis.crypto);
}

/**
 * Device store backed by a map. Its methods are mocks so that a test can make a single call fail
 * and let later calls work normally.
 */
class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  get = vi.fn(async (key: string) => this.entries.get(key));
  set = vi.fn(async (key: string, value: string) => {
    this.entries.set(key, value);
  });
  remove = vi.fn(async (key: string) => {
    this.entries.delete(key);
  });
}

describe('ProtectedDatabase with WebCrypto encryption', () => {
  it('stores no credential in clear text and reads it back', async () => {
    const database = protect(cryptoVault());
    await database.set('token', 'bearer-secret-1234');
    await database.set('passwordResetCode', 'reset-5678');
    const raw = JSON.stringify([await inner.get('token'), await inner.get('passwordResetCode')]);
    expect(raw).not.toContain('bearer-secret-1234');
    expect(raw).not.toContain('reset-5678');
    expect(await inner.get('token')).toMatchObject({ sealed: 'AES-GCM' });
    await expect(database.get('token')).resolves.toBe('bearer-secret-1234');
    await expect(database.get('passwordResetCode')).resolves.toBe('reset-5678');
  });

  it('reads the credential in a later run, with the kept key', async () => {
    await protect(cryptoVault()).set('token', 'kept-token');
    // A second connection and a second vault stand for a new run. The vault generates a fresh key
    // while opening but drops it when it finds a kept one; with the fresh key, decryption would
    // fail and the token would read as absent.
    inner = new ObjectStoreDatabase('user', 1, factory);
    await expect(protect(cryptoVault()).get('token')).resolves.toBe('kept-token');
  });

  it('reads credentials unsealed and other keys as stored in one getMany', async () => {
    const database = protect(cryptoVault());
    await database.set('token', 'bearer-secret-1234');
    await database.set('email', 'ann@example.com');
    const values = await database.getMany(['token', 'email', 'passwordResetCode', 'country']);
    // The two keys never stored get no entry at all, not an entry with an absent value.
    expect(Object.fromEntries(values)).toEqual({ token: 'bearer-secret-1234', email: 'ann@example.com' });
  });

  it('passes every other key through unchanged', async () => {
    const database = protect(cryptoVault());
    await database.set('email', 'ann@example.com');
    expect(await inner.get('email')).toBe('ann@example.com');
    await expect(database.get('email')).resolves.toBe('ann@example.com');
  });

  it('reads a clear-text credential of an earlier version and rewrites it sealed', async () => {
    // Writing through inner bypasses sealing and so leaves the clear text an earlier version would
    // have stored.
    await inner.set('token', 'legacy-token');
    const database = protect(cryptoVault());
    await expect(database.get('token')).resolves.toBe('legacy-token');
    // Passes only if the sealed rewrite was issued before the first get resolved, because an inner
    // read sees just the writes issued ahead of it.
    expect(JSON.stringify(await inner.get('token'))).not.toContain('legacy-token');
    await expect(database.get('token')).resolves.toBe('legacy-token');
  });

  it('keeps the order of writes issued while sealing is under way', async () => {
    await inner.set('token', 'legacy-token');
    const database = protect(cryptoVault());
    // This read also triggers a rewrite of the old token. If that rewrite landed after the three
    // writes, the final get would give 'legacy-token' instead of 'latest'.
    const first = database.get('token');
    const writes = [database.set('token', 'a'), database.set('token', 'b'), database.set('token', 'latest')];
    const last = database.get('token');
    await Promise.all(writes);
    await expect(first).resolves.toBe('legacy-token');
    await expect(last).resolves.toBe('latest');
    await expect(database.get('token')).resolves.toBe('latest');
  });

  it('stores an absent credential as absent, leaving nothing of the old one', async () => {
    const database = protect(cryptoVault());
    await database.set('token', 'to-forget');
    await database.set('token', undefined);
    expect(await inner.get('token')).toBeUndefined();
    await expect(database.get('token')).resolves.toBeUndefined();
  });

  it.each([
    {
      label: 'moved to another key',
      // The value was sealed with 'token' as additional data. Unsealing it under
      // 'passwordResetCode' supplies other data, so authentication fails and the vault answers
      // absent.
      tamper: async () => inner.set('passwordResetCode', await inner.get('token')),
    },
    {
      label: 'with altered ciphertext',
      tamper: async () => {
        const sealed = (await inner.get('token')) as { data: string };
        // Marker and nonce are kept and data is still valid Base64, so the value passes the
        // vault's form check and is turned down only by decryption. The next case already fails
        // the form check.
        await inner.set('passwordResetCode', { ...sealed, data: btoa('garbage garbage garbage') });
      },
    },
    { label: 'of an unknown form', tamper: () => inner.set('passwordResetCode', { something: 1 }) },
  ])('reads a sealed value $label as absent', async ({ tamper }) => {
    const database = protect(cryptoVault());
    await database.set('token', 'secret');
    await tamper();
    await expect(database.get('passwordResetCode')).resolves.toBeUndefined();
  });
});

describe('ProtectedDatabase without a protected store', () => {
  it.each([
    { label: 'no vault', vault: () => Promise.resolve(undefined) },
    { label: 'a vault that failed to open', vault: () => Promise.reject(new Error('no key store')) },
    { label: 'no WebCrypto (an insecure page)', vault: () => CryptoVault.open(factory, {} as Crypto) },
  ])('does not persist credentials with $label', async ({ vault }) => {
    const database = protect(vault());
    await database.set('token', 'secret');
    // The key is stored with an absent value instead of being skipped, so a value held there
    // before would be overwritten.
    expect(await inner.has('token')).toBe(true);
    expect(await inner.get('token')).toBeUndefined();
    await expect(database.get('token')).resolves.toBeUndefined();
  });

  it('still reads a clear-text credential once, and leaves none behind', async () => {
    await inner.set('token', 'legacy-token');
    const database = protect(Promise.resolve(undefined));
    await expect(database.get('token')).resolves.toBe('legacy-token');
    // With no vault to seal it, the old credential is returned once and its record replaced by an
    // absent value.
    expect(await inner.get('token')).toBeUndefined();
  });
});

describe('ProtectedDatabase with the phone credential store', () => {
  it('keeps the credential in the device store and only a marker in the database', async () => {
    const device = new MemorySecureStore();
    const database = protect(Promise.resolve(new DeviceVault(device)));
    await database.set('token', 'device-token');
    expect(await inner.get('token')).toEqual(DEVICE_SEALED);
    // The entry is the JSON text, quotes included: the device vault passes on what it is given, so
    // the encoding happens before sealing.
    expect(device.entries.get('token')).toBe(JSON.stringify('device-token'));
    await expect(database.get('token')).resolves.toBe('device-token');
  });

  it('removes the credential from the device store when it becomes absent or is deleted', async () => {
    const device = new MemorySecureStore();
    const database = protect(Promise.resolve(new DeviceVault(device)));
    await database.set('token', 'device-token');
    await database.set('passwordResetCode', 'code');
    // Storing an absent value and deleting the key must both reach the vault's forget; otherwise
    // the device store would keep an entry the database no longer points to.
    await database.set('token', undefined);
    await database.delete('passwordResetCode');
    expect(device.entries.size).toBe(0);
    await expect(database.get('token')).resolves.toBeUndefined();
    await expect(database.has('passwordResetCode')).resolves.toBe(false);
  });

  it('reads a credential the device store lost as absent', async () => {
    const device = new MemorySecureStore();
    const database = protect(Promise.resolve(new DeviceVault(device)));
    await database.set('token', 'device-token');
    // Only the next read fails. The vault turns the rejection into absent, while the marker and
    // the device entry stay as they are.
    device.get.mockRejectedValueOnce(new Error('locked'));
    await expect(database.get('token')).resolves.toBeUndefined();
  });

  it('fails the write when the device store refuses it, leaving no clear text', async () => {
    const device = new MemorySecureStore();
    device.set.mockRejectedValueOnce(new Error('refused'));
    const database = protect(Promise.resolve(new DeviceVault(device)));
    await expect(database.set('token', 'device-token')).rejects.toThrow('refused');
    // The device store is written before the marker, so a refusal leaves the database without the
    // key.
    expect(await inner.has('token')).toBe(false);
    // One failed write must not hold up those after it; the mock refuses just once, so this one
    // goes through.
    await database.set('token', 'second');
    await expect(database.get('token')).resolves.toBe('second');
  });
});
