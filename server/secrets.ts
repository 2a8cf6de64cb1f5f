import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random bearer token or key: 32 bytes, URL-safe Base64. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A random code of eight digits, as e-mailed for activation and reset. */
export function randomCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

/** SHA-256 in hex: how tokens, codes and keys are stored, never in clear. */
export function sha256(text: string): string {
  // The one-shot form: every authenticated request hashes its token, and a hash object costs more.
  return hash('sha256', text, 'hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}
