import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { sha256 } from './secrets';
import { findSession, renewToken, type Session } from './tokens';

export type { Session } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** The stored form of the request's bearer token, when it carries one of the right form. */
export function bearerTokenHash(request: FastifyRequest): string | undefined {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? sha256(match[1]!) : undefined;
}

export function refuseUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: 'A valid bearer token is required' });
}

/** Refuses every request of this scope that lacks a valid bearer token, and puts the session on the request. */
export function requireBearerToken(app: FastifyInstance, context: ServerContext): void {
  app.decorateRequest('session', null as unknown as Session);
  app.addHook('onRequest', async (request, reply) => {
    const hash = bearerTokenHash(request);
    const found = hash === undefined ? undefined : await findSession(context.db, context.clock(), hash);
    if (!found) return refuseUnauthenticated(reply);
    await renewToken(context.db, found);
    request.session = found.session;
  });
}
