import type Database from 'better-sqlite3';
import type { Db } from './database';

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on this database, prepared on first use and reused after: preparing costs
 * more than running most of the server's queries. Only fixed SQL texts belong here, never built from input.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}
