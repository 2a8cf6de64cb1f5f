import type { FastifyInstance } from 'fastify';
import type { ChangeAction } from '../../src/wire/enumerations';
import { AttemptLimiter } from '../attempt-limiter';
import { bearerTokenHash, refuseUnauthenticated } from '../authenticate';
import { type ChangeKind, changedSince } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import {
  confirmedNewsIds,
  ideaRecord,
  ideasStanding,
  readNewsIds,
  type SessionRow,
  visibleIdeaIds,
  wasConfirmed,
  wasRead,
} from '../records';
import { type CountryContent, type SharedContent, sharedContent } from '../shared-content';
import type { SqlDatabase } from '../sql/sql-database';
import { challengeStats, eventStats } from '../step-stats';
import { findSession, renewToken, type SessionUser } from '../tokens';
import { noteUpdatesFetch } from '../update-activity';
import { updateVersions } from '../update-versions';
import { userFields } from '../user-fields';

/** The running session's part of the answer as JSON text, or the news of the sessions before and after. */
async function sessionAnswer(
  db: SqlDatabase,
  shared: SharedContent,
  user: SessionUser,
  since: number | undefined,
  changedIdeas: number[],
  now: number,
): Promise<string> {
  const { session } = shared;
  if (!session) return JSON.stringify(noSession(shared, now));
  const erase = since === undefined || since < session.phase_seq;
  const ideaIds = erase ? await visibleIdeaIds(db, session, user.id) : changedIdeas;
  const updates = [];
  for (const id of ideaIds) {
    const idea = await ideaRecord(db, session, id, user.id);
    updates.push(idea ? { ...idea, _keep: true } : { id, _keep: false });
  }
  const { submitted, given } = await ideasStanding(db, session.id, user.id);
  const ideas =
    erase || updates.length > 0 ? `,"ideas":${JSON.stringify({ _erase: erase, _updates: updates })}` : '';
  return (
    `${session.answerHead},"remainingIdeas":${remainingIdeas(session, submitted)},` +
    `"remainingPoints":${Math.max(0, session.points_budget - given)}${ideas}}`
  );
}

function remainingIdeas(session: SessionRow, submitted: number): number {
  return session.phase === 'SUBMISSIONS_PERIOD_ONGOING' ? Math.max(0, session.max_ideas - submitted) : 0;
}

function noSession(shared: SharedContent, now: number) {
  const next = shared.nextSessionStartsAt;
  return {
    hasPreviousSession: shared.hasPreviousSession,
    hasNextSession: next !== undefined,
    nextSessionDate: next === undefined ? 0 : Math.max(next, now),
  };
}

async function eventAnswer(
  db: SqlDatabase,
  shared: SharedContent,
  user: SessionUser,
  now: number,
  stepFigures: number | null,
) {
  const event = shared.events.find((row) => row.begin_at <= now && row.end_at > now);
  if (!event) return undefined;
  return {
    id: event.id,
    title: event.title,
    beginAt: event.begin_at,
    endAt: event.end_at,
    pedometerStats: await eventStats(db, event.id, user.id, stepFigures),
  };
}

const REMOVED: ChangeAction = 'remove';

const removed = (id: number) => `{"id":${id},"_action":"${REMOVED}"}`;

/** "add" elements for the ids that still exist for the user, "remove" elements for the others. */
function changes(ids: number[], kept: ReadonlyMap<number, string>): string {
  return ids.map((id) => kept.get(id) ?? removed(id)).join(',');
}

/** The same for news items, each with this user's read mark and confirmation. */
async function newsChanges(
  db: SqlDatabase,
  ids: number[],
  kept: CountryContent['news'],
  userId: number,
): Promise<string> {
  const texts: string[] = [];
  for (const id of ids) {
    const item = kept.get(id);
    texts.push(
      item
        ? item.text({
            wasRead: await wasRead(db, id, userId),
            confirmed: item.requiresConfirmation && (await wasConfirmed(db, id, userId)),
          })
        : removed(id),
    );
  }
  return texts.join(',');
}

/** The answer's teams, contacts and news: all of them, or those that changed for this user. */
async function listsAnswer(
  db: SqlDatabase,
  content: CountryContent,
  user: SessionUser,
  changed: Record<ChangeKind, number[]> | undefined,
): Promise<string> {
  if (!changed) {
    const read = await readNewsIds(db, user.id);
    const confirmed = await confirmedNewsIds(db, user.id);
    const news = Array.from(content.news, ([id, item]) =>
      item.text({ wasRead: read.has(id), confirmed: confirmed.has(id) }),
    );
    return `"teams":[${content.allTeams()}],"contacts":[${content.allContacts()}],"news":[${news.join(',')}]`;
  }
  return (
    `"teams":[${changes(changed.team, content.teams)}],` +
    `"contacts":[${changes(changed.contact, content.contacts)}],` +
    `"news":[${await newsChanges(db, changed.news, content.news, user.id)}]`
  );
}

/**
 * Everything the user may see, or with `since` only what changed for him after that sequence number, as
 * the answer's JSON text. The session, event, standings and user data are always sent whole, since the app
 * replaces them. Teams, contacts and news come serialized from the content kept for the user's country.
 * Undefined when the answer would be a full one and `fullAnswerAllowed` refuses it.
 */
export async function updatesAnswer(
  db: SqlDatabase,
  user: SessionUser,
  since: number | undefined,
  now: number,
  fullAnswerAllowed: () => Promise<boolean>,
): Promise<string | undefined> {
  const state = await updateVersions(db);
  const timestamp = state.sequence ?? 0;
  // A sequence number from the future comes from before a database reset: start over.
  const from = since !== undefined && since <= timestamp ? since : undefined;
  if (from === undefined && !(await fullAnswerAllowed())) return undefined;
  const shared = await sharedContent(db, state.shared);
  const changed = from === undefined ? undefined : await changedSince(db, from, user.id);
  const event = await eventAnswer(db, shared, user, now, state.stepFigures);
  // Put together from parts in the order of the answer's fields; the session's fixed part comes serialized
  // with the shared content.
  return (
    `{"timestamp":${timestamp},"user":${JSON.stringify(userFields(user, shared.settings))},` +
    `"ideasSession":${await sessionAnswer(db, shared, user, from, changed?.idea ?? [], now)},` +
    (event ? `"event":${JSON.stringify(event)},` : '') +
    `"pedometerStats":${JSON.stringify(await challengeStats(db, user.id, state.stepFigures))},` +
    `${await listsAnswer(db, await shared.country(user.country), user, changed)}}`
  );
}

/** Full answers one token may ask for within the window; the app asks for one after signing in. */
export const FULL_ANSWERS_PER_TOKEN = 5;
export const FULL_ANSWER_WINDOW_MS = 10 * 60 * 1000;

export function updatesRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  // A full answer costs a thousand incremental ones in bytes: one client asking for them again and again
  // would slow everyone else down.
  const fullAnswers = new AttemptLimiter(
    db,
    'full-answer',
    FULL_ANSWERS_PER_TOKEN,
    FULL_ANSWER_WINDOW_MS,
    clock,
    context.personReferenceKey,
  );
  // The token, then the answer, in one read transaction: each read outside a transaction takes the
  // database's locks anew, and on this route that cost more than the answer's own statements. Full
  // answers are counted per token; the count is written once the read transaction is over.
  const answer = (tokenHash: string, since: number | undefined, valid: boolean) =>
    db.transaction(
      async () => {
        const found = await findSession(db, clock(), tokenHash);
        if (!found || !valid) return { found, full: false };
        const { user } = found.session;
        let full = false;
        const text = await updatesAnswer(db, user, since, unixSeconds(clock), async () => {
          full = true;
          return !(await fullAnswers.blocked(tokenHash));
        });
        return { found, text, full };
      },
      { readOnly: true },
    );
  // Not behind the scope that checks the bearer token first: this route checks it in its own transaction,
  // before the query's validation, as that scope would.
  app.get<{ Querystring: { since?: string } }>(
    '/updates',
    {
      attachValidation: true,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { since: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      const tokenHash = bearerTokenHash(request);
      if (tokenHash === undefined) return refuseUnauthenticated(reply);
      const invalid = request.validationError;
      const since = invalid || request.query.since === undefined ? undefined : Number(request.query.since);
      const { found, text, full } = await answer(tokenHash, since, !invalid);
      if (!found) return refuseUnauthenticated(reply);
      if (full && text !== undefined) await fullAnswers.record(tokenHash);
      // The renewal and the note of the fetch write once an hour at most, after the read transaction ended.
      await renewToken(db, found);
      if (invalid) throw invalid;
      await noteUpdatesFetch(db, found.session.user, clock());
      if (text === undefined)
        return reply.code(429).send({ error: 'Too many full updates; try again later' });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
