import { inject } from 'vitest';
import { createDatabase, type PostgresCluster, startPostgresCluster } from './postgres-cluster';

let own: Promise<PostgresCluster> | undefined;

/**
 * The address of a new, empty PostgreSQL database. It lives on the run's cluster when the global set-up
 * started one; otherwise this test file starts a cluster of its own on first use, which goes when the file's
 * process ends.
 */
export async function freshTestDatabaseUrl(): Promise<string> {
  const provided = inject('postgresAdminUrl');
  if (provided) return createDatabase(provided);
  own ??= startPostgresCluster();
  return (await own).createDatabase();
}
