import type { SqlDatabase } from './sql/sql-database';
import { valueList } from './sql/value-list';

export type ChangeKind = 'team' | 'contact' | 'news' | 'idea' | 'session';

/** The PostgreSQL advisory lock that writers of changes hold until they commit, a number of this server's own. */
const CHANGE_LOCK = 7_401_101;

/**
 * Records that an entity changed (or disappeared) and returns the new sequence number.
 * A change with a user id concerns that user alone, such as a news item's read state.
 *
 * Readers go on from the last number they saw, so numbers must become visible in their order. SQLite has
 * one writer at a time; on PostgreSQL the writer holds a lock from its number until it commits, so that a
 * later number never commits before an earlier one.
 */
export async function logChange(
  db: SqlDatabase,
  kind: ChangeKind,
  entityId: number,
  userId: number | null = null,
): Promise<number> {
  if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?) AS locked', [CHANGE_LOCK]);
  const row = await db.get<{ seq: number }>(
    'INSERT INTO changes (kind, entity_id, user_id) VALUES (?, ?, ?) RETURNING seq',
    [kind, entityId, userId],
  );
  return row!.seq;
}

/** The sequence number of the latest change, 0 before the first. */
export async function currentSequence(db: SqlDatabase): Promise<number> {
  const row = (await db.get<{ seq: number | null }>('SELECT MAX(seq) AS seq FROM changes'))!;
  return row.seq ?? 0;
}

export type Changes = Record<ChangeKind, number[]>;

/**
 * Ids of the entities of each kind that changed after a sequence number, for everyone or for each of the
 * users, each kind's ids in the order of their latest change; read in one pass, by user id.
 */
export async function changesSince(
  db: SqlDatabase,
  since: number,
  userIds: readonly number[],
): Promise<Map<number, Changes>> {
  const users = valueList(userIds, 0);
  // The unary plus keeps the user index out, so that SQLite walks the few rows after `since` in order
  // rather than merging two index searches through temporary trees.
  const rows = await db.all<{ kind: ChangeKind; id: number; userId: number | null }>(
    `SELECT kind, entity_id AS id, user_id AS userId FROM changes
       WHERE seq > ? AND (+user_id IS NULL OR +user_id IN (${users.sql})) ORDER BY seq`,
    [since, ...users.values],
  );
  const latest = new Map(userIds.map((id) => [id, new Map<string, { kind: ChangeKind; id: number }>()]));
  for (const row of rows) {
    const key = `${row.kind} ${row.id}`;
    for (const [userId, changes] of latest) {
      if (row.userId !== null && row.userId !== userId) continue;
      changes.delete(key);
      changes.set(key, row);
    }
  }
  return new Map(
    Array.from(latest, ([userId, changes]) => {
      const changed: Changes = { team: [], contact: [], news: [], idea: [], session: [] };
      for (const { kind, id } of changes.values()) changed[kind].push(id);
      return [userId, changed];
    }),
  );
}
