import type { TandemServer } from '../server/app';
import { bearerTokenHash, refuseUnauthenticated } from '../server/authenticate';
import { unixSeconds } from '../server/clock';
import { UPDATES_QUERY, updatesAnswers } from '../server/routes/updates';
import { sha256 } from '../server/secrets';
import { findSession } from '../server/tokens';

/** The floors' paths: what an answer costs before it reads anything, and with the token check alone. */
export const FIXED_ANSWER_ROUTE = '/bench/fixed-answer';
export const TOKEN_CHECK_ROUTE = '/bench/token-check';

/**
 * Two routes beside `/updates` on the benchmark's server, with its query schema and its bearer token's
 * hashing, both answering `answer` (an incremental answer as `/updates` gives it): the first reads nothing,
 * the second checks the token in a read transaction of its own, one per request. They show what the
 * framework and the answer's size cost, and what a read transaction per request costs, which `/updates`
 * avoids by reading the requests that arrive together at once. Must be added before the server listens.
 */
export function addFloorRoutes(server: TandemServer, answer: string): void {
  const { app, context } = server;
  const send = (reply: { type(value: string): { send(body: string): unknown } }) =>
    reply.type('application/json; charset=utf-8').send(answer);
  app.get(
    FIXED_ANSWER_ROUTE,
    { schema: { querystring: UPDATES_QUERY }, attachValidation: true },
    async (request, reply) => {
      if (bearerTokenHash(request) === undefined) return refuseUnauthenticated(reply);
      return send(reply);
    },
  );
  app.get(
    TOKEN_CHECK_ROUTE,
    { schema: { querystring: UPDATES_QUERY }, attachValidation: true },
    async (request, reply) => {
      const hash = bearerTokenHash(request);
      const found =
        hash === undefined
          ? undefined
          : await context.db.transaction(() => findSession(context.db, context.clock(), hash), {
              readOnly: true,
            });
      if (!found) return refuseUnauthenticated(reply);
      return send(reply);
    },
  );
}

/** The incremental answer `/updates?since=…` gives the token's user now. */
export async function incrementalAnswer(server: TandemServer, token: string, since: number): Promise<string> {
  const { db, clock } = server.context;
  const answer = await db.transaction(async () => {
    const found = await findSession(db, clock(), sha256(token));
    if (!found) throw new Error("The benchmark's token is not signed in");
    const [answer] = await updatesAnswers(
      db,
      [{ user: found.session.user, since, fullAnswerAllowed: async () => false }],
      unixSeconds(clock),
    );
    return answer;
  });
  if (answer === undefined) throw new Error("No incremental answer for the benchmark's token");
  return answer;
}
