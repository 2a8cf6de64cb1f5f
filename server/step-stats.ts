import type { StepStatistics as StepStats } from '../src/wire/step-statistics';
import type { SqlDatabase } from './sql/sql-database';

interface Walker {
  userId: number;
  teamId: number | null;
  steps: number;
}

/** The walkers of a challenge, with their steps sorted so that a rank is a binary search. */
interface Field {
  walkers: Map<number, Walker>;
  /** Every walker's steps, ascending. */
  steps: number[];
  teams: Map<number, { steps: number[]; total: number }>;
  /** Every team's total, ascending. */
  teamTotals: number[];
  globalSteps: number;
}

const ascending = (a: number, b: number) => a - b;

/** How many of the ascending `sorted` values are larger than `value`. */
function countAbove(sorted: number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as number) <= value) low = middle + 1;
    else high = middle;
  }
  return sorted.length - low;
}

function fieldOf(walkers: Walker[]): Field {
  const teams = new Map<number, { steps: number[]; total: number }>();
  for (const walker of walkers) {
    if (walker.teamId === null) continue;
    const team = teams.get(walker.teamId) ?? { steps: [], total: 0 };
    team.steps.push(walker.steps);
    team.total += walker.steps;
    teams.set(walker.teamId, team);
  }
  for (const team of teams.values()) team.steps.sort(ascending);
  return {
    walkers: new Map(walkers.map((walker) => [walker.userId, walker])),
    steps: walkers.map((walker) => walker.steps).sort(ascending),
    teams,
    teamTotals: [...teams.values()].map((team) => team.total).sort(ascending),
    globalSteps: walkers.reduce((sum, walker) => sum + walker.steps, 0),
  };
}

/**
 * The standings of one user in a field; a user outside it counts with 0 steps and no team. Ranks are
 * one-based, larger first, and equal values share the better rank; teams rank by their walkers' total.
 */
function standings(field: Field, userId: number): StepStats {
  const me = field.walkers.get(userId) ?? { userId, teamId: null, steps: 0 };
  const team = me.teamId === null ? undefined : field.teams.get(me.teamId);
  const walkers = field.steps.length;
  return {
    userTeamPosition: team ? countAbove(team.steps, me.steps) + 1 : 0,
    userGlobalPosition: countAbove(field.steps, me.steps) + 1,
    teamPosition: team ? countAbove(field.teamTotals, team.total) + 1 : 0,
    userSteps: me.steps,
    teamSteps: team?.total ?? 0,
    teamAverage: team ? Math.round(team.total / team.steps.length) : 0,
    globalSteps: field.globalSteps,
    globalAverage: walkers === 0 ? 0 : Math.round(field.globalSteps / walkers),
  };
}

const fields = new WeakMap<SqlDatabase, { version: number; byChallenge: Map<string, Field> }>();

/**
 * The field of a challenge, read once and kept until the step figures' version changes: every write of
 * steps, teams or account statuses gives it a new one, from this connection or any other.
 */
async function field(
  db: SqlDatabase,
  challenge: string,
  version: number | null,
  read: () => Promise<Walker[]>,
): Promise<Field> {
  if (version === null) return fieldOf(await read());
  let kept = fields.get(db);
  if (!kept || kept.version !== version) {
    kept = { version, byChallenge: new Map() };
    fields.set(db, kept);
  }
  let found = kept.byChallenge.get(challenge);
  if (!found) {
    found = fieldOf(await read());
    kept.byChallenge.set(challenge, found);
  }
  return found;
}

/** The step figures' version, null when none is kept. */
export async function stepFiguresVersion(db: SqlDatabase): Promise<number | null> {
  const row = await db.get<{ version: number }>('SELECT version FROM step_figures');
  return row?.version ?? null;
}

const personalField = (db: SqlDatabase, version: number | null) =>
  field(db, 'personal', version, () =>
    db.all<Walker>("SELECT id AS userId, team_id AS teamId, steps FROM users WHERE status != 'disabled'"),
  );

const eventField = (db: SqlDatabase, eventId: number, version: number | null) =>
  field(db, `event ${eventId}`, version, () =>
    db.all<Walker>(
      `SELECT u.id AS userId, u.team_id AS teamId, COALESCE(s.steps, 0) AS steps
         FROM users u LEFT JOIN event_steps s ON s.user_id = u.id AND s.event_id = ?
         WHERE u.status != 'disabled'`,
      [eventId],
    ),
  );

/**
 * Standings of the personal step challenge, among the colleagues whose account is not disabled. Pass the
 * step figures' version when it has been read with other values in one statement.
 */
export async function challengeStats(
  db: SqlDatabase,
  userId: number,
  version?: number | null,
): Promise<StepStats> {
  const field = await personalField(db, version === undefined ? await stepFiguresVersion(db) : version);
  return standings(field, userId);
}

/** Standings of a live event, among every colleague whose account is not disabled. */
export async function eventStats(
  db: SqlDatabase,
  eventId: number,
  userId: number,
  version?: number | null,
): Promise<StepStats> {
  const field = await eventField(db, eventId, version === undefined ? await stepFiguresVersion(db) : version);
  return standings(field, userId);
}

export interface WalkerStanding {
  rank: number;
  userId: number;
  teamId: number | null;
  steps: number;
}

export interface TeamStanding {
  rank: number;
  teamId: number;
  steps: number;
  walkers: number;
  average: number;
}

/** Every walker and every team of a field in rank order, ranked as the app's standings rank them. */
export interface StandingsTable {
  people: WalkerStanding[];
  teams: TeamStanding[];
  globalSteps: number;
}

function tableOf(field: Field): StandingsTable {
  const people = [...field.walkers.values()]
    .map((walker) => ({ rank: countAbove(field.steps, walker.steps) + 1, ...walker }))
    .sort((a, b) => a.rank - b.rank || a.userId - b.userId);
  const teams = [...field.teams.entries()]
    .map(([teamId, team]) => ({
      rank: countAbove(field.teamTotals, team.total) + 1,
      teamId,
      steps: team.total,
      walkers: team.steps.length,
      average: Math.round(team.total / team.steps.length),
    }))
    .sort((a, b) => a.rank - b.rank || a.teamId - b.teamId);
  return { people, teams, globalSteps: field.globalSteps };
}

/** The whole standings of the personal challenge, from the same kept field as each user's own. */
export async function challengeTable(db: SqlDatabase): Promise<StandingsTable> {
  return tableOf(await personalField(db, await stepFiguresVersion(db)));
}

/** The whole standings of a live event. */
export async function eventTable(db: SqlDatabase, eventId: number): Promise<StandingsTable> {
  return tableOf(await eventField(db, eventId, await stepFiguresVersion(db)));
}
