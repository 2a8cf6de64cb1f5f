/*
 * Takes ideas and votes for a session, each through a POST that checks in the same order: the
 * session must exist and be running (404 otherwise), then the phase and the values must fit (`ok:
 * false` otherwise). What depends on stored rows, the idea limit and the points budget, is checked
 * inside the transaction that also writes the row and its change log entry.
 */
import type { FastifyInstance } from 'fastify';
import { logChange } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import { textToHtml } from '../html';
import { givePoints, ideasSubmitted, insertIdea, withdrawPoints } from '../idea-records';
import { ideaRecord, POINTS_STEP, pointsGiven, RUNNING_PHASES, sessionById } from '../records';

/**
 * The maximum is the largest integer a JavaScript number holds exactly; a larger id could be
 * rounded to a neighbouring one.
 */
const idProperty = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** Submitting ideas in the submission phase and spreading points over the approved ones while votes are cast. */
export function ideaRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  app.post<{ Params: { session: number }; Body: { title: string; description: string } }>(
    '/ideas/:session',
    {
      bodyLimit: 64 * 1024,
      schema: {
        params: { type: 'object', required: ['session'], properties: { session: idProperty } },
        body: {
          type: 'object',
          required: ['title', 'description'],
          additionalProperties: false,
          properties: {
            title: { type: 'string', maxLength: 200 },
            description: { type: 'string', maxLength: 10_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const session = await sessionById(db, request.params.session);
      // An unknown session and one outside the running phases get the same answer.
      if (!session || !RUNNING_PHASES.includes(session.phase)) {
        return reply.code(404).send({ error: 'No running ideas session with this id' });
      }
      const title = request.body.title.trim();
      // The schema lets an empty or blank title through and measures its 200 characters before
      // trimming, so a title of spaces is only caught here. This and the wrong phase are answered
      // with status 200, unlike the 404 above.
      if (session.phase !== 'SUBMISSIONS_PERIOD_ONGOING' || title === '') return { ok: false };
      return await db.transaction(async () => {
        // Counted in the transaction of the insert, so that a refused idea writes nothing. With
        // `max_ideas` at 3, a user with 2 ideas may add one and a user with 3 may not.
        if ((await ideasSubmitted(db, session.id, user.id)) >= session.max_ideas) return { ok: false };
        const id = await insertIdea(db, {
          sessionId: session.id,
          userId: user.id,
          title,
          description: textToHtml(request.body.description),
          submittedAt: unixSeconds(context.clock),
        });
        await logChange(db, 'idea', id, user.id);
        return { ok: true, idea: await ideaRecord(db, session, id, user.id) };
      });
    },
  );

  app.post<{ Params: { session: number; idea: number }; Body: { points: number } }>(
    '/ideas/:session/:idea/vote',
    {
      bodyLimit: 1024,
      schema: {
        params: {
          type: 'object',
          required: ['session', 'idea'],
          properties: { session: idProperty, idea: idProperty },
        },
        body: {
          type: 'object',
          required: ['points'],
          additionalProperties: false,
          properties: { points: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
        },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const { points } = request.body;
      const session = await sessionById(db, request.params.session);
      // Without a session the lookup is skipped and `idea` stays empty, which the next check turns
      // into the 404.
      const idea = session && (await ideaRecord(db, session, request.params.idea, user.id));
      if (!session || !RUNNING_PHASES.includes(session.phase) || !idea) {
        return reply.code(404).send({ error: 'No such idea in a running session' });
      }
      // Zero passes the step check whatever the step is, which leaves the way open for taking a
      // vote back.
      if (session.phase !== 'VOTING_PERIOD_ONGOING' || points % POINTS_STEP !== 0) return { ok: false };
      return await db.transaction(async () => {
        // Spending the budget exactly is allowed: with a budget of 100 and 60 counted as given, 40
        // more are accepted and anything above is refused.
        if ((await pointsGiven(db, session.id, user.id, idea.id)) + points > session.points_budget)
          return { ok: false };
        // Zero means taking the vote back, so it goes to the withdrawal and is not handed on as a
        // vote of 0 points.
        if (points === 0) {
          await withdrawPoints(db, idea.id, user.id);
        } else {
          await givePoints(db, idea.id, user.id, points);
        }
        await logChange(db, 'idea', idea.id);
        return { ok: true };
      });
    },
  );
}
