/*
 * Tests the routes for planning events and for moderating their walls through real requests, with
 * the app's `/updates` and the public wall page showing what each studio action causes. One server
 * serves the whole file, so events, audit entries and the clock carry over from test to test, and
 * checks look up their own event by id instead of counting rows. Studio people are enrolled once,
 * while their sessions and the app token are renewed before each test and after each move of the
 * clock. The last block runs each listed route as all three roles and once without a session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allAuditEntries } from '../audit-log';
import type { StudioRole } from '../studio-accounts';
import {
  enrolStudioPerson,
  type StudioPerson,
  type StudioSession,
  studioSignIn,
} from '../test-support/studio';
import { ANNA, buildTestServer, jpegBase64, SANNE, type TestServer } from '../test-support/testing';

let server: TestServer;
const ROLES = ['administrator', 'communicator', 'moderator'] as const;
/**
 * Starts as an empty object cast to the full record; it may be read after `beforeAll` has filled
 * it. `sessions` gets its values later still, in `beforeEach`.
 */
const people = {} as Record<StudioRole, StudioPerson>;
const sessions = {} as Record<StudioRole, StudioSession>;
let token: string;

beforeAll(async () => {
  server = await buildTestServer();
  for (const role of ROLES) people[role] = await enrolStudioPerson(server, `${role}@brelmont.example`, role);
});
/** Fresh studio sessions and app token: the tests move the clock by hours, past a studio session's end. */
async function signInEveryone() {
  for (const role of ROLES) sessions[role] = await studioSignIn(server, people[role]);
  token = await server.signIn(ANNA);
}
beforeEach(signInEveryone);
/**
 * Use this in place of `server.clock.advance`, or the sessions held from before the move may have
 * ended and requests answer with a refusal instead of the result under test.
 */
async function advance(ms: number) {
  server.clock.advance(ms);
  await signInEveryone();
}
afterAll(() => server.close());

const HOUR = 60 * 60 * 1000;
const create = (role: StudioRole, body: object) => sessions[role].request('POST', '/studio/api/events', body);
/**
 * Reads `token` at the moment of the call, so it picks up the one renewed by `advance`. Without
 * `since` the answer is a full update, in which a missing `event` means that none is running.
 */
const updates = async () => (await server.request({ url: '/updates', token })).json();
/**
 * The wall address is absolute, and the test server wants a path, so the origin is cut off and the
 * query with the key is kept. No token goes along: the key alone opens the page.
 */
const wall = (url: string) => server.request({ url: new URL(url).pathname + new URL(url).search });

describe('studio events', () => {
  it('creates an event that starts and ends at its times, with a wall address that a new key replaces', async () => {
    const beginAt = server.clock() + HOUR;
    const created = await create('communicator', {
      title: ' Summer party ',
      beginAt,
      endAt: beginAt + 2 * HOUR,
    });
    expect(created.statusCode).toBe(200);
    const { event, wallAddress } = created.json();
    // The spaces around the title are trimmed, and the event counts as planned because it begins
    // an hour from now.
    expect(event).toMatchObject({ title: 'Summer party', state: 'planned', beginAt, posts: 0 });
    expect(wallAddress).toMatch(new RegExp(`/events/${event.id}/wall\\?key=[\\w-]+$`));
    expect((await updates()).event).toBeUndefined();

    // Brings the clock exactly to `beginAt`, which shows that an event runs from its first
    // millisecond.
    await advance(HOUR);
    expect((await updates()).event).toMatchObject({ id: event.id, title: 'Summer party' });
    const detail = (await sessions.administrator.request('GET', `/studio/api/events/${event.id}`)).json();
    expect(detail.event.state).toBe('running');
    // The address can be shown again later, since the key itself can be read back and not just
    // compared.
    expect(detail.wallAddress).toBe(wallAddress);
    expect((await wall(wallAddress)).statusCode).toBe(200);

    const renewed = await sessions.communicator.request('POST', `/studio/api/events/${event.id}/wall-key`);
    expect(renewed.json().wallAddress).not.toBe(wallAddress);
    // An outdated key is answered like a wall that does not exist, with 404 and not 403.
    expect((await wall(wallAddress)).statusCode).toBe(404);
    expect((await wall(renewed.json().wallAddress)).statusCode).toBe(200);

    // The clock now stands exactly at `endAt`, and the event is already over: the start belongs to
    // the running time, the end does not.
    await advance(2 * HOUR);
    expect((await updates()).event).toBeUndefined();
    const list = (await sessions.communicator.request('GET', '/studio/api/events')).json().events;
    expect(list.find((item: { id: number }) => item.id === event.id).state).toBe('ended');

    const audit = (await allAuditEntries(server.context.db)).filter(
      (entry) => entry.target === `event ${event.id}`,
    );
    // Two entries, oldest first. Reading the event, and its start and end by the clock, leave no
    // trace in the log.
    expect(audit.map((entry) => [entry.actor, entry.action])).toEqual([
      ['communicator@brelmont.example', 'event.create'],
      ['communicator@brelmont.example', 'event.wall-key'],
    ]);
    // The key is a secret: no entry holds it.
    expect(JSON.stringify(audit)).not.toContain(new URL(wallAddress).searchParams.get('key'));
  });

  it('shows no address for an event whose key was kept only as a hash, until its key is made anew', async () => {
    // The table keeps whole seconds, while the API and the clock speak in milliseconds; 3600 below
    // is therefore an hour.
    const now = Math.floor(server.clock() / 1000);
    const id = (await server.context.db.get<{ id: number }>(
      "INSERT INTO events (title, begin_at, end_at, wall_key_hash) VALUES ('Old', ?, ?, 'x') RETURNING id",
      [now, now + 3600],
    ))!.id;
    const detail = await sessions.communicator.request('GET', `/studio/api/events/${id}`);
    // The event still opens normally; the address alone is null, because a hash cannot be turned
    // back into the key.
    expect(detail.json().wallAddress).toBeNull();
    const renewed = (await sessions.communicator.request('POST', `/studio/api/events/${id}/wall-key`)).json();
    expect((await wall(renewed.wallAddress)).statusCode).toBe(200);
    expect((await sessions.communicator.request('GET', `/studio/api/events/${id}`)).json().wallAddress).toBe(
      renewed.wallAddress,
    );
    // This event would otherwise run on for an hour on the shared server and could turn up in the
    // updates the following tests read.
    await server.admin.endEvent(id);
  });

  it('ends a running event by hand', async () => {
    const { event } = (
      await create('administrator', { title: 'Walk', beginAt: server.clock(), endAt: server.clock() + HOUR })
    ).json();
    // An event whose start is the present moment is running as soon as it is created, with no move
    // of the clock.
    expect((await updates()).event.id).toBe(event.id);
    const ended = await sessions.administrator.request('POST', `/studio/api/events/${event.id}/end`);
    expect(ended.json().event.state).toBe('ended');
    expect((await updates()).event).toBeUndefined();
    // Ending is not repeatable: a second call on an ended event is a conflict.
    expect(
      (await sessions.administrator.request('POST', `/studio/api/events/${event.id}/end`)).statusCode,
    ).toBe(409);
  });

  // These bodies have the right shape, so they pass the schema and fail on their meaning: 422 with
  // the field named. The small numbers are times just after 1970, far behind the clock, and 9e12
  // lies centuries ahead. That leaves the blank title as the one fault of the last case.
  it.each([
    {
      label: 'an end before the start',
      body: { title: 'A', beginAt: 2 * HOUR, endAt: HOUR },
      field: 'endAt',
    },
    { label: 'an end at the start', body: { title: 'A', beginAt: HOUR, endAt: HOUR }, field: 'endAt' },
    { label: 'an end already past', body: { title: 'A', beginAt: 0, endAt: HOUR }, field: 'endAt' },
    { label: 'a blank title', body: { title: '  ', beginAt: 0, endAt: 9e12 }, field: 'title' },
  ])('refuses $label on its field', async ({ body, field }) => {
    const response = await create('communicator', body);
    expect(response.statusCode).toBe(422);
    // Comparing the complete list of keys proves that no second field is blamed for the same
    // mistake.
    expect(Object.keys(response.json().errors)).toEqual([field]);
  });

  // These bodies fail the schema before the handler runs, so they get a plain 400. The long title
  // has 201 characters, one more than the route accepts.
  it.each([
    { label: 'a missing end', body: { title: 'A', beginAt: 0 } },
    { label: 'a time as text', body: { title: 'A', beginAt: '2026-06-01', endAt: 9e12 } },
    { label: 'a negative time', body: { title: 'A', beginAt: -5, endAt: 9e12 } },
    { label: 'a title too long', body: { title: 'x'.repeat(201), beginAt: 0, endAt: 9e12 } },
  ])('answers 400 to $label', async ({ body }) => {
    expect((await create('communicator', body)).statusCode).toBe(400);
  });

  it('answers 404 for an unknown event', async () => {
    expect((await sessions.communicator.request('GET', '/studio/api/events/9999')).statusCode).toBe(404);
    expect((await sessions.communicator.request('POST', '/studio/api/events/9999/wall-key')).statusCode).toBe(
      404,
    );
    expect((await sessions.moderator.request('GET', '/studio/api/walls/9999/posts')).statusCode).toBe(404);
    expect(
      (await sessions.moderator.request('POST', '/studio/api/wall-posts/9999/hidden', { hidden: true }))
        .statusCode,
    ).toBe(404);
  });

  it('sums the steps of the event among the colleagues who walked', async () => {
    const { event } = (
      await create('communicator', { title: 'Steps', beginAt: server.clock(), endAt: server.clock() + HOUR })
    ).json();
    await server.admin.setEventSteps(event.id, ANNA, 3000);
    await server.admin.setEventSteps(event.id, SANNE, 5000);
    const { steps } = (await sessions.communicator.request('GET', `/studio/api/events/${event.id}`)).json();
    // 3000 + 5000 = 8000 steps, shared by two walkers, gives an average of 4000. Colleagues
    // without steps do not pull the average down.
    expect(steps).toMatchObject({ globalSteps: 8000, walkers: 2, average: 4000 });
    expect(
      steps.people.map((walker: { rank: number; steps: number }) => [walker.rank, walker.steps]),
    ).toEqual([
      [1, 5000],
      [2, 3000],
    ]);
    // Setting the steps replaces the earlier figure instead of adding to it: Anna goes from 3000
    // to 7000, not to 10000, and so passes Sanne's 5000.
    await server.admin.setEventSteps(event.id, ANNA, 7000);
    const after = (await sessions.communicator.request('GET', `/studio/api/events/${event.id}`)).json().steps;
    expect(after.people[0]).toMatchObject({ rank: 1, steps: 7000, name: 'Anna Peeters' });
  });
});

describe('wall moderation', () => {
  it('hides a post from the wall page and its photo, and shows it again', async () => {
    const { event, wallAddress } = (
      await create('communicator', { title: 'Party', beginAt: server.clock(), endAt: server.clock() + HOUR })
    ).json();
    const photo = await jpegBase64();
    await server.post(`/events/${event.id}/posts`, { photo, message: 'Keep me' }, token);
    await server.post(`/events/${event.id}/posts`, { photo, message: 'Hide me' }, token);
    const posts = (await sessions.moderator.request('GET', `/studio/api/walls/${event.id}/posts`)).json()
      .posts;
    // The newest post comes first, which is why `posts[0]` below is the one to hide, although it
    // was sent second.
    expect(posts.map((post: { message: string; hidden: boolean }) => [post.message, post.hidden])).toEqual([
      ['Hide me', false],
      ['Keep me', false],
    ]);
    const hidden = posts[0];
    expect(hidden.author).toBe('Anna Peeters');
    const page = (await wall(wallAddress)).body;
    // The photo's address is taken from the page while the post is still on it, so that the same
    // address can be tried once the post is hidden. The pattern reads the key up to the quote that
    // closes the attribute.
    const photoPath = new RegExp(`/events/${event.id}/wall/photos/${hidden.id}\\?key=[^"]+`).exec(page)![0];
    const studioPhoto = await sessions.moderator.request('GET', `/studio/api/wall-posts/${hidden.id}/photo`);
    expect(studioPhoto.headers['content-type']).toBe('image/jpeg');

    const hide = await sessions.moderator.request('POST', `/studio/api/wall-posts/${hidden.id}/hidden`, {
      hidden: true,
    });
    expect(hide.statusCode).toBe(200);
    const after = (await wall(wallAddress)).body;
    expect(after).not.toContain('Hide me');
    expect(after).toContain('Keep me');
    // Hiding has to cover the photo as well: someone who kept its address must not get the picture
    // any more.
    expect((await server.request({ url: photoPath })).statusCode).toBe(404);
    const list = (await sessions.administrator.request('GET', '/studio/api/walls')).json().events;
    // `posts` goes on counting the hidden one, so 2 and 1 here mean that a single post is still
    // visible.
    expect(list.find((item: { id: number }) => item.id === event.id)).toMatchObject({
      posts: 2,
      hiddenPosts: 1,
    });

    await sessions.administrator.request('POST', `/studio/api/wall-posts/${hidden.id}/hidden`, {
      hidden: false,
    });
    expect((await wall(wallAddress)).body).toContain('Hide me');
    expect((await server.request({ url: photoPath })).statusCode).toBe(200);
    // Matching the end of the target together with the word `post` keeps post 1 apart from post
    // 11.
    const audit = (await allAuditEntries(server.context.db)).filter((entry) =>
      entry.target.endsWith(`post ${hidden.id}`),
    );
    expect(audit.map((entry) => [entry.actor, entry.action])).toEqual([
      ['moderator@brelmont.example', 'event.post.hide'],
      ['administrator@brelmont.example', 'event.post.show'],
    ]);
  });

  // The schema turns the text away before any post is looked up, so it does not matter whether
  // post 1 exists.
  it('answers 400 to a hidden flag that is not a boolean', async () => {
    const response = await sessions.moderator.request('POST', '/studio/api/wall-posts/1/hidden', {
      hidden: 'yes',
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('who may do what', () => {
  it.each([
    { method: 'GET', url: '/events', allowed: ['administrator', 'communicator'] },
    { method: 'POST', url: '/events', allowed: ['administrator', 'communicator'] },
    { method: 'GET', url: '/events/1', allowed: ['administrator', 'communicator'] },
    { method: 'POST', url: '/events/1/wall-key', allowed: ['administrator', 'communicator'] },
    { method: 'POST', url: '/events/1/end', allowed: ['administrator', 'communicator'] },
    { method: 'GET', url: '/walls', allowed: ['administrator', 'moderator'] },
    { method: 'GET', url: '/walls/1/posts', allowed: ['administrator', 'moderator'] },
    { method: 'GET', url: '/wall-posts/1/photo', allowed: ['administrator', 'moderator'] },
    { method: 'POST', url: '/wall-posts/1/hidden', allowed: ['administrator', 'moderator'] },
  ] as const)('$method $url is for $allowed', async ({ method, url, allowed }) => {
    // The empty body and the fixed id 1 mean that an allowed role may well get 400, 404 or 409.
    // What is tested is that it gets past the role check, hence "not 403" and no check for 200.
    for (const role of ROLES) {
      const response = await sessions[role].request(
        method,
        `/studio/api${url}`,
        method === 'POST' ? {} : undefined,
      );
      // The cast is for the compiler: `allowed` is a union of narrow tuples whose `includes` would
      // not take just any role. The second argument of `expect` names the role when a check fails.
      if (allowed.includes(role as never)) expect(response.statusCode, role).not.toBe(403);
      else expect(response.statusCode, role).toBe(403);
    }
    const anonymous = await server.request({ method, url: `/studio/api${url}` });
    // The request carries neither a session nor an Origin header, so it may be turned away by
    // either check, and both codes count as a refusal.
    expect([401, 403]).toContain(anonymous.statusCode);
  });
});
