/*
 * Exercises the dashboard route end to end on a server that is built anew for each test, with one
 * studio person enrolled per role. The tests put app data in place through the API, the admin
 * object or plain SQL, then read the figures as one of the roles. Time is the server's manual
 * clock, which the tests move to push activity and failures out of the counted periods. Expected
 * figures are mostly differences from a first reading or counts taken from the database, so they
 * hold whatever the seed contains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userByIdentifier } from '../records';
import { enrolStudioPerson, STUDIO_ORIGIN, type StudioPerson, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, SANNE, type TestServer } from '../test-support/testing';
import { ACTIVITY_PRECISION_MS } from '../update-activity';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
/**
 * Filled again before each test under the same three keys, which replaces the people of the server
 * closed before.
 */
const people = new Map<string, StudioPerson>();

beforeEach(async () => {
  server = await buildTestServer();
  for (const role of ['administrator', 'communicator', 'moderator'] as const)
    people.set(role, await enrolStudioPerson(server, `${role}@brelmont.example`, role));
});
afterEach(() => server.close());

/** The dashboard in a session of its own, since the tests move the clock past a session's end. */
const dashboardOf = async (role: string) => {
  const session = await studioSignIn(server, people.get(role)!);
  const response = await session.request('GET', '/studio/api/dashboard');
  expect(response.statusCode).toBe(200);
  return response.json();
};

describe('the dashboard', () => {
  it.each([
    [
      'administrator',
      ['activeUsers', 'deliveryFailures', 'event', 'ideasSession', 'moderation', 'newsReadRate'],
    ],
    ['communicator', ['activeUsers', 'event', 'ideasSession', 'newsReadRate']],
    ['moderator', ['activeUsers', 'event', 'ideasSession', 'moderation']],
  ])('shows a %s what concerns the role', async (role, parts) => {
    // The keys are sorted before the comparison, so the expected lists must stay in alphabetical
    // order. Comparing the whole list also proves that a part meant for another role is absent,
    // not just empty.
    expect(Object.keys(await dashboardOf(role)).sort()).toEqual(parts);
  });

  it('is refused without a session', async () => {
    const response = await server.request({
      method: 'GET',
      url: '/studio/api/dashboard',
      headers: { origin: STUDIO_ORIGIN },
    });
    expect(response.statusCode).toBe(401);
  });

  it('counts the employees whose app fetched updates in the last 7 and 30 days', async () => {
    // Disabled accounts are left out here because the dashboard's `employees` figure leaves them
    // out too.
    const employees = (await server.context.db.get<{
      count: number;
    }>("SELECT COUNT(*) AS count FROM users WHERE status != 'disabled'"))!.count;
    expect((await dashboardOf('moderator')).activeUsers).toEqual({ last7Days: 0, last30Days: 0, employees });
    const anna = await server.signIn(ANNA);
    await server.request({ method: 'GET', url: '/updates', token: anna });
    server.clock.advance(10 * DAY);
    await server.request({ method: 'GET', url: '/updates', token: await server.signIn(SANNE) });
    // Anna fetched at day 0 and Sanne at day 10. Seen from day 10, Sanne alone falls within 7
    // days, while both fall within 30.
    expect((await dashboardOf('moderator')).activeUsers).toEqual({ last7Days: 1, last30Days: 2, employees });
    server.clock.advance(25 * DAY);
    // Now it is day 35: Anna's fetch is 35 days old and out of both periods, Sanne's is 25 days
    // old and still counts for the 30 days.
    expect((await dashboardOf('moderator')).activeUsers).toMatchObject({ last7Days: 0, last30Days: 1 });
  });

  it('writes the last fetch of updates at most once an hour per employee', async () => {
    const token = await server.signIn(ANNA);
    const seen = async () => (await userByIdentifier(server.context.db, ANNA))!.updates_at;
    await server.request({ method: 'GET', url: '/updates', token });
    const first = await seen();
    expect(first).toBe(server.clock());
    // One millisecond short of the precision the stored time must stay as it was; the single
    // millisecond added below reaches the limit exactly, and the next fetch is written.
    server.clock.advance(ACTIVITY_PRECISION_MS - 1);
    await server.request({ method: 'GET', url: '/updates?since=1', token });
    expect(await seen()).toBe(first);
    server.clock.advance(1);
    await server.request({ method: 'GET', url: '/updates?since=1', token });
    expect(await seen()).toBe(server.clock());
  });

  it('gives the read rate of the last 30 days, the running session and event, what waits and what failed', async () => {
    const { db } = server.context;
    // Taken before anything changes, as the baseline for the differences checked at the end.
    const before = (await dashboardOf('administrator')).newsReadRate;
    expect(before.items).toBeGreaterThan(0);
    expect(before.possibleReads).toBeGreaterThan(before.items);
    // The item has to be one for all countries or for BE, so that Anna's read of it counts as a
    // possible one.
    const recent = (await db.get<{
      id: number;
    }>("SELECT MIN(id) AS id FROM news WHERE country IS NULL OR country = 'BE'"))!.id;
    await server.post(`/news/${recent}/status`, { wasRead: true }, await server.signIn(ANNA));
    const session = (await db.get<{ id: number }>('SELECT id FROM ideas_sessions'))!.id;
    await server.admin.addIdea(session, { title: 'Waiting', description: 'Not approved yet' });
    const declined = await server.admin.addIdea(session, { title: 'Declined', description: 'Off topic' });
    // Of the two ideas added, this one no longer waits, so `ideasWaiting` must come out as 1.
    await db.run("UPDATE ideas SET declined_reason = 'Off topic' WHERE id = ?", [declined]);
    const startedAt = server.clock();
    const { id: eventId } = await server.admin.startEvent('Stair race', 60);
    // Both failures carry the present time. The one on the `web` channel is reported under `push`,
    // the other under `mail`.
    await db.run(
      "INSERT INTO deliveries (channel, recipient, label, content, status, created_at, next_at, done_at) VALUES ('mail', 'x@y', 'code', @content, 'failed', @at, @at, @at), ('web', 'z', 'news 1', @content, 'failed', @at, @at, @at)",
      { content: Buffer.from([0]), at: server.clock() },
    );
    const annaId = (await userByIdentifier(db, ANNA))!.id;
    // One post on the wall and one a moderator hid from it.
    await db.run(
      "INSERT INTO event_posts (event_id, user_id, message, photo_key, posted_at, hidden) VALUES (?, ?, 'Up!', '', 0, 0), (?, ?, 'Off', '', 0, 1)",
      [eventId, annaId, eventId, annaId],
    );
    // An item that is only a draft reaches nobody and counts for nothing.
    const draft = (await db.get<{ id: number; audience: number }>(
      `SELECT n.id, (SELECT COUNT(*) FROM users u WHERE u.status != 'disabled'
                       AND (n.country IS NULL OR u.country = n.country)) AS audience
         FROM news n WHERE n.id != ? ORDER BY n.date_unix DESC LIMIT 1`,
      [recent],
    ))!;
    // The audience was counted while the item was still published. Turning it into a draft must
    // lower `possibleReads` by exactly that number.
    await db.run("UPDATE news SET state = 'draft' WHERE id = ?", [draft.id]);
    const answer = await dashboardOf('administrator');
    // One item fewer for the draft, one read more for Anna's, and the draft's whole audience gone
    // from the possible reads.
    expect(answer.newsReadRate).toEqual({
      items: before.items - 1,
      reads: before.reads + 1,
      possibleReads: before.possibleReads - draft.audience,
    });
    expect(answer.ideasSession).toMatchObject({ id: session, title: { en: 'A greener workplace' } });
    expect(answer.event).toMatchObject({
      id: eventId,
      title: 'Stair race',
      endAt: startedAt + 60 * 60 * 1000,
    });
    expect(answer.moderation).toEqual({ ideasWaiting: 1, eventPosts: 1 });
    expect(answer.deliveryFailures).toEqual({ mail: 1, push: 1 });
    // One millisecond more than a day after the failures, neither is counted any longer.
    server.clock.advance(DAY + 1);
    expect((await dashboardOf('administrator')).deliveryFailures).toEqual({ mail: 0, push: 0 });
  });
});
