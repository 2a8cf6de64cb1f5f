import type { FastifyInstance } from 'fastify';
import type { ChangeAction } from '../../src/wire/enumerations';
import { AttemptLimiter } from '../attempt-limiter';
import { type ChangeKind, changedSince, currentSequence } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import type { Db } from '../database';
import {
  confirmedNewsIds,
  ideaRecord,
  pointsGiven,
  readNewsIds,
  type SessionRow,
  type UserRow,
  visibleIdeaIds,
  wasConfirmed,
  wasRead,
} from '../records';
import { type CountryContent, type SharedContent, sharedContent } from '../shared-content';
import { statement } from '../statements';
import { challengeStats, eventStats } from '../step-stats';
import { userFields } from '../user-fields';

function sessionAnswer(
  db: Db,
  shared: SharedContent,
  user: UserRow,
  since: number | undefined,
  changedIdeas: number[],
  now: number,
) {
  const { session } = shared;
  if (!session) return noSession(shared, now);
  const erase = since === undefined || since < session.phase_seq;
  const ideaIds = erase ? visibleIdeaIds(db, session, user.id) : changedIdeas;
  const updates = ideaIds.map((id) => {
    const idea = ideaRecord(db, session, id, user.id);
    return idea ? { ...idea, _keep: true } : { id, _keep: false };
  });
  const own = statement(
    db,
    'SELECT COUNT(*) AS count FROM ideas WHERE session_id = ? AND submitter_id = ?',
  ).get(session.id, user.id) as { count: number };
  return {
    id: session.id,
    title: session.titles,
    description: session.descriptions,
    phase: session.phase,
    phaseEndAt: session.phase_end_at,
    remainingIdeas: remainingIdeas(session, own.count),
    remainingPoints: Math.max(0, session.points_budget - pointsGiven(db, session.id, user.id)),
    ...(erase || updates.length > 0 ? { ideas: { _erase: erase, _updates: updates } } : {}),
  };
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

function eventAnswer(db: Db, shared: SharedContent, user: UserRow, now: number) {
  const event = shared.events.find((row) => row.begin_at <= now && row.end_at > now);
  if (!event) return undefined;
  return {
    id: event.id,
    title: event.title,
    beginAt: event.begin_at,
    endAt: event.end_at,
    pedometerStats: eventStats(db, event.id, user.id),
  };
}

const REMOVED: ChangeAction = 'remove';

/** "add" elements for the ids that still exist for the user, "remove" elements for the others. */
function changes(ids: number[], kept: (id: number) => string | undefined): string {
  return ids.map((id) => kept(id) ?? `{"id":${id},"_action":"${REMOVED}"}`).join(',');
}

/** The answer's teams, contacts and news: all of them, or those that changed for this user. */
function listsAnswer(
  db: Db,
  content: CountryContent,
  user: UserRow,
  changed: Record<ChangeKind, number[]> | undefined,
): string {
  if (!changed) {
    const read = readNewsIds(db, user.id);
    const confirmed = confirmedNewsIds(db, user.id);
    const news = Array.from(content.news, ([id, item]) =>
      item.text({ wasRead: read.has(id), confirmed: confirmed.has(id) }),
    );
    return `"teams":[${content.allTeams()}],"contacts":[${content.allContacts()}],"news":[${news.join(',')}]`;
  }
  const news = (id: number) => {
    const item = content.news.get(id);
    return item?.text({
      wasRead: wasRead(db, id, user.id),
      confirmed: item.requiresConfirmation && wasConfirmed(db, id, user.id),
    });
  };
  return (
    `"teams":[${changes(changed.team, (id) => content.teams.get(id))}],` +
    `"contacts":[${changes(changed.contact, (id) => content.contacts.get(id))}],` +
    `"news":[${changes(changed.news, news)}]`
  );
}

/**
 * Everything the user may see, or with `since` only what changed for him after that sequence number, as
 * the answer's JSON text. The session, event, standings and user data are always sent whole, since the app
 * replaces them. Teams, contacts and news come serialized from the content kept for the user's country.
 * Undefined when the answer would be a full one and `fullAnswerAllowed` refuses it.
 */
export function updatesAnswer(
  db: Db,
  user: UserRow,
  since: number | undefined,
  now: number,
  fullAnswerAllowed: () => boolean,
): string | undefined {
  const timestamp = currentSequence(db);
  // A sequence number from the future comes from before a database reset: start over.
  const from = since !== undefined && since <= timestamp ? since : undefined;
  if (from === undefined && !fullAnswerAllowed()) return undefined;
  const shared = sharedContent(db);
  const changed = from === undefined ? undefined : changedSince(db, from, user.id);
  const whole = JSON.stringify({
    timestamp,
    user: userFields(user, shared.settings),
    ideasSession: sessionAnswer(db, shared, user, from, changed?.idea ?? [], now),
    event: eventAnswer(db, shared, user, now),
    pedometerStats: challengeStats(db, user.id),
  });
  return `${whole.slice(0, -1)},${listsAnswer(db, shared.country(user.country), user, changed)}}`;
}

/** Full answers one token may ask for within the window; the app asks for one after signing in. */
export const FULL_ANSWERS_PER_TOKEN = 5;
export const FULL_ANSWER_WINDOW_MS = 10 * 60 * 1000;

export function updatesRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // A full answer costs a thousand incremental ones in bytes: one client asking for them again and again
  // would slow everyone else down.
  const fullAnswers = new AttemptLimiter(FULL_ANSWERS_PER_TOKEN, FULL_ANSWER_WINDOW_MS, context.clock);
  // One transaction function for every request: building it costs more than the answer's smaller queries.
  const answer = db.transaction((user: UserRow, since: number | undefined, allowed: () => boolean) =>
    updatesAnswer(db, user, since, unixSeconds(context.clock), allowed),
  );
  app.get<{ Querystring: { since?: string } }>(
    '/updates',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { since: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      const since = request.query.since === undefined ? undefined : Number(request.query.since);
      // Counted per token, and only for answers that are full.
      const { tokenHash } = request.session;
      const fullAnswerAllowed = () => {
        if (fullAnswers.blocked(tokenHash)) return false;
        fullAnswers.fail(tokenHash);
        return true;
      };
      const text = answer(request.session.user, since, fullAnswerAllowed);
      if (text === undefined)
        return reply.code(429).send({ error: 'Too many full updates; try again later' });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
