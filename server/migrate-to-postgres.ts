import { copyToPostgres } from './copy-to-postgres';
import { openServerDatabase } from './database';
import { readDatabaseSettings } from './database-settings';
import type { SqlDatabase } from './sql/sql-database';
import { storeSharedVapidKeys, type VapidSettings } from './vapid-keys';
import { withoutPassword } from './without-password';

export interface MigrationSource {
  /** The SQLite database of the data folder. */
  db: SqlDatabase;
  /** The secret the data is sealed under, which the instances on PostgreSQL must be given. */
  secret: string;
  /** The Web Push keys the browsers subscribed with, which go along so that the subscriptions keep working. */
  vapid: VapidSettings;
}

/**
 * `migrate-to-postgres <url>`: brings a new PostgreSQL database to this server's schema and copies the
 * SQLite database of the data folder into it, with its Web Push keys; every table's count is compared.
 */
export async function migrateToPostgres(source: MigrationSource, url: string | undefined): Promise<string> {
  if (source.db.engine !== 'sqlite')
    throw new Error(
      'migrate-to-postgres copies the SQLite database of DATA_DIR: leave DATABASE_URL unset for it',
    );
  if (!url) throw new Error('Name the PostgreSQL database to fill: migrate-to-postgres <postgres://…>');
  const settings = readDatabaseSettings({ DATABASE_URL: url });
  if (!settings) throw new Error('Name the PostgreSQL database to fill: migrate-to-postgres <postgres://…>');
  const target = await openServerDatabase('', settings);
  try {
    const { counts } = await copyToPostgres(source.db, target);
    await storeSharedVapidKeys(target, source.vapid, source.secret);
    const rows = Object.values(counts).reduce((sum, count) => sum + count, 0);
    return [
      `Copied ${rows} rows of ${Object.keys(counts).length} tables to ${withoutPassword(url)}; every count matches.`,
      'Start the servers with DATABASE_URL set to it and CODE_SECRET set to the secret this server used',
      '(the CODE_SECRET setting, or the contents of DATA_DIR/secret.key): the copied data is sealed under it.',
    ].join('\n');
  } finally {
    await target.close();
  }
}
