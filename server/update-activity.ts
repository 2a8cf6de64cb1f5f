import type { UserRow } from './records';
import type { SqlDatabase } from './sql/sql-database';

/** The last fetch of updates is written at most this often per user, so that fetches stay reads. */
export const ACTIVITY_PRECISION_MS = 60 * 60 * 1000;

/**
 * Notes that a user's app fetched updates. The time comes with the token check, so an unchanged hour
 * costs no query at all; the write touches no column that the kept standings or contacts depend on.
 */
export async function noteUpdatesFetch(
  db: SqlDatabase,
  user: Pick<UserRow, 'id' | 'updates_at'>,
  now: number,
): Promise<void> {
  if (now - user.updates_at < ACTIVITY_PRECISION_MS) return;
  await db.run('UPDATE users SET updates_at = ? WHERE id = ?', [now, user.id]);
  user.updates_at = now;
}
