import { createHmac } from 'node:crypto';
import { type CodePurpose, codeMail } from './code-mail';
import type { DataContext } from './context';
import type { UserRow } from './records';
import { randomCode, safeEqual } from './secrets';
import type { SqlDatabase } from './sql/sql-database';

export const CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_ATTEMPTS = 5;

/** The key codes are hashed under, drawn from the server's secret so that it serves this purpose alone. */
export function codeKey(serverSecret: string): Buffer {
  return createHmac('sha256', serverSecret).update('e-mailed codes', 'utf8').digest();
}

/** How a code is stored: an HMAC under the server's code secret, so that the database alone cannot give it. */
export function codeDigest(context: Pick<DataContext, 'codeSecret'>, code: string): string {
  return createHmac('sha256', context.codeSecret).update(code.trim(), 'utf8').digest('hex');
}

/** Whether a typed code is the one stored as `digest`, compared in constant time. */
export function codeMatches(
  context: Pick<DataContext, 'codeSecret'>,
  typed: string,
  digest: string,
): boolean {
  return safeEqual(codeDigest(context, typed), digest);
}

/**
 * Queues an e-mail with a new code to the user, replacing any earlier one, unless a code went out less than a
 * minute ago (that one stays valid).
 */
export async function sendCode(context: DataContext, user: UserRow, purpose: CodePurpose): Promise<void> {
  const { db, clock } = context;
  const latest = await db.get<{ createdAt: number }>(
    'SELECT created_at AS createdAt FROM codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    [user.id],
  );
  if (latest && clock() - latest.createdAt < CODE_RESEND_MS) return;
  const code = randomCode();
  // The e-mail is queued with the code it carries: either both are stored or neither, and sending it
  // later never holds up or fails this request.
  await db.transaction(async () => {
    await db.run('DELETE FROM codes WHERE user_id = ? AND used = 0', [user.id]);
    await db.run('INSERT INTO codes (user_id, hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      user.id,
      codeDigest(context, code),
      clock(),
      clock() + CODE_LIFETIME_MS,
    ]);
    await context.deliveries.add('mail', user.identifier, purpose, codeMail(purpose, user, code));
  });
}

/**
 * Spends one attempt on the user's open code; returns the code's id when `typed` matches (the code is
 * then used up), undefined otherwise. A code dies after its last attempt or at its expiry.
 */
export async function redeemCode(
  context: Pick<DataContext, 'db' | 'clock' | 'codeSecret'>,
  userId: number,
  typed: string,
) {
  const { db, clock } = context;
  return await db.transaction(async () => {
    const code = await db.get<{ id: number; hash: string; attempts: number }>(
      'SELECT id, hash, attempts FROM codes WHERE user_id = ? AND used = 0 AND expires_at > ?',
      [userId, clock()],
    );
    if (!code || code.attempts >= CODE_ATTEMPTS) return undefined;
    if (!codeMatches(context, typed, code.hash)) {
      await db.run('UPDATE codes SET attempts = attempts + 1 WHERE id = ?', [code.id]);
      return undefined;
    }
    await db.run('UPDATE codes SET used = 1 WHERE id = ?', [code.id]);
    return code.id;
  });
}

/** The hash of a user's used code that has not expired at `now` (ms), or undefined. */
export async function usedCodeHash(
  db: SqlDatabase,
  codeId: number,
  userId: number,
  now: number,
): Promise<string | undefined> {
  return (
    await db.get<{ hash: string }>(
      'SELECT hash FROM codes WHERE id = ? AND user_id = ? AND used = 1 AND expires_at > ?',
      [codeId, userId, now],
    )
  )?.hash;
}

/** Removes every code of a user. */
export async function deleteCodes(db: SqlDatabase, userId: number): Promise<void> {
  await db.run('DELETE FROM codes WHERE user_id = ?', [userId]);
}
