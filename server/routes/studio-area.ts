import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Administration } from '../administration';
import type { ServerContext } from '../context';
import type { StudioAccounts, StudioRole } from '../studio-accounts';

/** What every area of the studio API is given. */
export interface StudioEnvironment {
  context: ServerContext;
  admin: Administration;
  accounts: StudioAccounts;
}

/**
 * One section of the studio API: the roles that may call it and its routes. The routes are registered in
 * a scope of their own behind the session, CSRF and role checks, so a handler finds `request.studioUser` set.
 */
export interface StudioArea {
  roles: readonly StudioRole[];
  routes: (scope: FastifyInstance, environment: StudioEnvironment) => void;
}

/** The signed-in studio account's e-mail address, as the audit log names it. */
export const actor = (request: FastifyRequest) => request.studioUser.email;

/**
 * The page's own origin, for addresses handed out from the studio: a write names it (and passed the Origin
 * check); a read, which browsers send without one, is answered on the address it was sent to.
 */
export const origin = (request: FastifyRequest) =>
  request.headers.origin ?? `${request.protocol}://${request.host}`;

/** A CSV file download that no cache keeps. */
export function sendCsv(reply: FastifyReply, fileName: string, document: string) {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(document);
}
