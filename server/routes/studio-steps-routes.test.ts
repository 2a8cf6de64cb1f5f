/*
 * Drives the step challenge through the studio's routes and compares the result with what Anna's
 * app receives. One seeded server, one administrator session and one app token are shared by most
 * tests, so changes made by one stay for those after it. The challenge is switched off and on
 * again first; then Anna's steps are ranked, corrected to 1234, raised by her phone and set again
 * from the command line. The refusals that follow don't depend on a particular total. The exports
 * without people use a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin-commands';
import { allAuditEntries } from '../audit-log';
import type { StudioRole } from '../studio-accounts';
import { enrolStudioPerson, type StudioSession, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
let admin: StudioSession;
let token: string;

beforeAll(async () => {
  server = await buildTestServer();
  admin = await studioSignIn(
    server,
    await enrolStudioPerson(server, 'ada@brelmont.example', 'administrator'),
  );
  token = await server.signIn(ANNA);
});
afterAll(() => server.close());

const standings = async () => (await admin.request('GET', '/studio/api/steps')).json();
const updates = async () => (await server.request({ url: '/updates', token })).json();
const correct = (body: object) => admin.request('POST', '/studio/api/steps/corrections', body);
/**
 * The exclamation mark checks nothing at run time: were Anna not in the standings, reading her
 * steps or rank would throw and fail the test.
 */
const anna = (answer: { people: { email: string; steps: number; rank: number; team: string }[] }) =>
  answer.people.find((walker) => walker.email === ANNA)!;
/**
 * The body ends in a line break, so split() leaves an empty string at the end; filtering it out
 * makes the length the header plus the rows.
 */
const csvLines = async (file: string) =>
  (await admin.request('GET', `/studio/api/steps/${file}`)).body.split('\r\n').filter(Boolean);

describe('the step challenge in the studio', () => {
  it('switches the challenge off and on again from a start date, which the app receives', async () => {
    const off = await admin.request('POST', '/studio/api/steps/challenge', { active: false, since: null });
    expect(off.json().challenge).toEqual({ active: false, since: null });
    // A challenge switched off here has no start date; the studio shows null where the app gets 0.
    expect((await updates()).user).toMatchObject({ stepsActive: false, stepsSince: 0 });
    // Months count from 0 here, so this is 1 May 2026. The studio works in milliseconds and the
    // app gets seconds: 1777593600000 becomes 1777593600.
    const since = Date.UTC(2026, 4, 1);
    await admin.request('POST', '/studio/api/steps/challenge', { active: true, since });
    expect((await standings()).challenge).toEqual({ active: true, since });
    expect((await updates()).user).toMatchObject({ stepsActive: true, stepsSince: since / 1000 });
    const entries = (await allAuditEntries(server.context.db)).filter(
      (entry) => entry.action === 'steps.challenge',
    );
    // Two changes are logged by now; the last one is the switch back on, whose 'before' is the
    // state the first one left.
    expect(entries.at(-1)).toMatchObject({
      actor: 'ada@brelmont.example',
      before: { active: false, since: null },
      after: { active: true, since },
    });
  });

  it('ranks people and teams as the app does, in the list and in the CSV files', async () => {
    const answer = await standings();
    const steps = answer.people.map((walker: { steps: number }) => walker.steps);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(steps).toEqual([...steps].sort((a, b) => b - a));
    expect(answer.people[0].rank).toBe(1);
    const { pedometerStats } = await updates();
    expect(anna(answer).rank).toBe(pedometerStats.userGlobalPosition);
    expect(answer.globalSteps).toBe(pedometerStats.globalSteps);
    // Anna's team is found by its total, so the check needs that total to belong to one team only.
    const team = answer.teams.find((row: { steps: number }) => row.steps === pedometerStats.teamSteps);
    expect(team.rank).toBe(pedometerStats.teamPosition);

    const people = await csvLines('people.csv');
    expect(people[0]).toBe('rank,name,email,team,steps');
    expect(people).toHaveLength(answer.walkers + 1);
    expect(people).toContain(
      `${anna(answer).rank},Anna Peeters,${ANNA},${anna(answer).team},${anna(answer).steps}`,
    );
    const teams = await csvLines('teams.csv');
    expect(teams[0]).toBe('rank,team,steps,walkers,average');
    expect(teams).toHaveLength(answer.teams.length + 1);
  });

  it('corrects steps with a reason: the standings, the CSV and the app show it at once, and the phone builds on it', async () => {
    // Kept for the phone's count and the audit check below, since the correction replaces this
    // total.
    const before = anna(await standings()).steps;
    // The address has a leading space and still finds Anna.
    const corrected = await correct({
      email: ' Anna.Peeters@brelmont.example',
      steps: 1234,
      reason: 'Counted twice',
    });
    expect(corrected.statusCode).toBe(200);
    expect(anna(corrected.json()).steps).toBe(1234);
    expect(anna(await standings()).steps).toBe(1234);
    expect(
      (await csvLines('people.csv')).some((line) => line.includes(`,${ANNA},`) && line.endsWith(',1234')),
    ).toBe(true);
    const app = await updates();
    expect(app.user.steps).toBe(1234);
    expect(app.pedometerStats.userSteps).toBe(1234);

    // The phone counts on from what it reported before; its next count adds to the corrected total.
    await server.post('/user/steps', { count: before + 100 }, token);
    // Her phone's count rises from the old total to 100 above it, so 100 is added to 1234. Taking
    // the count as the total would undo the correction.
    expect((await updates()).user.steps).toBe(1334);

    const entry = (await allAuditEntries(server.context.db)).findLast(
      (row) => row.action === 'steps.correct',
    );
    expect(entry).toMatchObject({
      actor: 'ada@brelmont.example',
      before: { steps: before },
      after: { steps: 1234, reason: 'Counted twice' },
    });
  });

  it('makes the same correction from the command line, with its reason in the audit log', async () => {
    await runAdminCommand(server.admin, ['set-steps', ANNA, '777', '--reason', 'Imported from the old app']);
    // The total is replaced, not added to: 777 whatever the earlier tests left.
    expect(anna(await standings()).steps).toBe(777);
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      actor: 'command line',
      action: 'steps.correct',
      after: { steps: 777, reason: 'Imported from the old app' },
    });
  });

  // Both bodies fit the schema, a single space being a string, so the refusal comes from the
  // correction itself with 422 and names that field alone.
  it.each([
    { label: 'a blank reason', body: { email: ANNA, steps: 5, reason: ' ' }, field: 'reason' },
    {
      label: 'an unknown colleague',
      body: { email: 'nobody@brelmont.example', steps: 5, reason: 'x' },
      field: 'email',
    },
  ])('refuses $label on its field', async ({ body, field }) => {
    const response = await correct(body);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
  });

  // These are malformed rather than wrong, hence 400 and not 422. The text '100' is not turned
  // into a number, or that row would be accepted.
  it.each([
    { label: 'negative steps', body: { email: ANNA, steps: -1, reason: 'x' } },
    { label: 'steps as text', body: { email: ANNA, steps: '100', reason: 'x' } },
    { label: 'a fraction', body: { email: ANNA, steps: 1.5, reason: 'x' } },
    { label: 'no reason', body: { email: ANNA, steps: 5 } },
  ])('answers 400 to $label', async ({ body }) => {
    expect((await correct(body)).statusCode).toBe(400);
  });

  it.each([
    { label: 'a date as text', body: { active: true, since: '2026-05-01' } },
    { label: 'no state', body: { since: null } },
  ])('answers 400 to a challenge with $label', async ({ body }) => {
    expect((await admin.request('POST', '/studio/api/steps/challenge', body)).statusCode).toBe(400);
  });
});

describe('standings of an empty company', () => {
  // The administrator enrolled on this server doesn't count as a walker, so the standings stay
  // empty.
  it('export only their headers', async () => {
    const empty = await buildTestServer({ seedDemo: false });
    try {
      const session = await studioSignIn(
        empty,
        await enrolStudioPerson(empty, 'ada@brelmont.example', 'administrator'),
      );
      expect((await session.request('GET', '/studio/api/steps/people.csv')).body).toBe(
        'rank,name,email,team,steps\r\n',
      );
      const teams = await session.request('GET', '/studio/api/steps/teams.csv');
      expect(teams.headers['content-type']).toContain('text/csv');
      expect(teams.body).toBe('rank,team,steps,walkers,average\r\n');
      expect((await session.request('GET', '/studio/api/steps')).json()).toMatchObject({
        people: [],
        teams: [],
        walkers: 0,
      });
    } finally {
      await empty.close();
    }
  });
});

describe('who may run the challenge', () => {
  it.each(['communicator', 'moderator'] as const)('refuses every route to a %s', async (role: StudioRole) => {
    const session = await studioSignIn(
      server,
      await enrolStudioPerson(server, `${role}@brelmont.example`, role),
    );
    for (const [method, url] of [
      ['GET', '/steps'],
      ['GET', '/steps/people.csv'],
      ['GET', '/steps/teams.csv'],
      ['POST', '/steps/challenge'],
      ['POST', '/steps/corrections'],
    ] as const) {
      // The POST bodies are empty objects, which lack required fields. Getting 403 rather than 400
      // shows that the role is checked before the body.
      expect(
        (await session.request(method, `/studio/api${url}`, method === 'POST' ? {} : undefined)).statusCode,
      ).toBe(403);
    }
  });
});
