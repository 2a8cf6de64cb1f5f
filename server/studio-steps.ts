import type {
  StudioStandings,
  StudioStepChallenge,
  StudioStepCorrection,
  StudioTeamStanding,
  StudioWalkerStanding,
} from '../src/wire/studio-steps';
import { recordAudit } from './audit-log';
import type { DataContext } from './context';
import { csvDocument } from './csv';
import { userByIdentifier } from './records';
import type { SqlDatabase } from './sql/sql-database';
import { challengeTable } from './step-stats';
import { readSettings, writeSetting } from './stored-settings';
import { StudioError } from './studio-accounts';
import { teamNamesOf } from './studio-events';

/** How many walkers the studio's standings list; the CSV has every one. */
export const LISTED_WALKERS = 100;

/** The challenge as the settings hold it: on or off, counted from a day or from each one's first sign-in. */
export async function stepChallenge(db: SqlDatabase): Promise<StudioStepChallenge> {
  const settings = await readSettings(db);
  const since = Number(settings.stepsSince);
  return { active: settings.stepsActive === '1', since: since > 0 ? since * 1000 : null };
}

/** Switches the challenge on or off, counting from `since` (milliseconds; null for each one's first sign-in). */
export async function setStepChallenge(
  context: DataContext,
  actor: string,
  next: StudioStepChallenge,
): Promise<void> {
  const { db } = context;
  await db.transaction(async () => {
    const before = await stepChallenge(db);
    await writeSetting(db, 'stepsActive', next.active ? '1' : '0');
    await writeSetting(db, 'stepsSince', String(next.since === null ? 0 : Math.floor(next.since / 1000)));
    await recordAudit(db, context.clock, {
      actor,
      action: 'steps.challenge',
      target: 'step challenge',
      before: { ...before },
      after: { ...(await stepChallenge(db)) },
    });
  });
}

interface Walker {
  name: string;
  email: string;
  teamId: number | null;
}

/** The whole standings, people and teams, read from the same kept figures as every app's own standings. */
async function fullStandings(db: SqlDatabase): Promise<{
  people: StudioWalkerStanding[];
  teams: StudioTeamStanding[];
  globalSteps: number;
}> {
  const table = await challengeTable(db);
  const walkers = new Map(
    (
      await db.all<Walker & { id: number }>(
        "SELECT id, first_name || ' ' || last_name AS name, identifier AS email, team_id AS teamId FROM users",
      )
    ).map((row) => [row.id, row]),
  );
  const teamNames = await teamNamesOf(db);
  return {
    globalSteps: table.globalSteps,
    people: table.people.map((walker) => {
      const person = walkers.get(walker.userId);
      return {
        rank: walker.rank,
        userId: walker.userId,
        name: person?.name ?? '',
        email: person?.email ?? '',
        team: walker.teamId === null ? '' : (teamNames.get(walker.teamId) ?? ''),
        steps: walker.steps,
      };
    }),
    teams: table.teams.map((team) => ({ ...team, name: teamNames.get(team.teamId) ?? '' })),
  };
}

/** The challenge with its leading walkers and every team. */
export async function standings(db: SqlDatabase): Promise<StudioStandings> {
  const full = await fullStandings(db);
  return {
    challenge: await stepChallenge(db),
    globalSteps: full.globalSteps,
    walkers: full.people.length,
    people: full.people.slice(0, LISTED_WALKERS),
    teams: full.teams,
  };
}

/** Every walker's standing as CSV; only the header when nobody walks. */
export async function peopleCsv(db: SqlDatabase): Promise<string> {
  return csvDocument(
    ['rank', 'name', 'email', 'team', 'steps'],
    (await fullStandings(db)).people.map((walker) => [
      walker.rank,
      walker.name,
      walker.email,
      walker.team,
      walker.steps,
    ]),
  );
}

/** Every team's standing as CSV; only the header when there is no team. */
export async function teamsCsv(db: SqlDatabase): Promise<string> {
  return csvDocument(
    ['rank', 'team', 'steps', 'walkers', 'average'],
    (await fullStandings(db)).teams.map((team) => [
      team.rank,
      team.name,
      team.steps,
      team.walkers,
      team.average,
    ]),
  );
}

/**
 * Sets a walker's step total, recorded in the audit log with its reason. The difference to what his phone
 * reported is kept, so that the phone's next count builds on the corrected total instead of undoing it.
 */
export async function correctSteps(
  context: DataContext,
  actor: string,
  correction: StudioStepCorrection,
): Promise<void> {
  const reason = correction.reason.trim();
  if (reason === '') throw new StudioError(422, 'Say why the steps are corrected', 'reason');
  const { db } = context;
  const user = await userByIdentifier(db, correction.email.trim().toLowerCase());
  if (!user) throw new StudioError(422, 'No colleague with this e-mail address', 'email');
  await db.transaction(async () => {
    await db.run('UPDATE users SET steps = ?, steps_adjustment = steps_adjustment + ? - steps WHERE id = ?', [
      correction.steps,
      correction.steps,
      user.id,
    ]);
    await recordAudit(db, context.clock, {
      actor,
      action: 'steps.correct',
      target: `user ${user.id}`,
      before: { steps: user.steps },
      after: { steps: correction.steps, reason },
    });
  });
}
