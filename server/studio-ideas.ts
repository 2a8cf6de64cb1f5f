import type {
  StudioIdea,
  StudioIdeaStatus,
  StudioParticipation,
  StudioPhase,
  StudioResults,
  StudioSession,
  StudioSessionInput,
} from '../src/wire/studio-ideas';
import { type Administration, SESSION_PHASES } from './administration';
import { recordAudit } from './audit-log';
import { logChange } from './change-log';
import { unixSeconds } from './clock';
import type { DataContext } from './context';
import { csvDocument } from './csv';
import type { Db } from './database';
import { type JobHandler, scheduleJob } from './job-runner';
import {
  type IdeaRow,
  LANGUAGES,
  type PerLanguage,
  POINTS_STEP,
  type SessionRow,
  sessionById,
} from './records';
import { statement } from './statements';
import { StudioError } from './studio-accounts';

export const IDEAS_PHASE_JOB = 'ideas-phase';
export const MAX_IDEAS_PER_PERSON = 100;
export const MAX_POINTS_BUDGET = 10_000;
export const MAX_REASON_LENGTH = 200;

const PHASES = SESSION_PHASES as readonly StudioPhase[];
const order = (phase: string) => PHASES.indexOf(phase as StudioPhase);

const seconds = (ms: number) => Math.floor(ms / 1000);
const ms = (unix: number | null) => (unix === null ? null : unix * 1000);

/** When a session with known dates enters a phase, Unix seconds; null for the command line's sessions. */
function phaseStart(session: SessionRow, phase: StudioPhase): number | null {
  switch (phase) {
    case 'SUBMISSIONS_PERIOD_ONGOING':
      return session.voting_start_at === null ? null : session.starts_at;
    case 'SUBMISSIONS_FINISHED':
      return session.submissions_end_at;
    case 'VOTING_PERIOD_ONGOING':
      return session.voting_start_at;
    case 'CLOSED':
      return session.voting_end_at;
    default:
      return null;
  }
}

/** The end of a phase as the app shows it: the start of the phase after it (the submissions' end while planned). */
function phaseEnd(session: SessionRow, phase: StudioPhase): number | null {
  if (phase === 'PLANNED') return session.submissions_end_at;
  if (phase === 'CLOSED') return session.voting_end_at;
  return phaseStart(session, PHASES[order(phase) + 1]!);
}

/**
 * Replaces the session's pending phase moves with one job per later phase. With `futureOnly`, dates that
 * have passed are left out, so that a move by hand is not undone at once by the dates it overrides.
 */
function scheduleMoves(context: DataContext, session: SessionRow, futureOnly: boolean): void {
  const { db } = context;
  statement(
    db,
    "DELETE FROM jobs WHERE kind = ? AND status = 'due' AND json_extract(payload, '$.sessionId') = ?",
  ).run(IDEAS_PHASE_JOB, session.id);
  const now = unixSeconds(context.clock);
  for (const phase of PHASES.slice(order(session.phase) + 1)) {
    const at = phaseStart(session, phase);
    if (at === null || (futureOnly && at <= now)) continue;
    scheduleJob(db, IDEAS_PHASE_JOB, { sessionId: session.id, phase }, at * 1000);
  }
}

/** The job that moves a session into a phase at its date; a session already there (by hand) stays. */
export function ideasJobHandlers(context: DataContext, admin: Administration): Record<string, JobHandler> {
  return {
    [IDEAS_PHASE_JOB]: (payload) => {
      const session = sessionById(context.db, payload.sessionId as number);
      const phase = payload.phase as StudioPhase;
      if (!session || order(session.phase) >= order(phase)) return;
      admin.setSessionPhase(session.id, phase, phaseEnd(session, phase) ?? undefined);
    },
  };
}

function studioSession(row: SessionRow & { ideas: number; pending: number }): StudioSession {
  return {
    id: row.id,
    title: JSON.parse(row.title) as PerLanguage,
    description: JSON.parse(row.description) as PerLanguage,
    phase: row.phase as StudioPhase,
    maxIdeas: row.max_ideas,
    pointsBudget: row.points_budget,
    startsAt: row.starts_at * 1000,
    submissionsEndAt: ms(row.submissions_end_at),
    votingStartAt: ms(row.voting_start_at),
    votingEndAt: ms(row.voting_end_at),
    phaseEndAt: row.phase_end_at * 1000,
    ideas: row.ideas,
    pending: row.pending,
  };
}

const SESSIONS_SQL = `SELECT s.*,
    (SELECT COUNT(*) FROM ideas i WHERE i.session_id = s.id) AS ideas,
    (SELECT COUNT(*) FROM ideas i WHERE i.session_id = s.id AND i.approved = 0 AND i.declined_reason IS NULL)
      AS pending
  FROM ideas_sessions s`;

/** Every session, the latest first. */
export function listStudioSessions(db: Db): StudioSession[] {
  const rows = statement(db, `${SESSIONS_SQL} ORDER BY s.id DESC`).all() as (SessionRow & {
    ideas: number;
    pending: number;
  })[];
  return rows.map(studioSession);
}

function studioSessionById(db: Db, id: number): StudioSession {
  const row = statement(db, `${SESSIONS_SQL} WHERE s.id = ?`).get(id) as
    | (SessionRow & { ideas: number; pending: number })
    | undefined;
  if (!row) throw new StudioError(404, 'No ideas session with this id');
  return studioSession(row);
}

/** The refusal of the first field that is not right, in the order of the form. */
function checkSessionInput(input: StudioSessionInput): void {
  if (LANGUAGES.every((language) => input.title[language].trim() === ''))
    throw new StudioError(422, 'The session needs a title in at least one language', 'title');
  if (input.maxIdeas < 1 || input.maxIdeas > MAX_IDEAS_PER_PERSON)
    throw new StudioError(422, `Between 1 and ${MAX_IDEAS_PER_PERSON} ideas per person`, 'maxIdeas');
  if (input.pointsBudget < POINTS_STEP || input.pointsBudget > MAX_POINTS_BUDGET)
    throw new StudioError(422, `Between ${POINTS_STEP} and ${MAX_POINTS_BUDGET} points`, 'pointsBudget');
  if (input.pointsBudget % POINTS_STEP !== 0)
    throw new StudioError(422, `The points budget must be a multiple of ${POINTS_STEP}`, 'pointsBudget');
  if (seconds(input.submissionsEndAt) <= seconds(input.startsAt))
    throw new StudioError(422, 'The submissions must end after they open', 'submissionsEndAt');
  if (seconds(input.votingStartAt) < seconds(input.submissionsEndAt))
    throw new StudioError(422, 'The voting cannot start before the submissions end', 'votingStartAt');
  if (seconds(input.votingEndAt) <= seconds(input.votingStartAt))
    throw new StudioError(422, 'The voting must end after it starts', 'votingEndAt');
}

/** What the audit log keeps of a session's settings. */
const auditedSettings = (session: StudioSession) => ({
  title: session.title,
  maxIdeas: session.maxIdeas,
  pointsBudget: session.pointsBudget,
  startsAt: session.startsAt,
  submissionsEndAt: session.submissionsEndAt,
  votingStartAt: session.votingStartAt,
  votingEndAt: session.votingEndAt,
});

/**
 * Creates a session that opens, moves through its phases and closes at its dates: at once when its start
 * has come, else planned (the apps announce it).
 */
export function createStudioSession(
  context: DataContext,
  admin: Administration,
  actor: string,
  input: StudioSessionInput,
): StudioSession {
  checkSessionInput(input);
  if (seconds(input.submissionsEndAt) <= unixSeconds(context.clock))
    throw new StudioError(422, 'The submissions must end in the future', 'submissionsEndAt');
  const { db } = context;
  return db.transaction(() => {
    const id = admin.createIdeasSession({
      title: input.title,
      description: input.description,
      maxIdeas: input.maxIdeas,
      pointsBudget: input.pointsBudget,
      startsAt: seconds(input.startsAt),
      phaseEndAt: seconds(input.submissionsEndAt),
      votingStartAt: seconds(input.votingStartAt),
      votingEndAt: seconds(input.votingEndAt),
    });
    scheduleMoves(context, sessionById(db, id)!, false);
    const session = studioSessionById(db, id);
    recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.create',
      target: `ideas session ${id}`,
      before: null,
      after: auditedSettings(session),
    });
    return session;
  })();
}

/**
 * Changes a session's texts, limits and dates; its phase moves are scheduled again, and a date that has
 * passed moves it at the next pass of the job runner.
 */
export function updateStudioSession(
  context: DataContext,
  actor: string,
  id: number,
  input: StudioSessionInput,
): StudioSession {
  const { db } = context;
  const before = studioSessionById(db, id);
  if (before.phase === 'CLOSED') throw new StudioError(409, 'A closed session can no longer be changed');
  checkSessionInput(input);
  return db.transaction(() => {
    statement(
      db,
      `UPDATE ideas_sessions SET title = ?, description = ?, max_ideas = ?, points_budget = ?, starts_at = ?,
         submissions_end_at = ?, voting_start_at = ?, voting_end_at = ? WHERE id = ?`,
    ).run(
      JSON.stringify(input.title),
      JSON.stringify(input.description),
      input.maxIdeas,
      input.pointsBudget,
      seconds(input.startsAt),
      seconds(input.submissionsEndAt),
      seconds(input.votingStartAt),
      seconds(input.votingEndAt),
      id,
    );
    const row = sessionById(db, id)!;
    statement(db, 'UPDATE ideas_sessions SET phase_end_at = ? WHERE id = ?').run(
      phaseEnd(row, row.phase as StudioPhase) ?? row.phase_end_at,
      id,
    );
    scheduleMoves(context, row, false);
    const after = studioSessionById(db, id);
    recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.update',
      target: `ideas session ${id}`,
      before: auditedSettings(before),
      after: auditedSettings(after),
    });
    return after;
  })();
}

/** Moves a session to a phase now; the dates still to come keep moving it afterwards. */
export function moveStudioSession(
  context: DataContext,
  admin: Administration,
  actor: string,
  id: number,
  phase: StudioPhase,
): StudioSession {
  const { db } = context;
  const before = studioSessionById(db, id);
  return db.transaction(() => {
    const row = sessionById(db, id)!;
    const end = phaseEnd(row, phase);
    admin.setSessionPhase(id, phase, end !== null && end > unixSeconds(context.clock) ? end : undefined);
    scheduleMoves(context, sessionById(db, id)!, true);
    recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.phase',
      target: `ideas session ${id}`,
      before: { phase: before.phase },
      after: { phase },
    });
    return studioSessionById(db, id);
  })();
}

const statusOf = (row: IdeaRow): StudioIdeaStatus =>
  row.approved ? 'approved' : row.declined_reason === null ? 'pending' : 'declined';

function studioIdea(row: IdeaRow): StudioIdea {
  return {
    id: row.id,
    sessionId: row.session_id,
    title: row.title,
    description: row.description,
    submitterName: row.submitter_name,
    submittedAt: row.submitted_at * 1000,
    status: statusOf(row),
    declinedReason: row.declined_reason,
  };
}

/** A session's ideas for its moderators: those waiting first, each group oldest first. */
export function sessionIdeas(db: Db, sessionId: number): StudioIdea[] {
  studioSessionById(db, sessionId);
  const rows = statement(
    db,
    `SELECT * FROM ideas WHERE session_id = ?
       ORDER BY (approved = 0 AND declined_reason IS NULL) DESC, submitted_at, id`,
  ).all(sessionId) as IdeaRow[];
  return rows.map(studioIdea);
}

function ideaRow(db: Db, id: number): IdeaRow {
  const row = statement(db, 'SELECT * FROM ideas WHERE id = ?').get(id) as IdeaRow | undefined;
  if (!row) throw new StudioError(404, 'No idea with this id');
  return row;
}

/** One moderation of an idea: the change, the apps told at their next update, the audit entry. */
function moderate(
  context: DataContext,
  actor: string,
  id: number,
  action: string,
  change: (row: IdeaRow) => void,
  audited: (row: IdeaRow) => Record<string, unknown>,
): StudioIdea {
  const { db } = context;
  return db.transaction(() => {
    const before = ideaRow(db, id);
    change(before);
    const after = ideaRow(db, id);
    logChange(db, 'idea', id);
    recordAudit(db, context.clock, {
      actor,
      action,
      target: `idea ${id}`,
      before: audited(before),
      after: audited(after),
    });
    return studioIdea(after);
  })();
}

const moderation = (row: IdeaRow) => ({ status: statusOf(row), reason: row.declined_reason });

/** Lets an idea into the voting. */
export function approveStudioIdea(
  context: DataContext,
  admin: Administration,
  actor: string,
  id: number,
): StudioIdea {
  return moderate(context, actor, id, 'ideas.idea.approve', () => admin.approveIdea(id), moderation);
}

/** Keeps an idea out of the voting with a reason its author sees in his own list. */
export function declineStudioIdea(
  context: DataContext,
  actor: string,
  id: number,
  reason: string,
): StudioIdea {
  const text = reason.trim();
  if (text === '') throw new StudioError(422, 'Give the author a short reason', 'reason');
  return moderate(
    context,
    actor,
    id,
    'ideas.idea.decline',
    () =>
      statement(context.db, 'UPDATE ideas SET approved = 0, declined_reason = ? WHERE id = ?').run(text, id),
    moderation,
  );
}

/** Corrects an idea's title, such as a typo. */
export function retitleStudioIdea(
  context: DataContext,
  actor: string,
  id: number,
  title: string,
): StudioIdea {
  const text = title.trim();
  if (text === '') throw new StudioError(422, 'The idea needs a title', 'title');
  return moderate(
    context,
    actor,
    id,
    'ideas.idea.title',
    () => statement(context.db, 'UPDATE ideas SET title = ? WHERE id = ?').run(text, id),
    (row) => ({ title: row.title }),
  );
}

interface RankingRow {
  ideaId: number;
  title: string;
  submitterName: string;
  points: number;
  voters: number;
}

/** The approved ideas by total points (the newest first among equals), who voted and how a session went per team. */
export function sessionResults(db: Db, sessionId: number): StudioResults {
  studioSessionById(db, sessionId);
  const rows = statement(
    db,
    `SELECT i.id AS ideaId, i.title, i.submitter_name AS submitterName,
         COALESCE(SUM(p.points), 0) AS points, COUNT(p.user_id) AS voters
       FROM ideas i LEFT JOIN idea_points p ON p.idea_id = i.id
       WHERE i.session_id = ? AND i.approved = 1
       GROUP BY i.id ORDER BY points DESC, i.submitted_at DESC, i.id`,
  ).all(sessionId) as RankingRow[];
  // Equal totals share a rank; the next total takes the rank after all of them.
  const ranking = rows.map((row) => ({
    rank: rows.findIndex((other) => other.points === row.points) + 1,
    ...row,
  }));
  const totals = statement(
    db,
    `SELECT COUNT(DISTINCT p.user_id) AS voters, COALESCE(SUM(p.points), 0) AS pointsGiven
       FROM idea_points p JOIN ideas i ON i.id = p.idea_id WHERE i.session_id = ?`,
  ).get(sessionId) as { voters: number; pointsGiven: number };
  const participation = (
    statement(
      db,
      `SELECT u.country, u.team_id AS teamId, t.name AS team, COUNT(*) AS people,
           SUM(EXISTS (SELECT 1 FROM idea_points p JOIN ideas i ON i.id = p.idea_id
                         WHERE i.session_id = @session AND p.user_id = u.id)) AS voters,
           SUM(EXISTS (SELECT 1 FROM ideas i WHERE i.session_id = @session AND i.submitter_id = u.id))
             AS submitters
         FROM users u LEFT JOIN teams t ON t.id = u.team_id
         WHERE u.status != 'disabled'
         GROUP BY u.country, u.team_id ORDER BY u.country, u.team_id`,
    ).all({ session: sessionId }) as (Omit<StudioParticipation, 'team'> & { team: string | null })[]
  ).map((row) => ({ ...row, team: row.team === null ? null : (JSON.parse(row.team) as PerLanguage) }));
  return { ranking, ...totals, participation };
}

/** The ranking as a CSV file; a session without approved ideas gives the header alone. */
export function resultsCsv(db: Db, sessionId: number): string {
  return csvDocument(
    ['rank', 'idea', 'title', 'author', 'points', 'voters'],
    sessionResults(db, sessionId).ranking.map((row) => [
      row.rank,
      row.ideaId,
      row.title,
      row.submitterName,
      row.points,
      row.voters,
    ]),
  );
}
