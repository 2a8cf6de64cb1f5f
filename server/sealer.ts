import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const IV_BYTES = 12;

/** The purpose whose key seals the studio accounts' TOTP keys. */
export const SECOND_FACTOR_PURPOSE = 'studio second factor';
/** The purpose whose key seals the keys of the events' wall pages, which the studio shows again. */
export const WALL_KEY_PURPOSE = 'event wall key';
const TAG_BYTES = 16;

/**
 * Encrypts what the database keeps but must not hold in clear (the codes inside queued e-mails), with
 * AES-256-GCM under a key derived from the server's secret for one purpose.
 */
export class Sealer {
  private readonly key: Buffer;

  constructor(secret: string, purpose: string) {
    this.key = Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), purpose, 32));
  }

  seal(text: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
  }

  /** The sealed text; fails when the data was changed or sealed under another secret. */
  unseal(data: Buffer): string {
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, IV_BYTES));
    decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }
}
