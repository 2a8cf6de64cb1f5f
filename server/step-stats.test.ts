/*
 * Tests the ranks, totals and averages of the personal challenge and of an event against worked
 * figures. The first two groups share one in-memory database, filled while the file loads, so a
 * test that changes a row has to put it back. The last group opens its own database file over two
 * connections, and its tests run in order, each starting from the rows the one before left. They
 * check that kept figures give way after a write, whichever connection made it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { challengeStats, eventStats } from './step-stats';

// Teams 1 and 2 have two walkers each; team 3 only a disabled account; user 5 has no team.
const db = await openDatabase(':memory:');
afterAll(() => db.close());
for (const id of [1, 2, 3]) {
  await db.run("INSERT INTO teams (id, country, name) VALUES (?, 'BE', '{}')", [id]);
}
/**
 * Users 1 to 5 count: 5000 + 3000 + 5000 + 1000 + 7000 = 21,000, an average of 4200. The steps of
 * users 6 and 7 would show in these figures if disabled accounts were counted.
 */
const users: [id: number, team: number | null, status: string, steps: number][] = [
  [1, 1, 'active', 5000],
  [2, 1, 'new', 3000],
  [3, 2, 'active', 5000],
  [4, 2, 'reset', 1000],
  [5, null, 'active', 7000],
  [6, 3, 'disabled', 99_000],
  [7, 1, 'disabled', 100],
];
for (const [id, team, status, steps] of users) {
  await db.run(
    `INSERT INTO users (id, identifier, first_name, last_name, country, language, team_id, email, status, steps)
     VALUES (?, ?, 'First', 'Last', 'BE', 'en', ?, 'user@example.test', ?, ?)`,
    [id, `user${id}`, team, status, steps],
  );
}
await db.run("INSERT INTO events (id, title, begin_at, end_at, wall_key_hash) VALUES (1, 'Walk', 0, 1, 'x')");
// Users 2 and 4 make the event's total of 8000; user 6 is disabled, and its 10,000 would otherwise
// take first place.
for (const [user, steps] of [
  [2, 4000],
  [4, 4000],
  [6, 10_000],
]) {
  await db.run('INSERT INTO event_steps (event_id, user_id, steps) VALUES (1, ?, ?)', [user, steps]);
}

/**
 * Positions are given as global, within the team, then the team's own: [2, 1, 1] is second overall
 * and first in the leading team.
 */
const stats = (
  userSteps: number,
  [userGlobalPosition, userTeamPosition, teamPosition]: number[],
  [teamSteps, teamAverage]: number[],
  [globalSteps, globalAverage]: number[],
) => ({
  userSteps,
  userGlobalPosition,
  userTeamPosition,
  teamPosition,
  teamSteps,
  teamAverage,
  globalSteps,
  globalAverage,
});

describe('challengeStats', () => {
  it.each([
    [
      'a walker tied with another, in the leading team',
      1,
      stats(5000, [2, 1, 1], [8000, 4000], [21_000, 4200]),
    ],
    ['the last walker of the second team', 4, stats(1000, [5, 2, 2], [6000, 3000], [21_000, 4200])],
    ['a walker without a team', 5, stats(7000, [1, 0, 0], [0, 0], [21_000, 4200])],
    ['a disabled account, counted with no steps and no team', 6, stats(0, [6, 0, 0], [0, 0], [21_000, 4200])],
    ['an unknown user', 99, stats(0, [6, 0, 0], [0, 0], [21_000, 4200])],
  ])('ranks %s', async (_case, userId, expected) => {
    expect(await challengeStats(db, userId)).toEqual(expected);
  });

  it('follows a change of steps, team or status at once', async () => {
    await db.run('UPDATE users SET steps = 9000 WHERE id = 4');
    expect(await challengeStats(db, 4)).toEqual(stats(9000, [1, 1, 1], [14_000, 7000], [29_000, 5800]));
    await db.run('UPDATE users SET team_id = 1 WHERE id = 4');
    // Three walkers share 17,000 steps, 5666.67 each, which rounds to 5667; users 4 and 5 are
    // ahead of user 1.
    expect(await challengeStats(db, 1)).toEqual(stats(5000, [3, 2, 1], [17_000, 5667], [29_000, 5800]));
    await db.run("UPDATE users SET status = 'disabled' WHERE id = 4");
    expect(await challengeStats(db, 1)).toEqual(stats(5000, [2, 1, 1], [8000, 4000], [20_000, 5000]));
    // Puts user 4 back as first inserted, since the event tests below expect it to count in team
    // 2.
    await db.run("UPDATE users SET steps = 1000, team_id = 2, status = 'reset' WHERE id = 4");
    expect(await challengeStats(db, 4)).toEqual(stats(1000, [5, 2, 2], [6000, 3000], [21_000, 4200]));
  });
});

describe('eventStats', () => {
  // The global average divides by all five counted walkers, with or without event steps: 8000 / 5
  // = 1600.
  it.each([
    ['walkers tied at the top, in tied teams', 2, stats(4000, [1, 1, 1], [4000, 2000], [8000, 1600])],
    ['a walker without event steps', 1, stats(0, [3, 2, 1], [4000, 2000], [8000, 1600])],
    ['a walker without a team', 5, stats(0, [3, 0, 0], [0, 0], [8000, 1600])],
    ['a disabled account, whose event steps do not count', 6, stats(0, [3, 0, 0], [0, 0], [8000, 1600])],
  ])('ranks %s', async (_case, userId, expected) => {
    expect(await eventStats(db, 1, userId)).toEqual(expected);
  });

  it('counts nobody with steps in an event without any', async () => {
    // Event 2 has no step rows, so the join gives each walker 0; equal values share the better
    // rank, which makes all three positions 1.
    expect(await eventStats(db, 2, 1)).toEqual(stats(0, [1, 1, 1], [0, 0], [0, 0]));
  });
});

describe('standings between writes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tandem-standings-'));
  const file = join(dir, 'standings.sqlite');
  const server = await openDatabase(file);
  const other = await openDatabase(file);
  afterAll(async () => {
    await server.close();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await server.run("INSERT INTO teams (id, country, name) VALUES (1, 'BE', '{}')");
  await server.run(
    "INSERT INTO events (id, title, begin_at, end_at, wall_key_hash) VALUES (1, 'Walk', 0, 1, 'x')",
  );
  for (const [id, steps] of [
    [1, 2000],
    [2, 1000],
  ]) {
    await server.run(
      `INSERT INTO users (id, identifier, first_name, last_name, country, language, team_id, email, status, steps)
         VALUES (?, ?, 'First', 'Last', 'BE', 'en', 1, 'user@example.test', 'active', ?)`,
      [id, `user${id}`, steps],
    );
  }

  it('follows the writes of another connection to the same database', async () => {
    expect(await challengeStats(server, 2)).toMatchObject({ userSteps: 1000, userGlobalPosition: 2 });
    await other.run('UPDATE users SET steps = 5000 WHERE id = 2');
    expect(await challengeStats(server, 2)).toMatchObject({
      userSteps: 5000,
      userGlobalPosition: 1,
      teamSteps: 7000,
    });
    await other.run('INSERT INTO event_steps (event_id, user_id, steps) VALUES (1, 1, 300)');
    expect(await eventStats(server, 1, 1)).toMatchObject({ userSteps: 300, globalSteps: 300 });
    // The read above has kept this event's field, so the new figure shows only if the update
    // changes the version.
    await other.run('UPDATE event_steps SET steps = 400 WHERE user_id = 1');
    expect(await eventStats(server, 1, 1)).toMatchObject({ userSteps: 400, globalSteps: 400 });
  });

  it('forgets the figures read inside a write that was rolled back', async () => {
    const before = await challengeStats(server, 1);
    await expect(
      server.transaction(async () => {
        await server.run('UPDATE users SET steps = steps + 10000 WHERE id = 1');
        // This read also keeps a field under the version seen inside the transaction, with 12,000
        // steps for user 1, which the rollback makes untrue.
        expect((await challengeStats(server, 1)).userSteps).toBe(before.userSteps + 10_000);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The next write must not find the figures of the undone one under its version.
    await server.run('UPDATE users SET steps = 3000 WHERE id = 2');
    // User 1 is back at 2000, and with the 3000 just written for user 2 the total is 5000.
    expect(await challengeStats(server, 1)).toMatchObject({ userSteps: before.userSteps, globalSteps: 5000 });
  });

  it('follows a team that is deleted and a colleague who is removed', async () => {
    await server.run('DELETE FROM teams WHERE id = 1');
    expect(await challengeStats(server, 1)).toMatchObject({
      teamPosition: 0,
      teamSteps: 0,
      userTeamPosition: 0,
    });
    await server.run('DELETE FROM users WHERE id = 2');
    expect(await challengeStats(server, 1)).toMatchObject({ userGlobalPosition: 1, globalSteps: 2000 });
    // User 1 is the only walker left, so the average equals its own 400 steps.
    expect(await eventStats(server, 1, 1)).toMatchObject({ userSteps: 400, globalAverage: 400 });
  });
});
