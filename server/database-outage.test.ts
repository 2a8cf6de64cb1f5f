import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './test-support/free-port';
import { type PostgresCluster, startPostgresCluster } from './test-support/postgres-cluster';
import { spawnStart } from './test-support/start-process';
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
  let url: string;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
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

  it('starts once its database comes up, within DATABASE_WAIT', { timeout: 60_000 }, async () => {
    await cluster.halt();
    const start = spawnStart({
      DATABASE_URL: url,
      DATABASE_WAIT: '60',
      CODE_SECRET: TEST_SECRET,
      PORT: String(await freePort()),
    });
    try {
      await start.printed(/cannot be reached: .*; trying again/);
      await cluster.resume();
      await start.printed(/TANDEM reference server at http:\/\/127\.0\.0\.1:\d+ \(data in PostgreSQL at /);
    } finally {
      start.child.kill('SIGTERM');
    }
    expect(await start.exited).toBe(0);
    expect(start.output()).not.toContain(new URL(url).password);
  });
});
