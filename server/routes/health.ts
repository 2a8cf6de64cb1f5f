import type { FastifyInstance } from 'fastify';
import { schemaIsCurrent } from '../migrations';
import type { SqlDatabase } from '../sql/sql-database';

/**
 * Probes for a load balancer or an orchestrator: `/healthz` answers while the process serves requests;
 * `/readyz` only while the database answers and has this server's schema, so traffic goes elsewhere otherwise.
 */
export function healthRoutes(app: FastifyInstance, db: SqlDatabase): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    let ready: boolean;
    try {
      ready = await schemaIsCurrent(db);
    } catch {
      ready = false;
    }
    return ready ? { status: 'ready' } : reply.code(503).send({ status: 'not ready' });
  });
}
