import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { DatabaseSettings } from './database-settings';
import { migrate } from './migrations';
import { openPostgres } from './sql/open-postgres';
import type { SqlDatabase } from './sql/sql-database';
import { SqliteDatabase } from './sql/sqlite-database';

/** What SQLite's quick check finds wrong with the database; nothing when it is sound. */
function damage(connection: Database.Database): string[] {
  try {
    const rows = connection.pragma('quick_check') as { quick_check: string }[];
    return rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  } catch (error) {
    // A damaged page can stop the check itself.
    return [(error as Error).message];
  }
}

/**
 * Opens (creating when needed) the server's database in WAL mode, checks it and brings its schema up to
 * date. The file is readable by the server's own account only; SQLite gives its journal files the same mode.
 */
export async function openDatabase(file: string): Promise<SqliteDatabase> {
  // The file is made private before the database writes to it; an in-memory database has no file.
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const connection = new Database(file);
  const db = new SqliteDatabase(connection);
  try {
    // Set first: another server opening the same file at the same time waits instead of failing.
    connection.pragma('busy_timeout = 5000');
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    const found = damage(connection);
    if (found.length > 0) throw new Error(`The database ${file} is damaged: ${found.slice(0, 5).join('; ')}`);
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * The server's database: PostgreSQL when settings name one, else SQLite in the data folder. Either way its
 * schema is brought up to date before it is handed out.
 */
export async function openServerDatabase(
  dataDir: string,
  settings: DatabaseSettings | undefined,
  report?: (message: string) => void,
): Promise<SqlDatabase> {
  if (!settings) return openDatabase(join(dataDir, 'tandem.sqlite'));
  const db = await openPostgres(settings, report);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
