import type { Db } from './database';
import { statement } from './statements';

export type ChangeKind = 'team' | 'contact' | 'news' | 'idea' | 'session';

/**
 * Records that an entity changed (or disappeared) and returns the new sequence number.
 * A change with a user id concerns that user alone, such as a news item's read state.
 */
export function logChange(db: Db, kind: ChangeKind, entityId: number, userId: number | null = null): number {
  const result = statement(db, 'INSERT INTO changes (kind, entity_id, user_id) VALUES (?, ?, ?)').run(
    kind,
    entityId,
    userId,
  );
  return Number(result.lastInsertRowid);
}

/** The sequence number of the latest change, 0 before the first. */
export function currentSequence(db: Db): number {
  const row = statement(db, 'SELECT MAX(seq) AS seq FROM changes').get() as { seq: number | null };
  return row.seq ?? 0;
}

/** Ids of the entities of one kind that changed after a sequence number, for everyone or for this user. */
export function changedSince(db: Db, kind: ChangeKind, since: number, userId: number): number[] {
  const rows = statement(
    db,
    `SELECT entity_id AS id, MAX(seq) AS last FROM changes
       WHERE kind = ? AND seq > ? AND (user_id IS NULL OR user_id = ?)
       GROUP BY entity_id ORDER BY last`,
  ).all(kind, since, userId) as { id: number }[];
  return rows.map((row) => row.id);
}
