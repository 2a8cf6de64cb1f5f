import type { FastifyInstance } from 'fastify';
import type { ChangeAction } from '../../src/wire/enumerations';
import { AttemptLimiter } from '../attempt-limiter';
import { bearerTokenHash, refuseUnauthenticated } from '../authenticate';
import { type Changes, changesSince } from '../change-log';
import { unixSeconds } from '../clock';
import type { ServerContext } from '../context';
import { markKey, newsMarks } from '../news-marks';
import {
  confirmedNewsIds,
  type IdeasStanding,
  ideaRecord,
  ideasStandings,
  readNewsIds,
  type SessionRow,
  visibleIdeaIds,
} from '../records';
import { type CountryContent, type SharedContent, sharedContent } from '../shared-content';
import type { SqlDatabase } from '../sql/sql-database';
import { challengeStats, eventStats } from '../step-stats';
import { type FoundSession, findSessions, renewToken, type SessionUser } from '../tokens';
import { turnBatch } from '../turn-batch';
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
  standing: IdeasStanding | undefined,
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
  const { submitted, given } = standing ?? { submitted: 0, given: 0 };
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
function newsChanges(
  ids: number[],
  kept: CountryContent['news'],
  userId: number,
  marks: NewsMarksOf,
): string {
  return ids
    .map((id) => {
      const item = kept.get(id);
      if (!item) return removed(id);
      const key = markKey(id, userId);
      return item.text({
        wasRead: marks.read.has(key),
        confirmed: item.requiresConfirmation && marks.confirmed.has(key),
      });
    })
    .join(',');
}

/** The read marks and confirmations of the news items that changed, for every user of a batch. */
interface NewsMarksOf {
  read: Set<string>;
  confirmed: Set<string>;
}

/** The answer's teams, contacts and news: all of them, or those that changed for this user. */
async function listsAnswer(
  db: SqlDatabase,
  content: CountryContent,
  user: SessionUser,
  changed: Changes | undefined,
  marks: NewsMarksOf,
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
    `"news":[${newsChanges(changed.news, content.news, user.id, marks)}]`
  );
}

/** One user's request for an answer. */
export interface AnswerRequest {
  user: SessionUser;
  /** The sequence number of the user's last answer, if any. */
  since: number | undefined;
  /** Asked when the answer would be a full one; false refuses it. */
  fullAnswerAllowed: () => Promise<boolean>;
}

/** A request being answered: from which sequence number on, none for a full answer. */
type Answering = AnswerRequest & { from: number | undefined };

/** Each request's changes since its sequence number, none for a full answer: one read per number. */
async function changesOf(
  db: SqlDatabase,
  answering: readonly Answering[],
): Promise<Array<Changes | undefined>> {
  const usersFrom = new Map<number, number[]>();
  for (const { from, user } of answering) {
    if (from === undefined) continue;
    const users = usersFrom.get(from);
    if (users) users.push(user.id);
    else usersFrom.set(from, [user.id]);
  }
  const read = new Map<number, Map<number, Changes>>();
  for (const [since, userIds] of usersFrom) read.set(since, await changesSince(db, since, userIds));
  return answering.map(({ from, user }) => (from === undefined ? undefined : read.get(from)!.get(user.id)));
}

/** The read marks and confirmations of the changed news items that the users will be sent. */
async function marksOf(
  db: SqlDatabase,
  shared: SharedContent,
  answering: readonly Answering[],
  changes: ReadonlyArray<Changes | undefined>,
): Promise<NewsMarksOf> {
  const newsIds = new Set<number>();
  const confirmable = new Set<number>();
  for (const [index, { user }] of answering.entries()) {
    const changed = changes[index];
    if (!changed || changed.news.length === 0) continue;
    const kept = (await shared.country(user.country)).news;
    for (const id of changed.news) {
      const item = kept.get(id);
      if (!item) continue;
      newsIds.add(id);
      if (item.requiresConfirmation) confirmable.add(id);
    }
  }
  const userIds = [...new Set(answering.map(({ user }) => user.id))];
  return {
    read: await newsMarks(db, 'read', [...newsIds], userIds),
    confirmed: await newsMarks(db, 'confirmed', [...confirmable], userIds),
  };
}

/**
 * Everything each user may see, or with `since` only what changed for him after that sequence number, as
 * the answer's JSON text, for several requests read together: what the users' answers share is read once,
 * and each of their own reads is one statement for all of them. The session, event, standings and user
 * data are always sent whole, since the app replaces them. Teams, contacts and news come serialized from
 * the content kept for the user's country. An answer is undefined when it would be a full one and its
 * `fullAnswerAllowed` refuses it.
 */
export async function updatesAnswers(
  db: SqlDatabase,
  requests: readonly AnswerRequest[],
  now: number,
): Promise<Array<string | undefined>> {
  const state = await updateVersions(db);
  const timestamp = state.sequence ?? 0;
  const answering: Answering[] = [];
  const places: number[] = [];
  for (const [place, request] of requests.entries()) {
    // A sequence number from the future comes from before a database reset: start over.
    const { since } = request;
    const from = since !== undefined && since <= timestamp ? since : undefined;
    if (from === undefined && !(await request.fullAnswerAllowed())) continue;
    answering.push({ ...request, from });
    places.push(place);
  }
  const answers: Array<string | undefined> = requests.map(() => undefined);
  if (answering.length === 0) return answers;
  const shared = await sharedContent(db, state.shared);
  const changes = await changesOf(db, answering);
  const userIds = [...new Set(answering.map(({ user }) => user.id))];
  const standings = shared.session ? await ideasStandings(db, shared.session.id, userIds) : undefined;
  const marks = await marksOf(db, shared, answering, changes);
  for (const [index, { user, from }] of answering.entries()) {
    const changed = changes[index];
    const standing = standings?.get(user.id);
    const event = await eventAnswer(db, shared, user, now, state.stepFigures);
    // Put together from parts in the order of the answer's fields; the session's fixed part comes
    // serialized with the shared content.
    answers[places[index]!] =
      `{"timestamp":${timestamp},"user":${JSON.stringify(userFields(user, shared.settings))},` +
      `"ideasSession":${await sessionAnswer(db, shared, user, from, changed?.idea ?? [], standing, now)},` +
      (event ? `"event":${JSON.stringify(event)},` : '') +
      `"pedometerStats":${JSON.stringify(await challengeStats(db, user.id, state.stepFigures))},` +
      `${await listsAnswer(db, await shared.country(user.country), user, changed, marks)}}`;
  }
  return answers;
}

/** Full answers one token may ask for within the window; the app asks for one after signing in. */
export const FULL_ANSWERS_PER_TOKEN = 5;
export const FULL_ANSWER_WINDOW_MS = 10 * 60 * 1000;
/** The query of `/updates`: the sequence number of the last answer, if any. */
export const UPDATES_QUERY = {
  type: 'object',
  additionalProperties: false,
  properties: { since: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** Requests answered together at most: their reads' lists of values stay short. */
const BATCH_SIZE = 64;

/** What one request to `/updates` asks: its token's stored form, and from which sequence number on. */
interface UpdatesAsk {
  tokenHash: string;
  since: number | undefined;
  /** False when the query failed its validation: the token is checked all the same. */
  valid: boolean;
}

interface UpdatesResult {
  found: FoundSession | undefined;
  /** The answer; undefined without a session, or when a full answer was refused. */
  text?: string;
  /** Whether the answer is a full one, which counts against the token's limit. */
  full: boolean;
}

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
  // The tokens, then the answers, of the requests that arrive together, in one read transaction: each read
  // transaction and each statement cost more on this route than what they read, so the requests' own reads
  // are one statement for all of them. Full answers are counted per token; the count is written once the
  // read transaction is over.
  const answerTogether = (asks: readonly UpdatesAsk[]) =>
    db.transaction(
      async () => {
        const sessions = await findSessions(
          db,
          clock(),
          asks.map((ask) => ask.tokenHash),
        );
        const results = asks.map(
          (ask): UpdatesResult => ({ found: sessions.get(ask.tokenHash), full: false }),
        );
        const answered = asks.flatMap((ask, index) => {
          const result = results[index]!;
          if (!result.found || !ask.valid) return [];
          const request: AnswerRequest = {
            user: result.found.session.user,
            since: ask.since,
            fullAnswerAllowed: async () => {
              result.full = true;
              return !(await fullAnswers.blocked(ask.tokenHash));
            },
          };
          return [{ request, result }];
        });
        const texts = await updatesAnswers(
          db,
          answered.map(({ request }) => request),
          unixSeconds(clock),
        );
        for (const [index, { result }] of answered.entries()) result.text = texts[index];
        return results;
      },
      { readOnly: true },
    );
  const answer = turnBatch(answerTogether, BATCH_SIZE);
  // Not behind the scope that checks the bearer token first: this route checks it in its own transaction,
  // before the query's validation, as that scope would.
  app.get<{ Querystring: { since?: string } }>(
    '/updates',
    {
      attachValidation: true,
      schema: { querystring: UPDATES_QUERY },
    },
    async (request, reply) => {
      const tokenHash = bearerTokenHash(request);
      if (tokenHash === undefined) return refuseUnauthenticated(reply);
      const invalid = request.validationError;
      const since = invalid || request.query.since === undefined ? undefined : Number(request.query.since);
      const { found, text, full } = await answer({ tokenHash, since, valid: !invalid });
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
