import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser address of the run's PostgreSQL cluster; absent when the tests run on SQLite. */
    postgresAdminUrl?: string;
  }
}

/**
 * Vitest's global set-up: when the run asks for PostgreSQL (`TANDEM_TEST_ENGINE=postgres`), one cluster
 * serves every test file of the run, and goes when the run ends.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const engine = project.config.env.TANDEM_TEST_ENGINE ?? process.env.TANDEM_TEST_ENGINE;
  if (engine !== 'postgres') return undefined;
  const cluster = await startPostgresCluster();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
