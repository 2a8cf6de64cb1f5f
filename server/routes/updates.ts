import type { FastifyInstance } from 'fastify';
import type { ChangeAction } from '../../src/wire/enumerations';
import { changedSince, currentSequence } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import type { Db } from '../database';
import {
  allTeamIds,
  contactRecord,
  ideaRecord,
  newsRecord,
  pointsGiven,
  runningSession,
  type SessionRow,
  teamRecord,
  type UserRow,
  visibleContactIds,
  visibleIdeaIds,
  visibleNewsIds,
} from '../records';
import { statement } from '../statements';
import { challengeStats, eventStats } from '../step-stats';
import { userFields } from '../user-fields';

type Change<T> = (T & { _action: 'add' }) | { id: number; _action: 'remove' };

/** "add" elements for the ids that still exist for the user, "remove" elements for the others. */
function changes<T extends object>(ids: number[], record: (id: number) => T | undefined): Change<T>[] {
  return ids.map((id) => {
    const found = record(id);
    return found
      ? { ...found, _action: 'add' as const satisfies ChangeAction }
      : { id, _action: 'remove' as const satisfies ChangeAction };
  });
}

function sessionAnswer(db: Db, user: UserRow, since: number | undefined, now: number) {
  const session = runningSession(db);
  if (!session) return noSession(db, now);
  const erase = since === undefined || since < session.phase_seq;
  const ideaIds = erase ? visibleIdeaIds(db, session, user.id) : changedSince(db, 'idea', since, user.id);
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
    title: JSON.parse(session.title),
    description: JSON.parse(session.description),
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

function noSession(db: Db, now: number) {
  const previous = statement(db, "SELECT 1 FROM ideas_sessions WHERE phase = 'CLOSED'").get();
  const next = statement(
    db,
    "SELECT starts_at AS startsAt FROM ideas_sessions WHERE phase = 'PLANNED' ORDER BY starts_at LIMIT 1",
  ).get() as { startsAt: number } | undefined;
  return {
    hasPreviousSession: previous !== undefined,
    hasNextSession: next !== undefined,
    nextSessionDate: next ? Math.max(next.startsAt, now) : 0,
  };
}

function eventAnswer(db: Db, user: UserRow, now: number) {
  const event = statement(
    db,
    'SELECT id, title, begin_at, end_at FROM events WHERE begin_at <= ? AND end_at > ? ORDER BY id DESC',
  ).get(now, now) as { id: number; title: string; begin_at: number; end_at: number } | undefined;
  if (!event) return undefined;
  return {
    id: event.id,
    title: event.title,
    beginAt: event.begin_at,
    endAt: event.end_at,
    pedometerStats: eventStats(db, event.id, user.id),
  };
}

/**
 * Everything the user may see, or with `since` only what changed for him after that sequence number.
 * The session, event, standings and user data are always sent whole, since the app replaces them.
 */
export function updatesAnswer(db: Db, user: UserRow, since: number | undefined, now: number) {
  const timestamp = currentSequence(db);
  // A sequence number from the future comes from before a database reset: start over.
  const from = since !== undefined && since <= timestamp ? since : undefined;
  const ids = (kind: 'team' | 'contact' | 'news', all: () => number[]) =>
    from === undefined ? all() : changedSince(db, kind, from, user.id);
  return {
    timestamp,
    user: userFields(db, user),
    ideasSession: sessionAnswer(db, user, from, now),
    event: eventAnswer(db, user, now),
    pedometerStats: challengeStats(db, user.id),
    teams: changes(
      ids('team', () => allTeamIds(db)),
      (id) => teamRecord(db, id),
    ),
    contacts: changes(
      ids('contact', () => visibleContactIds(db, user.country)),
      (id) => contactRecord(db, id, user.country),
    ),
    news: changes(
      ids('news', () => visibleNewsIds(db, user.country)),
      (id) => newsRecord(db, id, user),
    ),
  };
}

export function updatesRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // One transaction function for every request: building it costs more than the answer's smaller queries.
  const answer = db.transaction((user: UserRow, since: number | undefined) =>
    updatesAnswer(db, user, since, unixSeconds(context.clock)),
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
    async (request) => {
      const since = request.query.since === undefined ? undefined : Number(request.query.since);
      return answer(request.session.user, since);
    },
  );
}
