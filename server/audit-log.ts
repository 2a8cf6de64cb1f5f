import type { AuditEntry } from '../src/wire/studio';
import type { Clock } from './clock';
import type { SqlDatabase } from './sql/sql-database';

export type AuditRecord = Omit<AuditEntry, 'id' | 'at'>;

/** The actor of what the administration command line does. */
export const COMMAND_LINE_ACTOR = 'command line';

/** Appends one action to the audit log. */
export async function recordAudit(db: SqlDatabase, clock: Clock, record: AuditRecord): Promise<void> {
  await db.run('INSERT INTO audit_log (at, actor, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?)', [
    clock(),
    record.actor,
    record.action,
    record.target,
    record.before === null ? null : JSON.stringify(record.before),
    record.after === null ? null : JSON.stringify(record.after),
  ]);
}

interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

const fromRow = (row: AuditRow): AuditEntry => ({
  ...row,
  before: row.before === null ? null : JSON.parse(row.before),
  after: row.after === null ? null : JSON.parse(row.after),
});

/** The newest entries first, `limit` of them, older than the entry `before` when given. */
export async function auditEntries(db: SqlDatabase, limit: number, before?: number): Promise<AuditEntry[]> {
  const rows = await db.all<AuditRow>(
    'SELECT id, at, actor, action, target, before, after FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
    [before ?? Number.MAX_SAFE_INTEGER, limit],
  );
  return rows.map(fromRow);
}

/** Every entry, oldest first. */
export async function allAuditEntries(db: SqlDatabase): Promise<AuditEntry[]> {
  const rows = await db.all<AuditRow>(
    'SELECT id, at, actor, action, target, before, after FROM audit_log ORDER BY id',
  );
  return rows.map(fromRow);
}
