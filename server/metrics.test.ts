/*
 * Tests the `/metrics` route through requests to a server that each test builds for itself and
 * `afterEach` closes. The first two tests cover who gets an answer: nobody without a configured
 * token, then nobody whose header does not match it. The last one first causes traffic, a waiting
 * mail and an overdue job, because the queue and lag gauges query the database at the moment of
 * the scrape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scheduleJob } from './job-runner';
import { ANNA, buildTestServer, LUC, type TestServer, testEngine } from './test-support/testing';

const TOKEN = 'a metrics token of at least 32 characters';
let server: TestServer;
afterEach(() => server.close());

const scrape = (authorization?: string) =>
  server.request({ url: '/metrics', ...(authorization ? { headers: { authorization } } : {}) });

describe('metrics', () => {
  it('are not kept, nor served, without a token', async () => {
    server = await buildTestServer();
    // 404 rather than 401: without a token `metricsRoutes` returns before it registers the route,
    // so even a well-formed header finds nothing.
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(404);
  });

  // The route compares the whole header with `Bearer <token>`, so the right token without its
  // scheme is refused like a wrong one.
  it.each([
    { label: 'no token', authorization: undefined },
    { label: 'another token', authorization: 'Bearer another token of at least 32 characters' },
    { label: 'the token without its scheme', authorization: TOKEN },
  ])('refuse a scraper with $label', async ({ authorization }) => {
    server = await buildTestServer({ metricsToken: TOKEN });
    const answer = await scrape(authorization);
    expect(answer.statusCode).toBe(401);
    expect(answer.body).not.toContain('tandem_');
  });

  it('count requests per route pattern and show the queue and the job lag', async () => {
    server = await buildTestServer({ metricsToken: TOKEN });
    const token = await server.signIn(ANNA);
    await server.request({ url: '/updates', token });
    await server.post('/news/12345/status', { wasRead: true }, token);
    // A code for an account without a password waits in the queue until the worker sends it.
    await server.worker.stop();
    await server.post('/auth', { identifier: LUC, password: '' });
    // Due 90,000 ms before the server's clock: the gauge divides the difference by 1000 and gives
    // at least 90.
    await scheduleJob(server.context.db, 'nothing-to-do', {}, server.clock() - 90_000);

    const answer = await scrape(`Bearer ${TOKEN}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    const text = answer.body;
    expect(text).toMatch(
      /tandem_http_request_duration_seconds_count\{method="GET",route="\/updates",status="200"\} 1\n/,
    );
    // The pattern, not the address: one series for every news item.
    expect(text).toContain('route="/news/:id/status"');
    expect(text).not.toContain('12345');
    expect(text).toMatch(/tandem_delivery_queue_messages\{channel="mail",status="queued"\} [1-9]/);
    // A missing sample line turns into NaN, which fails the comparison.
    expect(Number(/^tandem_job_lag_seconds (\S+)$/m.exec(text)?.[1])).toBeGreaterThanOrEqual(90);
    expect(text).toContain('process_cpu_user_seconds_total');
    // Only PostgreSQL has a pool to show.
    if (testEngine() === 'postgres') {
      expect(text).toMatch(/tandem_database_connections\{state="open"\} [1-9]/);
      expect(text).toMatch(/tandem_database_connections\{state="waiting"\} \d+\n/);
    } else expect(text).not.toContain('tandem_database_connections');
  });
});
