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

/**
 * Ids of the entities of each kind that changed after a sequence number, for everyone or for this user,
 * each kind's ids in the order of their latest change.
 */
export function changedSince(db: Db, since: number, userId: number): Record<ChangeKind, number[]> {
  // The unary plus keeps the user index out, so that SQLite walks the few rows after `since` in order
  // rather than merging two index searches through temporary trees.
  const rows = statement(
    db,
    `SELECT kind, entity_id AS id FROM changes
       WHERE seq > ? AND (+user_id IS NULL OR +user_id = ?) ORDER BY seq`,
  ).all(since, userId) as { kind: ChangeKind; id: number }[];
  const latest = new Map<string, { kind: ChangeKind; id: number }>();
  for (const row of rows) {
    const key = `${row.kind} ${row.id}`;
    latest.delete(key);
    latest.set(key, row);
  }
  const changed: Record<ChangeKind, number[]> = { team: [], contact: [], news: [], idea: [], session: [] };
  for (const { kind, id } of latest.values()) changed[kind].push(id);
  return changed;
}
