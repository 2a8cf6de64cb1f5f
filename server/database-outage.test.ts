import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from './test-support/postgres-cluster';
import {
  ANNA,
  buildTestServer,
  TEST_PASSWORD,
  TEST_SECRET,
  type TestServer,
  testEngine,
} from './test-support/testing';

// The outage is a PostgreSQL server that stops: this file runs a cluster of its own, to stop and start.
describe.skipIf(testEngine() !== 'postgres')('a database that goes away while the server runs', () => {
  let cluster: PostgresCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    server = await buildTestServer({
      database: { url, poolSize: 4, statementTimeoutMs: 5_000, waitMs: 0 },
      secret: TEST_SECRET,
    });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await cluster?.stop();
  });

  it('answers 503 with a wait and is not ready while it is gone, and recovers by itself when it is back', async () => {
    const token = await server.signIn(ANNA);
    await cluster.halt();
    for (const request of [
      { url: '/updates', token },
      { url: '/news/3/status', method: 'POST' as const, payload: { wasRead: true }, token },
      { url: '/auth', method: 'POST' as const, payload: { identifier: ANNA, password: TEST_PASSWORD } },
    ]) {
      const response = await server.request(request);
      expect([request.url, response.statusCode, response.headers['retry-after']]).toEqual([
        request.url,
        503,
        '5',
      ]);
      expect(response.body).not.toMatch(/ECONNREFUSED|127\.0\.0\.1|postgres/i);
    }
    expect((await server.request({ url: '/readyz' })).statusCode).toBe(503);
    expect((await server.request({ url: '/healthz' })).statusCode).toBe(200);
    await cluster.resume();
    expect((await server.request({ url: '/readyz' })).statusCode).toBe(200);
    expect((await server.request({ url: '/updates', token })).statusCode).toBe(200);
    expect((await server.post('/news/3/status', { wasRead: true }, token)).statusCode).toBe(200);
  });
});
