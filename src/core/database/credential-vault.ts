/**
 * Keeps credentials out of clear-text storage. `seal` turns a credential into the value the database stores
 * in its place; `unseal` gives the credential back from that value, or absent when it can no longer be read
 * (a lost key, a damaged record). Where no vault exists, credentials are not persisted at all.
 */
export interface CredentialVault {
  seal(key: string, credential: string): Promise<unknown>;
  unseal(key: string, sealed: unknown): Promise<string | undefined>;
  /** Forgets whatever the vault keeps outside the database for this key. */
  forget(key: string): Promise<void>;
}
