import type { StepStatistics as StepStats } from '../src/core/records';
import type { Db } from './database';
import { statement } from './statements';

export interface Walker {
  userId: number;
  teamId: number | null;
  steps: number;
}

/** One-based rank of `value` among `values`, larger first; equal values share the better rank. */
function rank(values: number[], value: number): number {
  return values.filter((other) => other > value).length + 1;
}

/** The standings of one user among walkers; a user outside the list counts with 0 steps. */
export function standings(walkers: Walker[], userId: number): StepStats {
  const me = walkers.find((walker) => walker.userId === userId) ?? { userId, teamId: null, steps: 0 };
  const globalSteps = walkers.reduce((sum, walker) => sum + walker.steps, 0);
  const teams = new Map<number, number>();
  for (const walker of walkers) {
    if (walker.teamId !== null) teams.set(walker.teamId, (teams.get(walker.teamId) ?? 0) + walker.steps);
  }
  const team = walkers.filter((walker) => me.teamId !== null && walker.teamId === me.teamId);
  const teamSteps = me.teamId === null ? 0 : (teams.get(me.teamId) ?? 0);
  return {
    userTeamPosition:
      me.teamId === null
        ? 0
        : rank(
            team.map((walker) => walker.steps),
            me.steps,
          ),
    userGlobalPosition: rank(
      walkers.map((walker) => walker.steps),
      me.steps,
    ),
    teamPosition: me.teamId === null ? 0 : rank([...teams.values()], teamSteps),
    userSteps: me.steps,
    teamSteps,
    teamAverage: team.length === 0 ? 0 : Math.round(teamSteps / team.length),
    globalSteps,
    globalAverage: walkers.length === 0 ? 0 : Math.round(globalSteps / walkers.length),
  };
}

/** Standings of the personal step challenge, among the colleagues whose account is not disabled. */
export function challengeStats(db: Db, userId: number): StepStats {
  const walkers = statement(
    db,
    "SELECT id AS userId, team_id AS teamId, steps FROM users WHERE status != 'disabled'",
  ).all() as Walker[];
  return standings(walkers, userId);
}

/** Standings of a live event, among every colleague whose account is not disabled. */
export function eventStats(db: Db, eventId: number, userId: number): StepStats {
  const walkers = statement(
    db,
    `SELECT u.id AS userId, u.team_id AS teamId, COALESCE(s.steps, 0) AS steps
       FROM users u LEFT JOIN event_steps s ON s.user_id = u.id AND s.event_id = ?
       WHERE u.status != 'disabled'`,
  ).all(eventId) as Walker[];
  return standings(walkers, userId);
}
