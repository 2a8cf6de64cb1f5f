import type { CredentialVault } from './credential-vault';

const KEY_DATABASE = 'credential-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'credentials';
const ALGORITHM = 'AES-GCM';

/** How an encrypted credential is stored: the nonce and the ciphertext, both as Base64 text. */
export interface EncryptedCredential {
  sealed: typeof ALGORITHM;
  iv: string;
  data: string;
}

function isEncryptedCredential(value: unknown): value is EncryptedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const { sealed, iv, data } = value as Partial<EncryptedCredential>;
  return sealed === ALGORITHM && typeof iv === 'string' && typeof data === 'string';
}

function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The one AES key of this page, kept non-extractable in its own IndexedDB database so that it outlives the
 * version changes of the app's databases. A key made by a concurrent page wins over ours.
 */
function isAesKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).algorithm?.name === ALGORITHM;
}

async function loadKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const opening = factory.open(KEY_DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
  const database = await requestResult(opening);
  try {
    const fresh = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    const kept = await requestResult(store.get(KEY_NAME));
    if (isAesKey(kept)) return kept;
    await requestResult(store.put(fresh, KEY_NAME));
    return fresh;
  } finally {
    database.close();
  }
}

/** Encrypts credentials with AES-GCM; the key name is bound as additional data, so sealed values can't be swapped. */
export class CryptoVault implements CredentialVault {
  private readonly key: CryptoKey;
  private readonly webCrypto: Crypto;

  private constructor(key: CryptoKey, webCrypto: Crypto) {
    this.key = key;
    this.webCrypto = webCrypto;
  }

  /** A vault over this page's key, or absent where WebCrypto or IndexedDB is missing or the key can't be kept. */
  static async open(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    webCrypto: Crypto | undefined = globalThis.crypto,
  ): Promise<CryptoVault | undefined> {
    // WebCrypto's subtle half exists only in secure contexts (https, localhost).
    if (!factory || !webCrypto?.subtle) return undefined;
    try {
      return new CryptoVault(await loadKey(factory, webCrypto.subtle), webCrypto);
    } catch {
      return undefined;
    }
  }

  async seal(key: string, credential: string): Promise<EncryptedCredential> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: new TextEncoder().encode(key) },
      this.key,
      new TextEncoder().encode(credential),
    );
    return { sealed: ALGORITHM, iv: toBase64(iv), data: toBase64(data) };
  }

  async unseal(key: string, sealed: unknown): Promise<string | undefined> {
    if (!isEncryptedCredential(sealed)) return undefined;
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        { name: ALGORITHM, iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(key) },
        this.key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async forget(): Promise<void> {}
}
