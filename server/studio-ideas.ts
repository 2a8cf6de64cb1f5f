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
import { type JobHandler, scheduleJob } from './job-runner';
import {
  type IdeaRow,
  LANGUAGES,
  type PerLanguage,
  POINTS_STEP,
  type SessionRow,
  sessionById,
} from './records';
import type { SqlDatabase } from './sql/sql-database';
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
async function scheduleMoves(context: DataContext, session: SessionRow, futureOnly: boolean): Promise<void> {
  const { db } = context;
  await db.run(
    "DELETE FROM jobs WHERE kind = ? AND status = 'due' AND json_extract(payload, '$.sessionId') = ?",
    [IDEAS_PHASE_JOB, session.id],
  );
  const now = unixSeconds(context.clock);
  for (const phase of PHASES.slice(order(session.phase) + 1)) {
    const at = phaseStart(session, phase);
    if (at === null || (futureOnly && at <= now)) continue;
    await scheduleJob(db, IDEAS_PHASE_JOB, { sessionId: session.id, phase }, at * 1000);
  }
}

/** The job that moves a session into a phase at its date; a session already there (by hand) stays. */
export function ideasJobHandlers(context: DataContext, admin: Administration): Record<string, JobHandler> {
  return {
    [IDEAS_PHASE_JOB]: async (payload) => {
      const session = await sessionById(context.db, payload.sessionId as number);
      const phase = payload.phase as StudioPhase;
      if (!session || order(session.phase) >= order(phase)) return;
      await admin.setSessionPhase(session.id, phase, phaseEnd(session, phase) ?? undefined);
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
export async function listStudioSessions(db: SqlDatabase): Promise<StudioSession[]> {
  const rows = await db.all<
    SessionRow & {
      ideas: number;
      pending: number;
    }
  >(`${SESSIONS_SQL} ORDER BY s.id DESC`);
  return rows.map(studioSession);
}

async function studioSessionById(db: SqlDatabase, id: number): Promise<StudioSession> {
  const row = await db.get<SessionRow & { ideas: number; pending: number }>(
    `${SESSIONS_SQL} WHERE s.id = ?`,
    [id],
  );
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
export async function createStudioSession(
  context: DataContext,
  admin: Administration,
  actor: string,
  input: StudioSessionInput,
): Promise<StudioSession> {
  checkSessionInput(input);
  if (seconds(input.submissionsEndAt) <= unixSeconds(context.clock))
    throw new StudioError(422, 'The submissions must end in the future', 'submissionsEndAt');
  const { db } = context;
  return await db.transaction(async () => {
    const id = await admin.createIdeasSession({
      title: input.title,
      description: input.description,
      maxIdeas: input.maxIdeas,
      pointsBudget: input.pointsBudget,
      startsAt: seconds(input.startsAt),
      phaseEndAt: seconds(input.submissionsEndAt),
      votingStartAt: seconds(input.votingStartAt),
      votingEndAt: seconds(input.votingEndAt),
    });
    await scheduleMoves(context, (await sessionById(db, id))!, false);
    const session = await studioSessionById(db, id);
    await recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.create',
      target: `ideas session ${id}`,
      before: null,
      after: auditedSettings(session),
    });
    return session;
  });
}

/**
 * Changes a session's texts, limits and dates; its phase moves are scheduled again, and a date that has
 * passed moves it at the next pass of the job runner.
 */
export async function updateStudioSession(
  context: DataContext,
  actor: string,
  id: number,
  input: StudioSessionInput,
): Promise<StudioSession> {
  const { db } = context;
  const before = await studioSessionById(db, id);
  if (before.phase === 'CLOSED') throw new StudioError(409, 'A closed session can no longer be changed');
  checkSessionInput(input);
  return await db.transaction(async () => {
    await db.run(
      `UPDATE ideas_sessions SET title = ?, description = ?, max_ideas = ?, points_budget = ?, starts_at = ?,
         submissions_end_at = ?, voting_start_at = ?, voting_end_at = ? WHERE id = ?`,
      [
        JSON.stringify(input.title),
        JSON.stringify(input.description),
        input.maxIdeas,
        input.pointsBudget,
        seconds(input.startsAt),
        seconds(input.submissionsEndAt),
        seconds(input.votingStartAt),
        seconds(input.votingEndAt),
        id,
      ],
    );
    const row = (await sessionById(db, id))!;
    await db.run('UPDATE ideas_sessions SET phase_end_at = ? WHERE id = ?', [
      phaseEnd(row, row.phase as StudioPhase) ?? row.phase_end_at,
      id,
    ]);
    await scheduleMoves(context, row, false);
    const after = await studioSessionById(db, id);
    await recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.update',
      target: `ideas session ${id}`,
      before: auditedSettings(before),
      after: auditedSettings(after),
    });
    return after;
  });
}

/** Moves a session to a phase now; the dates still to come keep moving it afterwards. */
export async function moveStudioSession(
  context: DataContext,
  admin: Administration,
  actor: string,
  id: number,
  phase: StudioPhase,
): Promise<StudioSession> {
  const { db } = context;
  const before = await studioSessionById(db, id);
  return await db.transaction(async () => {
    const row = (await sessionById(db, id))!;
    const end = phaseEnd(row, phase);
    await admin.setSessionPhase(
      id,
      phase,
      end !== null && end > unixSeconds(context.clock) ? end : undefined,
    );
    await scheduleMoves(context, (await sessionById(db, id))!, true);
    await recordAudit(db, context.clock, {
      actor,
      action: 'ideas.session.phase',
      target: `ideas session ${id}`,
      before: { phase: before.phase },
      after: { phase },
    });
    return await studioSessionById(db, id);
  });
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
export async function sessionIdeas(db: SqlDatabase, sessionId: number): Promise<StudioIdea[]> {
  await studioSessionById(db, sessionId);
  const rows = await db.all<IdeaRow>(
    `SELECT * FROM ideas WHERE session_id = ?
       ORDER BY (approved = 0 AND declined_reason IS NULL) DESC, submitted_at, id`,
    [sessionId],
  );
  return rows.map(studioIdea);
}

async function ideaRow(db: SqlDatabase, id: number): Promise<IdeaRow> {
  const row = await db.get<IdeaRow>('SELECT * FROM ideas WHERE id = ?', [id]);
  if (!row) throw new StudioError(404, 'No idea with this id');
  return row;
}

/** One moderation of an idea: the change, the apps told at their next update, the audit entry. */
async function moderate(
  context: DataContext,
  actor: string,
  id: number,
  action: string,
  change: (row: IdeaRow) => Promise<void>,
  audited: (row: IdeaRow) => Record<string, unknown>,
): Promise<StudioIdea> {
  const { db } = context;
  return await db.transaction(async () => {
    const before = await ideaRow(db, id);
    await change(before);
    const after = await ideaRow(db, id);
    await logChange(db, 'idea', id);
    await recordAudit(db, context.clock, {
      actor,
      action,
      target: `idea ${id}`,
      before: audited(before),
      after: audited(after),
    });
    return studioIdea(after);
  });
}

const moderation = (row: IdeaRow) => ({ status: statusOf(row), reason: row.declined_reason });

/** Lets an idea into the voting. */
export async function approveStudioIdea(
  context: DataContext,
  admin: Administration,
  actor: string,
  id: number,
): Promise<StudioIdea> {
  return await moderate(context, actor, id, 'ideas.idea.approve', () => admin.approveIdea(id), moderation);
}

/** Keeps an idea out of the voting with a reason its author sees in his own list. */
export async function declineStudioIdea(
  context: DataContext,
  actor: string,
  id: number,
  reason: string,
): Promise<StudioIdea> {
  const text = reason.trim();
  if (text === '') throw new StudioError(422, 'Give the author a short reason', 'reason');
  return await moderate(
    context,
    actor,
    id,
    'ideas.idea.decline',
    async () => {
      await context.db.run('UPDATE ideas SET approved = 0, declined_reason = ? WHERE id = ?', [text, id]);
    },
    moderation,
  );
}

/** Corrects an idea's title, such as a typo. */
export async function retitleStudioIdea(
  context: DataContext,
  actor: string,
  id: number,
  title: string,
): Promise<StudioIdea> {
  const text = title.trim();
  if (text === '') throw new StudioError(422, 'The idea needs a title', 'title');
  return await moderate(
    context,
    actor,
    id,
    'ideas.idea.title',
    async () => {
      await context.db.run('UPDATE ideas SET title = ? WHERE id = ?', [text, id]);
    },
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
export async function sessionResults(db: SqlDatabase, sessionId: number): Promise<StudioResults> {
  await studioSessionById(db, sessionId);
  const rows = await db.all<RankingRow>(
    `SELECT i.id AS ideaId, i.title, i.submitter_name AS submitterName,
         COALESCE(SUM(p.points), 0) AS points, COUNT(p.user_id) AS voters
       FROM ideas i LEFT JOIN idea_points p ON p.idea_id = i.id
       WHERE i.session_id = ? AND i.approved = 1
       GROUP BY i.id ORDER BY points DESC, i.submitted_at DESC, i.id`,
    [sessionId],
  );
  // Equal totals share a rank; the next total takes the rank after all of them.
  const ranking = rows.map((row) => ({
    rank: rows.findIndex((other) => other.points === row.points) + 1,
    ...row,
  }));
  const totals = (await db.get<{ voters: number; pointsGiven: number }>(
    `SELECT COUNT(DISTINCT p.user_id) AS voters, COALESCE(SUM(p.points), 0) AS pointsGiven
       FROM idea_points p JOIN ideas i ON i.id = p.idea_id WHERE i.session_id = ?`,
    [sessionId],
  ))!;
  const participation = (
    await db.all<Omit<StudioParticipation, 'team'> & { team: string | null }>(
      `SELECT u.country, u.team_id AS teamId, t.name AS team, COUNT(*) AS people,
           SUM(CASE WHEN EXISTS (SELECT 1 FROM idea_points p JOIN ideas i ON i.id = p.idea_id
                                 WHERE i.session_id = @session AND p.user_id = u.id) THEN 1 ELSE 0 END) AS voters,
           SUM(CASE WHEN EXISTS (SELECT 1 FROM ideas i WHERE i.session_id = @session AND i.submitter_id = u.id)
                    THEN 1 ELSE 0 END) AS submitters
         FROM users u LEFT JOIN teams t ON t.id = u.team_id
         WHERE u.status != 'disabled'
         GROUP BY u.country, u.team_id, t.name ORDER BY u.country, u.team_id NULLS FIRST`,
      { session: sessionId },
    )
  ).map((row) => ({ ...row, team: row.team === null ? null : (JSON.parse(row.team) as PerLanguage) }));
  return { ranking, ...totals, participation };
}

/** The ranking as a CSV file; a session without approved ideas gives the header alone. */
export async function resultsCsv(db: SqlDatabase, sessionId: number): Promise<string> {
  return csvDocument(
    ['rank', 'idea', 'title', 'author', 'points', 'voters'],
    (await sessionResults(db, sessionId)).ranking.map((row) => [
      row.rank,
      row.ideaId,
      row.title,
      row.submitterName,
      row.points,
      row.voters,
    ]),
  );
}
