import type { StepStatistics as StepStats } from '../src/core/records';
import type { Db } from './database';
import { statement } from './statements';

/** The walkers of one team (or of no team), with how many of them walked more than the user. */
interface TeamGroup {
  teamId: number | null;
  steps: number;
  members: number;
  ahead: number;
}

/** One-based rank among values, larger first; equal values share the better rank. */
const rank = (values: number[], value: number) => values.filter((other) => other > value).length + 1;

/**
 * The standings of a user from the walkers grouped by team; a user who is not a walker counts with
 * 0 steps and no team. Teams rank by the total of their walkers.
 */
function standings(groups: TeamGroup[], me: { steps: number; teamId: number | null }): StepStats {
  const globalSteps = groups.reduce((sum, group) => sum + group.steps, 0);
  const walkers = groups.reduce((sum, group) => sum + group.members, 0);
  const teams = groups.filter((group) => group.teamId !== null);
  const team = me.teamId === null ? undefined : teams.find((group) => group.teamId === me.teamId);
  return {
    userTeamPosition: team ? team.ahead + 1 : 0,
    userGlobalPosition: groups.reduce((sum, group) => sum + group.ahead, 0) + 1,
    teamPosition: team
      ? rank(
          teams.map((group) => group.steps),
          team.steps,
        )
      : 0,
    userSteps: me.steps,
    teamSteps: team?.steps ?? 0,
    teamAverage: team ? Math.round(team.steps / team.members) : 0,
    globalSteps,
    globalAverage: walkers === 0 ? 0 : Math.round(globalSteps / walkers),
  };
}

// One pass over the walkers per request, grouped by team, counting who walked more than the user.
const CHALLENGE_ME = "SELECT steps, team_id AS teamId FROM users WHERE id = @userId AND status != 'disabled'";
const CHALLENGE_GROUPS = `
  SELECT team_id AS teamId, SUM(steps) AS steps, COUNT(*) AS members, SUM(steps > @steps) AS ahead
  FROM users WHERE status != 'disabled' GROUP BY team_id`;

const EVENT_ME = `
  SELECT COALESCE(s.steps, 0) AS steps, u.team_id AS teamId
  FROM users u LEFT JOIN event_steps s ON s.user_id = u.id AND s.event_id = @eventId
  WHERE u.id = @userId AND u.status != 'disabled'`;
const EVENT_GROUPS = `
  SELECT u.team_id AS teamId, SUM(COALESCE(s.steps, 0)) AS steps, COUNT(*) AS members,
         SUM(COALESCE(s.steps, 0) > @steps) AS ahead
  FROM users u LEFT JOIN event_steps s ON s.user_id = u.id AND s.event_id = @eventId
  WHERE u.status != 'disabled' GROUP BY u.team_id`;

type Walker = { steps: number; teamId: number | null };

function standingsBy(db: Db, meSql: string, groupsSql: string, params: Record<string, number>): StepStats {
  const me = (statement(db, meSql).get(params) as Walker | undefined) ?? { steps: 0, teamId: null };
  const groups = statement(db, groupsSql).all({ ...params, steps: me.steps }) as TeamGroup[];
  return standings(groups, me);
}

/** Standings of the personal step challenge, among the colleagues whose account is not disabled. */
export function challengeStats(db: Db, userId: number): StepStats {
  return standingsBy(db, CHALLENGE_ME, CHALLENGE_GROUPS, { userId });
}

/** Standings of a live event, among every colleague whose account is not disabled. */
export function eventStats(db: Db, eventId: number, userId: number): StepStats {
  return standingsBy(db, EVENT_ME, EVENT_GROUPS, { userId, eventId });
}
