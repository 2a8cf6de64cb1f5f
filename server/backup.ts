import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './database';

/**
 * Copies the open database into a new file with SQLite's online backup, page by page, while the server
 * keeps writing: the copy is the database as it stood at one moment. An existing file is never overwritten.
 */
export async function backupDatabase(db: Db, file: string | undefined): Promise<string> {
  if (!file) throw new Error('Name the file to write: backup <file>');
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const { totalPages } = await db.backup(target);
  return `Backed up ${totalPages} pages to ${target}`;
}
