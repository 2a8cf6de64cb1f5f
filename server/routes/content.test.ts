/*
 * Tests what a signed-in user can read and change: news, ideas and votes, event posts and steps,
 * and images. Most tests send a change through its route and then read /updates, the answer a
 * client would see, to check the effect; a few read the database where that answer does not show
 * enough. Administrator calls on the test server bring sessions and events into the phase a case
 * needs. Across the routes a refusal by a rule is often an answer with ok false, while malformed
 * input gives 400 and an unknown item 404.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, buildTestServer, jpegBase64, SANNE, type TestServer } from '../test-support/testing';

let server: TestServer;
let token: string;
// Anna is signed in before each test, and her token is the default identity throughout.
beforeEach(async () => {
  server = await buildTestServer();
  token = await server.signIn(ANNA);
});
afterEach(() => server.close());

/**
 * The default value is evaluated at each call, so it picks up the token of the current test.
 * Without a since parameter the answer is the full one.
 */
const updates = async (as = token) => (await server.request({ url: '/updates', token: as })).json();

describe('/news/{id}/status', () => {
  it('marks an item read for this user only, and unread again', async () => {
    expect((await server.post('/news/4/status', { wasRead: true }, token)).statusCode).toBe(200);
    const read = (await updates()).news.find((item: { id: number }) => item.id === 4);
    expect(read.wasRead).toBe(true);
    // Sanne reads the same item to prove that the mark belongs to a user and not to the item.
    const sanne = (await updates(await server.signIn(SANNE))).news.find(
      (item: { id: number }) => item.id === 4,
    );
    expect(sanne.wasRead).toBe(false);
    await server.post('/news/4/status', { wasRead: false }, token);
    expect((await updates()).news.find((item: { id: number }) => item.id === 4).wasRead).toBe(false);
  });

  it('answers 404 for an item that does not exist or is for another country', async () => {
    // Anna belongs to BE, so this item exists but is not hers to see. It must be answered exactly
    // like id 999, which does not exist.
    const nl = await server.admin.publishNews({
      type: 'ALERT',
      country: 'NL',
      title: { en: 'a', fr: 'a', nl: 'a' },
      html: { en: 'a', fr: 'a', nl: 'a' },
    });
    expect((await server.post('/news/999/status', { wasRead: true }, token)).statusCode).toBe(404);
    expect((await server.post(`/news/${nl}/status`, { wasRead: true }, token)).statusCode).toBe(404);
  });

  // The word 'maybe' is chosen because a validator that converts types would accept a string such
  // as 'true'.
  it.each([
    { label: 'a path id that is not a number', url: '/news/abc/status', payload: { wasRead: true } },
    { label: 'a path id of 0', url: '/news/0/status', payload: { wasRead: true } },
    { label: 'no wasRead', url: '/news/1/status', payload: {} },
    { label: 'a wasRead that is not a truth value', url: '/news/1/status', payload: { wasRead: 'maybe' } },
  ])('answers 400 to $label', async ({ url, payload }) => {
    expect((await server.post(url, payload, token)).statusCode).toBe(400);
  });
});

describe('/news/{id}/confirmation', () => {
  // Gives undefined when the item is not in that user's news, which makes the assertions on it
  // fail.
  const newsOf = async (as: string, id: number) =>
    (await updates(as)).news.find((item: { id: number }) => item.id === id);
  // Without a country the item reaches both Anna and Sanne. The three texts are required per
  // language, but their content plays no part in the tests.
  const publish = (requiresConfirmation: boolean, country: 'BE' | 'NL' | null = null) =>
    server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      country,
      requiresConfirmation,
      title: { en: 'Rules', fr: 'Règles', nl: 'Regels' },
      html: { en: '<p>a</p>', fr: '<p>a</p>', nl: '<p>a</p>' },
      notify: false,
    });

  it('confirms an item for this user only, counts it as read, and keeps it in full and incremental answers', async () => {
    const id = await publish(true);
    expect(await newsOf(token, id)).toMatchObject({
      requiresConfirmation: true,
      confirmed: false,
      wasRead: false,
    });
    // Taken before the confirmation, so that the incremental answer from this point has to contain
    // the change.
    const since = (await updates()).timestamp;
    const other = await server.signIn(SANNE);
    const response = await server.post(`/news/${id}/confirmation`, {}, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const incremental = (await server.request({ url: `/updates?since=${since}`, token })).json();
    // The whole list is compared: the confirmed item is the only change, and it arrives as an
    // 'add' carrying the complete new state.
    expect(incremental.news).toEqual([
      expect.objectContaining({
        id,
        _action: 'add',
        requiresConfirmation: true,
        confirmed: true,
        wasRead: true,
      }),
    ]);
    // A second device of the same user learns it from a full answer.
    expect(await newsOf(await server.signIn(ANNA), id)).toMatchObject({ confirmed: true, wasRead: true });
    // Sanne signed in before the confirmation and still sees the item as open and unread.
    expect(await newsOf(other, id)).toMatchObject({ confirmed: false, wasRead: false });
    // The time of confirmation is read from the table, since the answers checked above show only
    // whether the item was confirmed.
    const stored = await server.context.db.all(
      'SELECT user_id, confirmed_at FROM news_confirmations WHERE news_id = ?',
      [id],
    );
    // One row for user 1, Anna, in whole seconds, although the clock counts milliseconds.
    expect(stored).toEqual([{ user_id: 1, confirmed_at: Math.floor(server.clock() / 1000) }]);
  });

  it('accepts a second confirmation without a change, keeping the first time', async () => {
    const id = await publish(true);
    await server.post(`/news/${id}/confirmation`, {}, token);
    // Taken after the first confirmation, so anything that appears later would be caused by the
    // second one.
    const since = (await updates()).timestamp;
    server.clock.advance(60_000);
    expect((await server.post(`/news/${id}/confirmation`, {}, token)).statusCode).toBe(200);
    // An empty list shows that repeating the confirmation does not send the item to the user's
    // devices again.
    expect((await server.request({ url: `/updates?since=${since}`, token })).json().news).toEqual([]);
    const times = await server.context.db.all(
      'SELECT confirmed_at FROM news_confirmations WHERE news_id = ?',
      [id],
    );
    // The clock moved on by 60 seconds, so the stored time must lie 60 seconds back; a value of
    // now would mean it was overwritten.
    expect(times).toEqual([{ confirmed_at: Math.floor(server.clock() / 1000) - 60 }]);
  });

  // The items are functions because this table is built before any test runs, when there is no
  // server to publish on yet.
  it.each([
    { label: 'an item that does not exist', item: () => 999, status: 404 },
    { label: 'an item of the other country', item: () => publish(true, 'NL'), status: 404 },
    { label: 'an item that asks for no confirmation', item: () => publish(false), status: 409 },
  ])('refuses $label with $status and stores nothing', async ({ item, status }) => {
    // Awaiting works for both kinds of case: the plain number 999 and the promise of a published
    // id.
    const id = await item();
    expect((await server.post(`/news/${id}/confirmation`, {}, token)).statusCode).toBe(status);
    // The count covers the whole table, so a row stored under any user or item would show up.
    expect(await server.context.db.get('SELECT COUNT(*) AS n FROM news_confirmations')).toEqual({ n: 0 });
  });

  // Item 7 does ask for a confirmation, so the 400 for the second case comes from the extra field
  // and not from the item.
  it.each([
    { label: 'a path id that is not a number', url: '/news/abc/confirmation', payload: {} },
    { label: 'a body with a field', url: '/news/7/confirmation', payload: { confirmed: true } },
  ])('answers 400 to $label', async ({ url, payload }) => {
    expect((await server.post(url, payload, token)).statusCode).toBe(400);
  });

  it('answers 401 without a valid token', async () => {
    expect((await server.post('/news/7/confirmation', {}, 'not-a-token')).statusCode).toBe(401);
  });

  it('seeds one item that asks for a confirmation', async () => {
    const asking = (await updates()).news.filter(
      (item: { requiresConfirmation: boolean }) => item.requiresConfirmation,
    );
    // Other tests address item 7 by number and rely on this seeded state.
    expect(asking).toEqual([expect.objectContaining({ id: 7, confirmed: false })]);
  });
});

describe('/ideas/{session}', () => {
  it('saves an idea and answers it, with the description as escaped markup', async () => {
    const answer = (
      await server.post(
        '/ideas/1',
        { title: ' Solar roof ', description: 'Panels <b>everywhere</b>\nand more' },
        token,
      )
    ).json();
    // The title loses its outer spaces and is copied to all three languages. In the description
    // the markup is escaped and the line break becomes a br element, so the only real tags are
    // those the server adds.
    expect(answer).toEqual({
      ok: true,
      idea: {
        id: expect.any(Number),
        sessionId: 1,
        title: { en: 'Solar roof', fr: 'Solar roof', nl: 'Solar roof' },
        description: expect.objectContaining({
          en: '<p>Panels &lt;b&gt;everywhere&lt;/b&gt;<br>and more</p>',
        }),
        submitterId: 1,
        submitterName: 'Anna Peeters',
        points: { own: 0, total: 0 },
        submittedAt: Math.floor(server.clock() / 1000),
      },
    });
    // Each user has three ideas per session, so one submission leaves two.
    expect((await updates()).ideasSession.remainingIdeas).toBe(2);
  });

  it('refuses a fourth idea with ok false', async () => {
    // An empty description is accepted; the three ideas use up the allowance exactly.
    for (const title of ['one', 'two', 'three']) {
      expect((await server.post('/ideas/1', { title, description: '' }, token)).json()).toMatchObject({
        ok: true,
      });
    }
    expect((await server.post('/ideas/1', { title: 'four', description: '' }, token)).json()).toEqual({
      ok: false,
    });
    expect((await updates()).ideasSession.remainingIdeas).toBe(0);
  });

  // The blank title is sent in the open submission phase, so only the title can be the reason for
  // that refusal. The const assertion keeps the phases as literal types for setSessionPhase.
  it.each([
    { label: 'after the submission phase', phase: 'SUBMISSIONS_FINISHED', title: 'late' },
    { label: 'while votes are cast', phase: 'VOTING_PERIOD_ONGOING', title: 'late' },
    { label: 'with an empty title', phase: 'SUBMISSIONS_PERIOD_ONGOING', title: '   ' },
  ] as const)('refuses an idea $label with ok false', async ({ phase, title }) => {
    await server.admin.setSessionPhase(1, phase);
    expect((await server.post('/ideas/1', { title, description: 'x' }, token)).json()).toEqual({ ok: false });
  });

  it('answers 404 for a session that does not exist or has closed', async () => {
    // An unknown session and a closed one get the same 404, unlike the phases above, where the
    // session is found but refuses.
    expect((await server.post('/ideas/9', { title: 'a', description: 'b' }, token)).statusCode).toBe(404);
    await server.admin.setSessionPhase(1, 'CLOSED');
    expect((await server.post('/ideas/1', { title: 'a', description: 'b' }, token)).statusCode).toBe(404);
  });
});

describe('/ideas/{session}/{idea}/vote', () => {
  // Runs after the outer beforeEach, which has created the server by then. Returning the promise
  // makes the tests wait for the phase change.
  beforeEach(() => server.admin.setSessionPhase(1, 'VOTING_PERIOD_ONGOING'));

  it('sets the points as a new total, not a difference', async () => {
    expect((await server.post('/ideas/1/1/vote', { points: 10 }, token)).json()).toEqual({ ok: true });
    expect((await server.post('/ideas/1/1/vote', { points: 5 }, token)).json()).toEqual({ ok: true });
    const session = (await updates()).ideasSession;
    // The budget is 50 and the last vote was 5, so 45 remain; adding both votes would have left
    // 35.
    expect(session.remainingPoints).toBe(45);
    expect(session.ideas._updates.find((idea: { id: number }) => idea.id === 1).points).toEqual({
      own: 5,
      total: 5,
    });
  });

  it('takes points back with 0', async () => {
    await server.post('/ideas/1/1/vote', { points: 20 }, token);
    expect((await server.post('/ideas/1/1/vote', { points: 0 }, token)).json()).toEqual({ ok: true });
    // The 20 points return to the budget, which is whole again.
    expect((await updates()).ideasSession.remainingPoints).toBe(50);
  });

  // Both values are valid whole numbers for the schema, so the rules of voting refuse them with ok
  // false instead of a 400. The 55 is a multiple of 5, so it fails on the budget alone.
  it.each([
    { label: 'points that are not a multiple of 5', points: 7 },
    { label: 'more than the whole budget', points: 55 },
  ])('refuses $label with ok false', async ({ points }) => {
    expect((await server.post('/ideas/1/1/vote', { points }, token)).json()).toEqual({ ok: false });
  });

  it('refuses a vote that takes the total over the budget of 50, counting the other ideas', async () => {
    // After 30, a vote of 25 would make 55 and is refused, while 20 makes exactly 50. Raising the
    // first idea to 35 would again make 55, so its old 30 is replaced in the sum, not added to.
    expect((await server.post('/ideas/1/1/vote', { points: 30 }, token)).json()).toEqual({ ok: true });
    expect((await server.post('/ideas/1/2/vote', { points: 25 }, token)).json()).toEqual({ ok: false });
    expect((await server.post('/ideas/1/2/vote', { points: 20 }, token)).json()).toEqual({ ok: true });
    expect((await server.post('/ideas/1/1/vote', { points: 35 }, token)).json()).toEqual({ ok: false });
    expect((await updates()).ideasSession.remainingPoints).toBe(0);
  });

  it("answers 404 for another user's idea that was not approved", async () => {
    // Ideas can be submitted only in this phase, so the test steps back to it and then returns to
    // voting.
    await server.admin.setSessionPhase(1, 'SUBMISSIONS_PERIOD_ONGOING');
    const sanne = await server.signIn(SANNE);
    const idea = (await server.post('/ideas/1', { title: 'Mine', description: '' }, sanne)).json().idea;
    await server.admin.setSessionPhase(1, 'VOTING_PERIOD_ONGOING');
    expect((await server.post(`/ideas/1/${idea.id}/vote`, { points: 5 }, token)).statusCode).toBe(404);
    // The refused vote must not have cost Anna any points.
    expect((await updates()).ideasSession.remainingPoints).toBe(50);
  });

  it('refuses votes outside the voting phase with ok false', async () => {
    await server.admin.setSessionPhase(1, 'SUBMISSIONS_PERIOD_ONGOING');
    // The idea is Anna's own: another user's unapproved idea would give 404 and hide the refusal
    // by phase that is tested here.
    const own = (await server.post('/ideas/1', { title: 'Mine', description: '' }, token)).json().idea;
    expect((await server.post(`/ideas/1/${own.id}/vote`, { points: 5 }, token)).json()).toEqual({
      ok: false,
    });
    await server.admin.setSessionPhase(1, 'SUBMISSIONS_FINISHED');
    expect((await server.post(`/ideas/1/${own.id}/vote`, { points: 5 }, token)).json()).toEqual({
      ok: false,
    });
  });

  // These values fail the schema, before any rule about budget or phase is applied.
  it.each([
    { label: 'negative points', points: -5 },
    { label: 'fractional points', points: 2.5 },
    { label: 'points as a word', points: 'ten' },
  ])('answers 400 to $label', async ({ points }) => {
    expect((await server.post('/ideas/1/1/vote', { points }, token)).statusCode).toBe(400);
  });
});

describe('/events/{id}/posts and the wall', () => {
  it('takes a post while the event runs and shows it on the wall page', async () => {
    const { id, wallKey } = await server.admin.startEvent('Family day');
    const photo = await jpegBase64();
    expect(
      (await server.post(`/events/${id}/posts`, { photo, message: 'Hello <world>' }, token)).json(),
    ).toEqual({ ok: true });
    // No token is sent: the key in the address is what opens the page.
    const wall = await server.request({ url: `/events/${id}/wall?key=${wallKey}` });
    expect(wall.statusCode).toBe(200);
    expect(wall.headers['content-type']).toContain('text/html');
    expect(wall.body).toContain('Hello &lt;world&gt;');
    expect(wall.body).toMatch(/<meta http-equiv="refresh" content="\d+">/);
    // The picture's address is taken from the page as a browser would do it, with the escaped
    // ampersand turned back.
    const src = /<img src="([^"]+)"/.exec(wall.body)?.[1]?.replace(/&amp;/g, '&');
    const picture = await server.request({ url: src! });
    expect(picture.statusCode).toBe(200);
    // Decoding the bytes proves that a real picture came back, which the status code alone would
    // not.
    expect((await sharp(picture.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('refuses the wall without the right key', async () => {
    const { id } = await server.admin.startEvent('Family day');
    // A wrong key looks like an unknown event, whereas leaving the key out already fails the
    // schema.
    expect((await server.request({ url: `/events/${id}/wall?key=guess` })).statusCode).toBe(404);
    expect((await server.request({ url: `/events/${id}/wall` })).statusCode).toBe(400);
  });

  it('refuses a post once the event has ended, and a photo that is not a JPEG picture', async () => {
    const { id } = await server.admin.startEvent('Family day');
    const post = (photo: string) => server.post(`/events/${id}/posts`, { photo, message: '' }, token);
    // The event is still running for these two, so the photo is the only possible reason for the
    // refusal.
    expect((await post(Buffer.from('GIF89a not a jpeg').toString('base64'))).json()).toEqual({ ok: false });
    expect((await post('this is not base64!')).json()).toEqual({ ok: false });
    await server.admin.endEvent(id);
    // Now the photo is good and only the end of the event can refuse it.
    expect((await post(await jpegBase64())).json()).toEqual({ ok: false });
  });

  it('answers 400 to a message above 140 characters and 404 to an unknown event', async () => {
    const { id } = await server.admin.startEvent('Family day');
    const photo = await jpegBase64();
    // Checks both sides of the limit: 141 characters fail the schema and 140 are accepted.
    expect(
      (await server.post(`/events/${id}/posts`, { photo, message: 'x'.repeat(141) }, token)).statusCode,
    ).toBe(400);
    expect(
      (await server.post(`/events/${id}/posts`, { photo, message: 'x'.repeat(140) }, token)).json(),
    ).toEqual({ ok: true });
    expect((await server.post('/events/99/posts', { photo, message: '' }, token)).statusCode).toBe(404);
  });
});

describe('/events/{id}/steps', () => {
  it('keeps the largest count while the event runs', async () => {
    const { id } = await server.admin.startEvent('Walk');
    await server.post(`/events/${id}/steps`, { count: 3000 }, token);
    // A lower count that arrives later, such as a delayed request, must not pull the stored 3000
    // down.
    await server.post(`/events/${id}/steps`, { count: 1000 }, token);
    expect((await updates()).event.pedometerStats.userSteps).toBe(3000);
  });

  it('refuses steps for an event that ended or does not exist', async () => {
    const { id } = await server.admin.startEvent('Walk');
    await server.admin.endEvent(id);
    // An ended event answers 409 here, whereas a post to one gets ok false.
    expect((await server.post(`/events/${id}/steps`, { count: 10 }, token)).statusCode).toBe(409);
    expect((await server.post('/events/42/steps', { count: 10 }, token)).statusCode).toBe(404);
  });
});

describe('/images/{key}', () => {
  it('answers a seeded portrait as JPEG at 1080 and as a 132 thumbnail', async () => {
    const key = (await updates()).contacts[0].profilePhoto;
    const full = await server.request({ url: `/images/${encodeURIComponent(key)}?size=1080`, token });
    expect(full.headers['content-type']).toBe('image/jpeg');
    // Sharp reads the real dimensions from the returned bytes, so a picture that was merely
    // labelled with the size would fail.
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({ width: 1080, height: 1080 });
    const thumb = await server.request({ url: `/images/${encodeURIComponent(key)}?size=132`, token });
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 132, height: 132 });
  });

  // The %2F keeps the slash inside a single path segment, so the request reaches the image route
  // and must be refused there for the form of its key.
  it.each([
    { label: 'an unknown key', url: '/images/doesnotexist?size=1080', status: 404 },
    { label: 'a key with a path in it', url: '/images/..%2Ftandem.sqlite?size=1080', status: 400 },
    { label: 'another size', url: '/images/abc?size=500', status: 400 },
  ])('answers $status to $label', async ({ url, status }) => {
    expect((await server.request({ url, token })).statusCode).toBe(status);
  });
});
