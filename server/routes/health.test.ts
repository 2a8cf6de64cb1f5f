/*
 * Runs both probes against a server built anew for each test. The first test takes the healthy
 * answers; the second spoils the database in one of two ways and expects readiness to fail while
 * liveness still answers 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../sql/sqlite-database';
import { buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
beforeEach(async () => {
  server = await buildTestServer();
});
afterEach(() => server.close());

const probe = async (url: string) => {
  const response = await server.request({ url });
  return { status: response.statusCode, body: response.json() };
};

describe('health probes', () => {
  it('answer without a token while the server and its database are fine', async () => {
    expect(await probe('/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(await probe('/readyz')).toMatchObject({ status: 200, body: { status: 'ready' } });
  });

  it.each([
    {
      label: 'has an older schema',
      spoil: async (db: TestServer['context']['db']) => {
        if (db.engine === 'sqlite') (db as SqliteDatabase).connection.pragma('user_version = 1');
        else await db.run('UPDATE schema_version SET version = 1');
      },
    },
    { label: 'is closed', spoil: (db: TestServer['context']['db']) => db.close() },
  ])('say not ready while the database $label, and the process is still up', async ({ spoil }) => {
    await spoil(server.context.db);
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { status: 'not ready' } });
    // Liveness must not depend on the database, or an orchestrator would restart a process that a
    // restart cannot help.
    expect(await probe('/healthz')).toMatchObject({ status: 200 });
  });
});
