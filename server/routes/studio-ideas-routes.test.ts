/*
 * Follows ideas sessions through the studio API and checks what arrives in the app: rights per
 * role, settings, phases moved by date or by hand, moderation and results. Each test gets a new
 * server and one signed-in moderator, both kept in variables that the helpers below read when
 * called. Time is a manual clock, and phases change in jobs, so tests go through `moveTo` or
 * `moveOnTo` instead of advancing the clock alone. Most app checks take a `timestamp` from one
 * update and pass it as `since` to the next, so that they see just what changed in between.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StudioIdea, StudioSession, StudioSessionInput } from '../../src/wire/studio-ideas';
import { buildServer } from '../app';
import { allAuditEntries } from '../audit-log';
import {
  enrolStudioPerson,
  type StudioSession as Studio,
  type StudioPerson,
  studioSignIn,
} from '../test-support/studio';
import {
  ANNA,
  buildTestServer,
  LUC,
  manualClock,
  SANNE,
  TEST_PASSWORD,
  type TestServer,
} from '../test-support/testing';

const HOUR = 60 * 60 * 1000;
const SEEDED_SESSION = 1;
const EVA = 'eva.maes@brelmont.example';

let server: TestServer;
let moderator: Studio;
let moderatorPerson: StudioPerson;
beforeEach(async () => {
  server = await buildTestServer();
  // The seeded session would stay the running one; these tests watch sessions of their own.
  await server.admin.setSessionPhase(SEEDED_SESSION, 'CLOSED');
  moderatorPerson = await enrolStudioPerson(server, 'mo@brelmont.example', 'moderator');
  moderator = await studioSignIn(server, moderatorPerson);
});
afterEach(() => server.close());

/** A session that opens in an hour, with a day of submissions, a day to approve and a day of voting. */
function sessionInput(overrides: Partial<StudioSessionInput> = {}): StudioSessionInput {
  // Everything is counted from the clock at the moment of the call: with the clock at 0 h,
  // submissions run from 1 h to 25 h, and voting from 49 h to 73 h. Overrides come last and
  // replace single fields without shifting the others.
  const start = server.clock() + HOUR;
  return {
    title: { en: 'Greener offices', fr: 'Bureaux plus verts', nl: 'Groenere kantoren' },
    description: { en: 'Ideas welcome', fr: 'Idées bienvenues', nl: 'Ideeën welkom' },
    maxIdeas: 2,
    pointsBudget: 20,
    startsAt: start,
    submissionsEndAt: start + 24 * HOUR,
    votingStartAt: start + 48 * HOUR,
    votingEndAt: start + 72 * HOUR,
    ...overrides,
  };
}

async function createSession(overrides: Partial<StudioSessionInput> = {}): Promise<StudioSession> {
  const response = await moderator.request('POST', '/studio/api/ideas/sessions', sessionInput(overrides));
  // The body is passed as the message, so a refused creation shows its reason and not just a
  // number.
  expect(response.statusCode, response.body).toBe(200);
  return response.json().session;
}

/**
 * Nearly all of it is optional, because an update leaves out what did not change or does not
 * exist, such as `id` while no session is running.
 */
interface AppSession {
  id?: number;
  phase?: string;
  phaseEndAt?: number;
  hasNextSession?: boolean;
  hasPreviousSession?: boolean;
  nextSessionDate?: number;
  ideas?: {
    _erase: boolean;
    /**
     * An entry with `_keep` false holds the id alone and tells the app to drop that idea;
     * `keptIds` filters such entries out.
     */
    _updates: { id: number; _keep: boolean; title?: { en: string }; declinedReason?: string }[];
  };
}

/** The ideas session in a user's update: a full one, or the changes after `since`. */
async function appSession(token: string, since?: number): Promise<AppSession & { timestamp: number }> {
  const answer = (
    await server.request({
      method: 'GET',
      url: `/updates${since === undefined ? '' : `?since=${since}`}`,
      token,
    })
  ).json();
  // The answer's timestamp is added to the session so that a later call can pass it as `since`.
  // With no session in the answer, the spread adds nothing and the timestamp stands alone.
  return { ...answer.ideasSession, timestamp: answer.timestamp };
}

/** Moves the clock to a moment and runs the jobs that fell due, as the runner's next pass would. */
async function moveTo(moment: number): Promise<void> {
  // `advance` takes a distance, so the target moment is turned into one; moments must therefore be
  // visited in ascending order. The jobs run after the move, since what is due depends on the new
  // time.
  server.clock.advance(moment - server.clock());
  await server.jobs.runDue();
}

/** Moves on like `moveTo`, with the moderator signed in again: his session ends after half an hour idle. */
async function moveOnTo(moment: number): Promise<void> {
  // The sign-in must follow the move: a session opened before it would have gone idle in the same
  // jump.
  await moveTo(moment);
  moderator = await studioSignIn(server, moderatorPerson);
}

const keptIds = (session: AppSession) =>
  (session.ideas?._updates ?? []).filter((idea) => idea._keep).map((idea) => idea.id);

describe('ideas routes per role', () => {
  // The order matters for the roles that are allowed, since the calls build on each other: the
  // session is edited while still planned, then opened, and after that its idea is approved,
  // declined and renamed. The payloads are made when the function is called, so their dates fit
  // the clock of the running test.
  const routes = (session: number, idea: number) => [
    { method: 'GET' as const, url: '/studio/api/ideas/sessions' },
    { method: 'POST' as const, url: '/studio/api/ideas/sessions', payload: sessionInput() },
    { method: 'POST' as const, url: `/studio/api/ideas/sessions/${session}`, payload: sessionInput() },
    {
      method: 'POST' as const,
      url: `/studio/api/ideas/sessions/${session}/phase`,
      payload: { phase: 'SUBMISSIONS_PERIOD_ONGOING' },
    },
    { method: 'GET' as const, url: `/studio/api/ideas/sessions/${session}/ideas` },
    { method: 'POST' as const, url: `/studio/api/ideas/${idea}/approve` },
    {
      method: 'POST' as const,
      url: `/studio/api/ideas/${idea}/decline`,
      payload: { reason: 'Already done' },
    },
    { method: 'POST' as const, url: `/studio/api/ideas/${idea}/title`, payload: { title: 'Fewer prints' } },
    { method: 'GET' as const, url: `/studio/api/ideas/sessions/${session}/results` },
    { method: 'GET' as const, url: `/studio/api/ideas/sessions/${session}/results.csv` },
  ];

  it.each(['moderator', 'administrator'] as const)('allows every ideas route to a %s', async (role) => {
    const studio =
      role === 'moderator'
        ? moderator
        : await studioSignIn(server, await enrolStudioPerson(server, 'ada@brelmont.example', role));
    const session = await createSession();
    const idea = await server.admin.addIdea(session.id, {
      title: 'Fewer prits',
      description: '<p>Print less</p>',
    });
    for (const route of routes(session.id, idea)) {
      const response = await studio.request(route.method, route.url, route.payload);
      // The URL says which route failed. The body is compared with itself, so it never causes a
      // failure but is printed with one.
      expect([route.url, response.statusCode, response.body]).toEqual([route.url, 200, response.body]);
    }
  });

  it('refuses every ideas route to a communicator and changes nothing', async () => {
    const communicator = await studioSignIn(
      server,
      await enrolStudioPerson(server, 'cor@brelmont.example', 'communicator'),
    );
    const session = await createSession();
    const idea = await server.admin.addIdea(session.id, {
      title: 'Fewer prits',
      description: '<p>Print less</p>',
    });
    // The raw text of the list is kept and compared after the refused calls. A session created,
    // edited or moved by one of them would make it differ.
    const before = (await moderator.request('GET', `/studio/api/ideas/sessions`)).body;
    for (const route of routes(session.id, idea)) {
      const response = await communicator.request(route.method, route.url, route.payload);
      expect([route.url, response.statusCode]).toEqual([route.url, 403]);
    }
    expect((await moderator.request('GET', `/studio/api/ideas/sessions`)).body).toBe(before);
    const [stored] = (await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/ideas`)).json()
      .ideas as StudioIdea[];
    // The list of sessions does not show an idea's title or status, so these are checked apart.
    // `Fewer prits` is still misspelt, which proves that the title route did not act, and
    // `pending` that neither decision did.
    expect(stored).toMatchObject({ title: 'Fewer prits', status: 'pending' });
  });
});

describe('ideas session settings', () => {
  // Each case spoils one setting of a valid input. Cases that depend on dates are functions,
  // because this table is read before `beforeEach` has built a server and its clock.
  it.each([
    { label: 'a budget not a multiple of 5', change: { pointsBudget: 42 }, field: 'pointsBudget' },
    { label: 'a budget of nothing', change: { pointsBudget: 0 }, field: 'pointsBudget' },
    { label: 'no ideas per person', change: { maxIdeas: 0 }, field: 'maxIdeas' },
    { label: 'no title in any language', change: { title: { en: ' ', fr: '', nl: '' } }, field: 'title' },
    {
      label: 'submissions ending before they open',
      // With the start an hour ahead, this end falls exactly on the present moment.
      change: (input: StudioSessionInput) => ({ submissionsEndAt: input.startsAt - HOUR }),
      field: 'submissionsEndAt',
    },
    {
      label: 'the voting starting before the submissions end',
      // One hour too early, and still well before the end of voting, so no other date is out of
      // order.
      change: (input: StudioSessionInput) => ({ votingStartAt: input.submissionsEndAt - HOUR }),
      field: 'votingStartAt',
    },
    {
      label: 'the voting ending when it starts',
      // Equal times are refused too: the voting has to end later than it starts.
      change: (input: StudioSessionInput) => ({ votingEndAt: input.votingStartAt }),
      field: 'votingEndAt',
    },
    {
      label: 'submissions that ended already',
      // These two dates are in the right order, three hours and one hour ago. What is refused is
      // that the submissions would be over before the session exists.
      change: () => ({ startsAt: server.clock() - 3 * HOUR, submissionsEndAt: server.clock() - HOUR }),
      field: 'submissionsEndAt',
    },
  ])('refuses $label with 422 naming the field, and creates nothing', async ({ change, field }) => {
    const input = sessionInput();
    const body = { ...input, ...(typeof change === 'function' ? change(input) : change) };
    const response = await moderator.request('POST', '/studio/api/ideas/sessions', body);
    expect(response.statusCode).toBe(422);
    // The whole list of keys is compared, so a single mistake must not blame further fields.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    // The one session left is the seeded one.
    expect((await moderator.request('GET', '/studio/api/ideas/sessions')).json().sessions).toHaveLength(1);
  });

  // Here the shape is wrong and the schema answers, before any rule on budgets or dates is
  // applied. The undefined date is dropped when the body is turned into JSON, so the field is
  // really missing from the request.
  it.each([
    { label: 'a budget sent as text', change: { pointsBudget: '20' } },
    { label: 'a date that is no number', change: { startsAt: 'tomorrow' } },
    { label: 'a missing date', change: { votingEndAt: undefined } },
  ])('answers 400 for $label', async ({ change }) => {
    const response = await moderator.request('POST', '/studio/api/ideas/sessions', {
      ...sessionInput(),
      ...change,
    });
    expect(response.statusCode).toBe(400);
  });

  // The voting is moved to the opening date, 24 hours before the submissions end. The other
  // settings are valid, so the edit fails on this date.
  it('refuses the same wrong order when a session is edited, and keeps it as it was', async () => {
    const session = await createSession();
    const response = await moderator.request('POST', `/studio/api/ideas/sessions/${session.id}`, {
      ...sessionInput(),
      votingStartAt: session.startsAt,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toHaveProperty('votingStartAt');
    // The first row of the list is the session made here; the seeded one comes after it.
    const [listed] = (await moderator.request('GET', '/studio/api/ideas/sessions')).json().sessions;
    expect(listed).toEqual(session);
  });

  it('answers 404 for an unknown session or idea and 409 for a change of a closed session', async () => {
    expect((await moderator.request('GET', '/studio/api/ideas/sessions/999/ideas')).statusCode).toBe(404);
    expect((await moderator.request('POST', '/studio/api/ideas/999/approve')).statusCode).toBe(404);
    // The body is valid, so the 409 comes from the state of the session, which `beforeEach`
    // closed.
    const closed = await moderator.request(
      'POST',
      `/studio/api/ideas/sessions/${SEEDED_SESSION}`,
      sessionInput(),
    );
    expect(closed.statusCode).toBe(409);
  });

  it('lists a session with its settings and dates, and records its creation in the audit log', async () => {
    const input = sessionInput();
    const session = await createSession();
    expect(session).toMatchObject({
      title: input.title,
      phase: 'PLANNED',
      maxIdeas: 2,
      pointsBudget: 20,
      startsAt: input.startsAt,
      votingEndAt: input.votingEndAt,
      ideas: 0,
      pending: 0,
    });
    // The log is read oldest first, so the last entry belongs to the creation just made.
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      actor: 'mo@brelmont.example',
      action: 'ideas.session.create',
      target: `ideas session ${session.id}`,
      after: { pointsBudget: 20, startsAt: input.startsAt },
    });
  });
});

describe('ideas session phases', () => {
  it('move by themselves at their dates, and each move reaches the app at its next update', async () => {
    const token = await server.signIn(ANNA);
    const session = await createSession();
    const planned = await appSession(token);
    // The app is given seconds where the studio uses milliseconds, hence the division by 1000 here
    // and for `phaseEndAt` below.
    expect(planned).toMatchObject({ hasNextSession: true, nextSessionDate: session.startsAt / 1000 });

    let since = planned.timestamp;
    const steps = [
      { at: session.startsAt, phase: 'SUBMISSIONS_PERIOD_ONGOING', endsAt: session.submissionsEndAt },
      { at: session.submissionsEndAt!, phase: 'SUBMISSIONS_FINISHED', endsAt: session.votingStartAt },
      { at: session.votingStartAt!, phase: 'VOTING_PERIOD_ONGOING', endsAt: session.votingEndAt },
    ];
    for (const { at, phase, endsAt } of steps) {
      await moveTo(at - 1000);
      // A second before the date the phase must not have changed yet. The timestamp of this answer
      // is not kept, so the next call still asks from the last move onwards.
      expect((await appSession(token, since)).phase).not.toBe(phase);
      await moveTo(at);
      const moved = await appSession(token, since);
      expect(moved).toMatchObject({ id: session.id, phase, phaseEndAt: endsAt! / 1000 });
      // A new phase sends the session's ideas anew.
      expect(moved.ideas?._erase).toBe(true);
      since = moved.timestamp;
    }
    // Past the last date no session is running, and the app is told of a previous one instead.
    await moveTo(session.votingEndAt!);
    expect(await appSession(token, since)).toMatchObject({ hasPreviousSession: true, hasNextSession: false });
  });

  it('move at the new dates once the dates are edited, never at the old ones', async () => {
    const token = await server.signIn(ANNA);
    const session = await createSession();
    // The opening alone moves, from one hour ahead to three. The clock has not moved since the
    // creation, so the other dates come out the same as before.
    const later = sessionInput({ startsAt: session.startsAt + 2 * HOUR });
    expect(
      (await moderator.request('POST', `/studio/api/ideas/sessions/${session.id}`, later)).statusCode,
    ).toBe(200);
    await moveTo(session.startsAt + HOUR);
    // An hour past the old opening and an hour short of the new one, the app has no running
    // session. A leftover job of the old date would have opened it.
    expect((await appSession(token)).id).toBeUndefined();
    await moveTo(later.startsAt);
    expect(await appSession(token)).toMatchObject({ id: session.id, phase: 'SUBMISSIONS_PERIOD_ONGOING' });
    // Each phase moves once: no job of the old dates is left.
    const due = (await server.context.db.get<{ count: number }>(
      "SELECT COUNT(*) AS count FROM jobs WHERE kind = 'ideas-phase' AND status = 'due'",
    ))!;
    // A session has four dates, each with a job. The opening has run, so the end of submissions
    // and the start and end of voting are left; jobs of the old dates would push the count above
    // 3.
    expect(due.count).toBe(3);
  });

  it('move by hand, and the dates still to come move the session on from there', async () => {
    const token = await server.signIn(ANNA);
    const session = await createSession();
    // Jumps straight from planned to voting and skips two phases. The phase then ends at
    // `votingEndAt`, although its own starting date is still to come.
    const moved = await moderator.request('POST', `/studio/api/ideas/sessions/${session.id}/phase`, {
      phase: 'VOTING_PERIOD_ONGOING',
    });
    expect(moved.json().session).toMatchObject({
      phase: 'VOTING_PERIOD_ONGOING',
      phaseEndAt: session.votingEndAt,
    });
    expect((await appSession(token)).phase).toBe('VOTING_PERIOD_ONGOING');
    // The opening date has passed the session by: it does not send it back to the submissions.
    await moveTo(session.votingStartAt!);
    expect((await appSession(token)).phase).toBe('VOTING_PERIOD_ONGOING');
    // The end of voting still works for a session moved by hand, as it lies ahead of the phase the
    // session is in.
    await moveTo(session.votingEndAt!);
    expect((await appSession(token)).hasPreviousSession).toBe(true);
    expect(
      (await allAuditEntries(server.context.db)).find((entry) => entry.action === 'ideas.session.phase'),
    ).toMatchObject({
      before: { phase: 'PLANNED' },
      after: { phase: 'VOTING_PERIOD_ONGOING' },
    });
  });

  it('move after a restart when their date passed while the server was down', async () => {
    const session = await createSession();
    // The first server must let go of the database before a second one opens the same data. The
    // job for the end of submissions is still waiting in it at this point.
    await server.app.close();
    // One second past the end of submissions, so both the opening and this end were missed.
    const clock = manualClock(session.submissionsEndAt! + 1000);
    const restarted = await buildServer({
      ...server.sameDatabase,
      distDir: join(server.dataDir, 'no-dist'),
      demoPassword: TEST_PASSWORD,
      clock,
    });
    try {
      const [listed] = await restarted.context.db.all<{
        phase: string;
      }>('SELECT phase FROM ideas_sessions WHERE id = ?', [session.id]);
      // The runner's first pass at start opened the session and then ended its submissions.
      expect(listed!.phase).toBe('SUBMISSIONS_FINISHED');
    } finally {
      await restarted.close();
      // The first app is closed already, and `afterEach` would close it again. Its `close` is
      // replaced by one that just removes the data directory, after the restarted server is done
      // with it.
      server.close = async () => rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});

describe('moderation', () => {
  let session: StudioSession;
  let annaToken: string;
  let lucToken: string;
  beforeEach(async () => {
    session = await createSession();
    // Ideas are accepted from the opening on, so the session must be running before a test submits
    // one. The app tokens are fetched after the move and so belong to the new time.
    await moveOnTo(session.startsAt);
    annaToken = await server.signIn(ANNA);
    lucToken = (await server.signInWithCode(LUC)).token;
  });

  const submit = async (token: string, title: string) =>
    (await server.post(`/ideas/${session.id}`, { title, description: 'Because it helps' }, token)).json().idea
      .id as number;
  // Uses the `moderator` of the moment, which `moveOnTo` replaces; the queue can therefore be read
  // again after a jump of days.
  const queue = async () =>
    (await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/ideas`)).json()
      .ideas as StudioIdea[];

  it('queues submitted ideas; a declined idea shows its reason to its author alone and stays out of the voting', async () => {
    const declined = await submit(annaToken, 'Free parking');
    const approved = await submit(annaToken, 'Bike sheds');
    // The queue lists ideas in the order they were submitted, and the same order holds after they
    // are decided.
    expect((await queue()).map((idea) => [idea.id, idea.status])).toEqual([
      [declined, 'pending'],
      [approved, 'pending'],
    ]);
    // Taken while both ideas are pending, so the next update has to bring both decisions.
    const since = (await appSession(annaToken)).timestamp;

    const refused = await moderator.request('POST', `/studio/api/ideas/${declined}/decline`, {
      reason: '  ',
    });
    // A reason of spaces counts as none. The idea stays undecided, and the following call can
    // decline it properly.
    expect([refused.statusCode, refused.json().errors]).toEqual([422, { reason: expect.any(String) }]);
    await moderator.request('POST', `/studio/api/ideas/${declined}/decline`, { reason: 'Outside our sites' });
    await moderator.request('POST', `/studio/api/ideas/${approved}/approve`);
    expect((await queue()).map((idea) => [idea.id, idea.status, idea.declinedReason])).toEqual([
      [declined, 'declined', 'Outside our sites'],
      [approved, 'approved', null],
    ]);

    const own = await appSession(annaToken, since);
    // Anna wrote both ideas. The declined one stays with her and carries its reason, while the
    // approved one must not have such a field at all.
    expect(own.ideas?._updates).toEqual([
      expect.objectContaining({ id: declined, _keep: true, declinedReason: 'Outside our sites' }),
      expect.not.objectContaining({ declinedReason: expect.anything() }),
    ]);
    expect(JSON.stringify(await appSession(lucToken))).not.toContain('Outside our sites');

    await moveOnTo(session.votingStartAt!);
    expect(keptIds(await appSession(lucToken))).toEqual([approved]);
    // Once voting begins the author loses sight of the declined idea as well, and everyone votes
    // on the same list.
    expect(keptIds(await appSession(annaToken))).toEqual([approved]);
  });

  it('takes a decline back by approving, and an approval back by declining', async () => {
    const idea = await submit(annaToken, 'Bike sheds');
    await moderator.request('POST', `/studio/api/ideas/${idea}/decline`, { reason: 'Duplicate' });
    await moderator.request('POST', `/studio/api/ideas/${idea}/approve`);
    // Approving clears the reason given earlier. The field has to be gone, not empty.
    expect((await appSession(annaToken)).ideas?._updates[0]).not.toHaveProperty('declinedReason');
    await moveOnTo(session.votingStartAt!);
    // Luc's app holds the approved idea at this point, so the later decline has something to take
    // away.
    const since = (await appSession(lucToken)).timestamp;
    await moderator.request('POST', `/studio/api/ideas/${idea}/decline`, { reason: 'Duplicate after all' });
    // The exact comparison matters: for Luc the entry consists of the id and `_keep` false, with
    // no reason and no sign of a decline.
    expect((await appSession(lucToken, since)).ideas?._updates).toEqual([{ id: idea, _keep: false }]);
  });

  it('corrects a title for everyone, with the change in the audit log', async () => {
    const idea = await submit(annaToken, 'Bike shdes');
    await moderator.request('POST', `/studio/api/ideas/${idea}/approve`);
    await moveOnTo(session.votingStartAt!);
    const since = (await appSession(lucToken)).timestamp;
    const empty = await moderator.request('POST', `/studio/api/ideas/${idea}/title`, { title: '' });
    // An empty title passes the schema and fails on the rule, so the answer is 422 with the field
    // named, and the misspelt title stays.
    expect([empty.statusCode, Object.keys(empty.json().errors)]).toEqual([422, ['title']]);
    const fixed = await moderator.request('POST', `/studio/api/ideas/${idea}/title`, { title: 'Bike sheds' });
    expect(fixed.json().idea.title).toBe('Bike sheds');
    // Luc is not the author, and the correction reaches him during the voting. The app gets the
    // title by language, while the studio sends and receives one plain text.
    expect((await appSession(lucToken, since)).ideas?._updates[0]?.title?.en).toBe('Bike sheds');
    expect((await allAuditEntries(server.context.db)).at(-1)).toMatchObject({
      actor: 'mo@brelmont.example',
      action: 'ideas.idea.title',
      target: `idea ${idea}`,
      before: { title: 'Bike shdes' },
      after: { title: 'Bike sheds' },
    });
  });
});

describe('results', () => {
  it('rank the approved ideas by points, count voters and points and show participation per team', async () => {
    const session = await createSession();
    await moveOnTo(session.startsAt);
    // Eva adds a fourth voter to choose from; she submits nothing, which keeps those who vote and
    // those who submit apart in the figures.
    await server.admin.addUser({
      identifier: EVA,
      firstName: 'Eva',
      lastName: 'Maes',
      country: 'NL',
      language: 'en',
    });
    const [anna, sanne] = await Promise.all([ANNA, SANNE].map((who) => server.signIn(who)));
    const [luc, eva] = await Promise.all(
      [LUC, EVA].map(async (who) => (await server.signInWithCode(who)).token),
    );
    // Follows the order of submission, and the indexes below rely on it: 0 is `Bike sheds`, 1
    // `Roof garden`, 2 `=Plants` and 3 the one to be declined. Luc sends two, which is the
    // session's limit per person.
    const ids: number[] = [];
    for (const [token, title] of [
      [anna, 'Bike sheds'],
      [luc, 'Roof garden'],
      [sanne, '=Plants'],
      [luc, 'Declined one'],
    ] as const) {
      ids.push(
        (await server.post(`/ideas/${session.id}`, { title, description: 'Why' }, token)).json().idea.id,
      );
    }
    for (const id of ids.slice(0, 3)) await moderator.request('POST', `/studio/api/ideas/${id}/approve`);
    await moderator.request('POST', `/studio/api/ideas/${ids[3]}/decline`, { reason: 'Twice' });
    await moveOnTo(session.votingStartAt!);
    // Points are given in steps of five from a budget of 20 per person. Eva spends 5 + 10 = 15 of
    // hers, and each of the others stays below the budget too.
    const vote = (token: string, idea: number, points: number) =>
      server.post(`/ideas/${session.id}/${idea}/vote`, { points }, token);
    await vote(anna!, ids[1]!, 15);
    await vote(eva!, ids[1]!, 5);
    await vote(eva!, ids[0]!, 10);
    await vote(sanne!, ids[0]!, 10);

    const results = (
      await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/results`)
    ).json();
    // `Roof garden` gets 15 + 5 and `Bike sheds` 10 + 10, so both have 20 points and share rank 1.
    // The next idea is ranked 3, not 2. An approved idea without votes is listed with zeros, a
    // declined one not at all.
    expect(
      results.ranking.map((row: { rank: number; title: string; points: number; voters: number }) => [
        row.rank,
        row.title,
        row.points,
        row.voters,
      ]),
    ).toEqual([
      [1, 'Bike sheds', 20, 2],
      [1, 'Roof garden', 20, 2],
      [3, '=Plants', 0, 0],
    ]);
    // Eva voted for two ideas and counts as one voter, which makes 3. The points are 15 + 5 + 10 +
    // 10 = 40.
    expect([results.voters, results.pointsGiven]).toEqual([3, 40]);
    const people = (await server.context.db.get<{ count: number }>(
      "SELECT COUNT(*) AS count FROM users WHERE status != 'disabled'",
    ))!;
    const sum = (field: 'people' | 'voters' | 'submitters') =>
      results.participation.reduce((total: number, row: Record<string, number>) => total + row[field]!, 0);
    // Summed over the rows, the people equal all employees who are not disabled, so nobody is
    // missing or counted in two teams. Four ideas came from three submitters, because Luc sent
    // two.
    expect([sum('people'), sum('voters'), sum('submitters')]).toEqual([people.count, 3, 3]);
    const annaTeam = (await server.context.db.get<{ country: string; teamId: number }>(
      'SELECT country, team_id AS teamId FROM users WHERE identifier = ?',
      [ANNA],
    ))!;
    // Takes country and team number from the user's own record, so the test does not depend on how
    // the seed numbers its teams.
    expect(results.participation).toContainEqual(
      expect.objectContaining({ ...annaTeam, team: expect.objectContaining({ en: expect.any(String) }) }),
    );
    expect(new Set(results.participation.map((row: { country: string }) => row.country))).toEqual(
      new Set(['BE', 'NL']),
    );

    const csv = await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/results.csv`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The file repeats the ranking with the idea's id and author added. The title `=Plants` gets
    // an apostrophe in front, so that a spreadsheet shows it as text and does not run it as a
    // formula. Rows end in CR LF, the last one included.
    expect(csv.body).toBe(
      'rank,idea,title,author,points,voters\r\n' +
        `1,${ids[0]},Bike sheds,Anna Peeters,20,2\r\n` +
        `1,${ids[1]},Roof garden,Luc Dubois,20,2\r\n` +
        `3,${ids[2]},'=Plants,Sanne de Jong,0,0\r\n`,
    );
  });

  it('of a session without approved ideas export the header alone', async () => {
    const session = await createSession();
    const csv = await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/results.csv`);
    // The header is written even without rows, so an empty result is still a well-formed file.
    expect(csv.body).toBe('rank,idea,title,author,points,voters\r\n');
    const results = (
      await moderator.request('GET', `/studio/api/ideas/sessions/${session.id}/results`)
    ).json();
    // The JSON answer holds an empty ranking and plain zeros, not null, when nobody has voted.
    expect(results).toMatchObject({ ranking: [], voters: 0, pointsGiven: 0 });
  });
});
