import type { SecureStore } from '../../services/native/secure-storage';
import type { CredentialVault } from './credential-vault';

/** What the database holds for a credential that lives in the phone's credential store. */
export const DEVICE_SEALED = Object.freeze({ sealed: 'device' });

function isDeviceSealed(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { sealed?: unknown }).sealed === 'device';
}

/** Keeps credentials in the phone's credential store; the database only records that one is there. */
export class DeviceVault implements CredentialVault {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  async seal(key: string, credential: string): Promise<unknown> {
    await this.store.set(key, credential);
    return DEVICE_SEALED;
  }

  async unseal(key: string, sealed: unknown): Promise<string | undefined> {
    if (!isDeviceSealed(sealed)) return undefined;
    try {
      return await this.store.get(key);
    } catch {
      return undefined;
    }
  }

  forget(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
