import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { endSession } from '../tokens';

/** Ends the session of the request's bearer token, as the app does when its user signs out. */
export function signOutRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/auth/sign-out', { bodyLimit: 1024 }, async (request) => {
    await endSession(context.db, request.session.tokenHash);
    return {};
  });
}
