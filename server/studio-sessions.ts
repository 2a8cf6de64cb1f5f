import { createHmac } from 'node:crypto';
import type { Clock } from './clock';
import { randomSecret, sha256 } from './secrets';
import type { SqlDatabase } from './sql/sql-database';

/** A studio session ends after this long without a request... */
export const STUDIO_IDLE_MS = 30 * 60 * 1000;
/** ...and this long after its sign-in, whatever its use. */
export const STUDIO_MAX_AGE_MS = 12 * 60 * 60 * 1000;

/** Opens a session for a studio account; the cookie's value is returned, only its hash kept. */
export async function openStudioSession(
  db: SqlDatabase,
  clock: Clock,
  studioUserId: number,
): Promise<string> {
  const token = randomSecret();
  const now = clock();
  await db.run('DELETE FROM studio_sessions WHERE seen_at <= ? OR created_at <= ?', [
    now - STUDIO_IDLE_MS,
    now - STUDIO_MAX_AGE_MS,
  ]);
  await db.run(
    'INSERT INTO studio_sessions (hash, studio_user_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
    [sha256(token), studioUserId, now, now],
  );
  return token;
}

/**
 * The account of a session cookie, or undefined when the session is unknown, idle too long or too old
 * (it is then deleted). Each use counts as activity.
 */
export async function studioSessionUser(
  db: SqlDatabase,
  clock: Clock,
  token: string,
): Promise<number | undefined> {
  const hash = sha256(token);
  const row = await db.get<{ userId: number; createdAt: number; seenAt: number }>(
    'SELECT studio_user_id AS userId, created_at AS createdAt, seen_at AS seenAt FROM studio_sessions WHERE hash = ?',
    [hash],
  );
  if (!row) return undefined;
  const now = clock();
  if (now - row.seenAt >= STUDIO_IDLE_MS || now - row.createdAt >= STUDIO_MAX_AGE_MS) {
    await db.run('DELETE FROM studio_sessions WHERE hash = ?', [hash]);
    return undefined;
  }
  await db.run('UPDATE studio_sessions SET seen_at = ? WHERE hash = ?', [now, hash]);
  return row.userId;
}

export async function endStudioSession(db: SqlDatabase, token: string): Promise<void> {
  await db.run('DELETE FROM studio_sessions WHERE hash = ?', [sha256(token)]);
}

/** The CSRF token of a session: bound to its cookie under the server's key, so nothing more is stored. */
export function csrfToken(key: Buffer, sessionToken: string): string {
  return createHmac('sha256', key).update(`studio csrf\n${sessionToken}`).digest('base64url');
}
