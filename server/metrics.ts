import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Clock } from './clock';
import { safeEqual } from './secrets';
import { PostgresDatabase } from './sql/postgres-database';
import type { SqlDatabase } from './sql/sql-database';

/**
 * Prometheus metrics at `/metrics` for a scraper that sends `Authorization: Bearer <token>`: request counts
 * and durations per route, the delivery queue, the job runner's lag, and the process's own figures. Without
 * a token the route does not exist and no request pays for a measurement.
 */
export function metricsRoutes(
  app: FastifyInstance,
  db: SqlDatabase,
  clock: Clock,
  token: string | undefined,
): void {
  if (!token) return;
  // A registry of this server's own, so that several servers in one process keep their figures apart.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const durations = new Histogram({
    name: 'tandem_http_request_duration_seconds',
    help: 'Time from request to answer, per route pattern, method and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'tandem_delivery_queue_messages',
    help: 'Messages in the delivery queue waiting or being sent, per channel and status',
    labelNames: ['channel', 'status'],
    registers: [registry],
    async collect() {
      this.reset();
      const rows = await db.all<{ channel: string; status: string; n: number }>(
        "SELECT channel, status, count(*) AS n FROM deliveries WHERE status IN ('queued', 'sending') GROUP BY channel, status",
      );
      for (const row of rows) this.set({ channel: row.channel, status: row.status }, row.n);
    },
  });
  new Gauge({
    name: 'tandem_job_lag_seconds',
    help: 'How long the oldest job that fell due has been waiting; 0 when none waits',
    registers: [registry],
    async collect() {
      const { oldest } = (await db.get<{ oldest: number | null }>(
        "SELECT min(due_at) AS oldest FROM jobs WHERE status = 'due' AND due_at <= ?",
        [clock()],
      ))!;
      this.set(oldest === null ? 0 : (clock() - oldest) / 1000);
    },
  });

  if (db instanceof PostgresDatabase) {
    const { pool } = db;
    new Gauge({
      name: 'tandem_database_connections',
      help: "Connections of this instance's database pool: open, idle, and requests waiting for one",
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address itself, keeps the number of series bounded.
    const route = request.routeOptions.url ?? 'unmatched';
    durations.observe(
      { method: request.method, route, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });

  app.get('/metrics', async (request, reply) => {
    const sent = request.headers.authorization ?? '';
    if (!safeEqual(sent, `Bearer ${token}`)) return reply.code(401).send({ error: 'Unauthorized' });
    return reply.header('content-type', registry.contentType).send(await registry.metrics());
  });
}
