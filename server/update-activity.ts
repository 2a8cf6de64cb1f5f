import type { Db } from './database';
import type { UserRow } from './records';
import { statement } from './statements';

/** The last fetch of updates is written at most this often per user, so that fetches stay reads. */
export const ACTIVITY_PRECISION_MS = 60 * 60 * 1000;

/**
 * Notes that a user's app fetched updates. The time comes with the token check, so an unchanged hour
 * costs no query at all; the write touches no column that the kept standings or contacts depend on.
 */
export function noteUpdatesFetch(db: Db, user: Pick<UserRow, 'id' | 'updates_at'>, now: number): void {
  if (now - user.updates_at < ACTIVITY_PRECISION_MS) return;
  statement(db, 'UPDATE users SET updates_at = ? WHERE id = ?').run(now, user.id);
  user.updates_at = now;
}
