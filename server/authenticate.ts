import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import type { UserRow } from './records';
import { tokenSession } from './tokens';

export interface Session {
  user: UserRow;
  /** The code the token was won with, which may still serve as the current password once. */
  codeId: number | null;
  /** The stored hash of the request's bearer token. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}

/** Refuses every request of this scope that lacks a valid bearer token, and puts the session on the request. */
export function requireBearerToken(app: FastifyInstance, context: ServerContext): void {
  app.decorateRequest('session', null as unknown as Session);
  app.addHook('onRequest', async (request, reply) => {
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(request.headers.authorization ?? '');
    const session = match ? tokenSession(context.db, context.clock, match[1]!) : undefined;
    if (!session) return reply.code(401).send({ error: 'A valid bearer token is required' });
    request.session = session;
  });
}
