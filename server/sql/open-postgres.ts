import type { DatabaseSettings } from '../database-settings';
import { withoutPassword } from '../without-password';
import { PostgresDatabase } from './postgres-database';

/** How long a connection attempt may take before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 5_000;
const RETRY_MS = 1_000;

/**
 * Connects to PostgreSQL. An unreachable database fails at once with a message naming `DATABASE_URL`
 * (without its password), or is tried again every second for `waitMs` when the setting asks to wait, as a
 * server started beside its database does.
 */
export async function openPostgres(
  settings: DatabaseSettings,
  report: (message: string) => void = () => {},
): Promise<PostgresDatabase> {
  const deadline = Date.now() + settings.waitMs;
  const db = new PostgresDatabase({
    url: settings.url,
    poolSize: settings.poolSize,
    statementTimeoutMs: settings.statementTimeoutMs,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
  });
  for (;;) {
    try {
      await db.pool.query('SELECT 1');
      return db;
    } catch (error) {
      const message = `The database at DATABASE_URL (${withoutPassword(settings.url)}) cannot be reached: ${(error as Error).message}`;
      if (Date.now() + RETRY_MS > deadline) {
        await db.close();
        throw new Error(message);
      }
      report(`${message}; trying again`);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}
