import type { FastifyInstance } from 'fastify';

/** Added to the policy of every page: no other site may show the server's pages in a frame. */
const NO_FRAMING = "frame-ancestors 'none'";

/**
 * Headers on every answer: browsers take types as sent and send at most the origin as referrer; pages may
 * not be framed; JSON answers, which carry colleagues' phone numbers, are kept in no cache.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    if (type.startsWith('text/html')) {
      const policy = String(reply.getHeader('content-security-policy') ?? '').replace(/;\s*$/, '');
      if (!/frame-ancestors/.test(policy))
        reply.header('content-security-policy', policy ? `${policy}; ${NO_FRAMING}` : NO_FRAMING);
    }
    return payload;
  });
}
