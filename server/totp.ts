import { Secret, TOTP } from 'otpauth';
import type { Clock } from './clock';

const PERIOD_S = 30;
const ISSUER = 'TANDEM Studio';

function totp(key: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(key),
  });
}

/** A new random TOTP key in Base32, as authenticator apps take it. */
export function newTotpKey(): string {
  return new Secret({ size: 20 }).base32;
}

/** The `otpauth://` address that a QR code hands to an authenticator app. */
export function totpAddress(key: string, label: string): string {
  return totp(key, label).toString();
}

/**
 * The time step a six-digit code belongs to, allowing one step of drift either way, or undefined when the
 * code is wrong or its step is not after `lastStep` (a code is taken once).
 */
export function totpStep(key: string, code: string, clock: Clock, lastStep: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const now = clock();
  const delta = totp(key, '').validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return undefined;
  const step = Math.floor(now / 1000 / PERIOD_S) + delta;
  return step > lastStep ? step : undefined;
}
