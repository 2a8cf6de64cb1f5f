import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SqlDatabase } from './sql/sql-database';
import type { SqliteDatabase } from './sql/sqlite-database';

/**
 * Copies the open database into a new file with SQLite's online backup, page by page, while the server
 * keeps writing: the copy is the database as it stood at one moment. An existing file is never overwritten.
 */
export async function backupDatabase(db: SqlDatabase, file: string | undefined): Promise<string> {
  if (db.engine !== 'sqlite')
    throw new Error('backup copies a SQLite database; back PostgreSQL up with its own tools');
  if (!file) throw new Error('Name the file to write: backup <file>');
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const { totalPages } = await (db as SqliteDatabase).connection.backup(target);
  return `Backed up ${totalPages} pages to ${target}`;
}
