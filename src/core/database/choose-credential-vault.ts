import { openSecureStorage } from '../../services/native/secure-storage';
import type { CredentialVault } from './credential-vault';
import { CryptoVault } from './crypto-vault';
import { DeviceVault } from './device-vault';

/** The phone's credential store where there is one, else WebCrypto encryption, else none. */
export async function chooseCredentialVault(namespace = 'tandem'): Promise<CredentialVault | undefined> {
  const device = await openSecureStorage(namespace);
  return device ? new DeviceVault(device) : CryptoVault.open();
}
