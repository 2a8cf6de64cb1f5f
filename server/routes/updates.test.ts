/*
 * Sends requests to the `/updates` route of a test server and checks the status codes and JSON
 * answers. `beforeEach` replaces the shared `server` and `token`, the token being ANNA's. Many
 * tests take a `timestamp` from one answer, change something through `server.admin` or a post,
 * then pass that timestamp as `since` to see just the change. The others look at full answers, at
 * requests sent together, and at the limit on full answers, where advancing the server's clock
 * stands in for waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDatabase } from '../database';
import { ANNA, buildTestServer, LUC, SANNE, type TestServer, TOM } from '../test-support/testing';
import { issueToken } from '../tokens';
import { FULL_ANSWER_WINDOW_MS, FULL_ANSWERS_PER_TOKEN } from './updates';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await buildTestServer();
  token = await server.signIn(ANNA);
});
// Handing back the result of `close()` lets Vitest wait for it before the next test starts.
afterEach(() => server.close());

/**
 * Fields other than these two are `unknown`, so tests that look inside one must cast it or match
 * it with `expect` helpers.
 */
type Element = { id: number; _action: string; [field: string]: unknown };

/**
 * Expects a 200, so tests of refusals call `server.request` themselves. The default for `as` is
 * evaluated at call time and thus picks up the current test's token. A call without `since` is a
 * full answer and counts toward that token's limit of five, so a sixth in one test would fail here
 * with a 429.
 */
async function updates(since?: number, as = token) {
  const response = await server.request({
    url: since === undefined ? '/updates' : `/updates?since=${since}`,
    token: as,
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Resolves to the new item's id. With the default `null` the item reaches the BE user of these
 * tests; with 'NL' that user gets a "remove" element instead.
 */
const news = (title: string, country: 'BE' | 'NL' | null = null) =>
  server.admin.publishNews({
    type: 'ANNOUNCEMENT',
    country,
    title: { en: title, fr: title, nl: title },
    html: { en: `<p>${title}</p>`, fr: `<p>${title}</p>`, nl: `<p>${title}</p>` },
    notify: false,
  });

describe('/updates without since', () => {
  it('answers everything as "add" elements', async () => {
    const answer = await updates();
    expect(answer.timestamp).toEqual(expect.any(Number));
    expect(answer.teams).toHaveLength(12);
    expect(answer.news).toHaveLength(30);
    // Comparing sets ignores order and repeats: each of the six types must occur at least once
    // among the 30 items, and no other type may.
    expect(new Set(answer.news.map((item: { type: string }) => item.type))).toEqual(
      new Set(['ALERT', 'ANNOUNCEMENT', 'MEMBER_NEWS', 'TAKING_CARE', 'ABOUT_BRELMONT_GROUP', 'EVENTS']),
    );
    for (const list of [answer.teams, answer.contacts, answer.news]) {
      expect(list.every((element: Element) => element._action === 'add')).toBe(true);
    }
    expect(answer.user).toMatchObject({ country: 'BE', language: 'nl', stepsActive: true });
  });

  it("sends the colleagues of the user's own country, himself included, and no disabled account", async () => {
    const contacts = (await updates()).contacts as Element[];
    expect(contacts.every((contact) => contact.country === 'BE')).toBe(true);
    // Id 1 is the signed-in user, whose own record belongs in the contact list too.
    expect(contacts.some((contact) => contact.id === 1)).toBe(true);
    const nl = (await updates(undefined, await server.signIn(SANNE))).contacts as Element[];
    expect(nl.some((contact) => contact.lastName === 'Jansen' && contact.firstName === 'Tom')).toBe(false);
    expect(nl.every((contact) => contact.country === 'NL')).toBe(true);
  });

  it('sends news items with their fields, a video item and galleries', async () => {
    const items = (await updates()).news as Element[];
    const video = items.find((item) => item.mediaType === 'VIDEO');
    // A missing video item still fails the test: `?.` then yields undefined, which `toMatchObject`
    // rejects.
    expect(video?.videoUrlTrans).toMatchObject({ en: expect.stringMatching(/^https:\/\/.*watch\?v=/) });
    const pictured = items.find((item) => item.mediaType === 'IMAGES');
    expect((pictured?.images as { en: string[] } | undefined)?.en.length).toBeGreaterThan(0);
    // Looks at the first item alone, so it also depends on a sticky item heading the list.
    expect(items[0]).toMatchObject({
      typeName: { en: expect.any(String), fr: expect.any(String), nl: expect.any(String) },
      html: { en: expect.stringContaining('<a href="https://') },
      date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      dateUnix: expect.any(Number),
      wasRead: false,
      sticky: true,
    });
  });

  it('sends the running ideas session with every idea the user may see', async () => {
    const session = (await updates()).ideasSession;
    // With nothing submitted or voted yet, the remaining figures are the session's whole
    // allowance. A full answer tells the app to erase its ideas even when there are none to put in
    // their place.
    expect(session).toMatchObject({
      id: 1,
      phase: 'SUBMISSIONS_PERIOD_ONGOING',
      remainingIdeas: 3,
      remainingPoints: 50,
      phaseEndAt: expect.any(Number),
      title: { en: 'A greener workplace' },
      ideas: { _erase: true, _updates: [] },
    });
  });
});

describe('/updates with since', () => {
  it('answers no changes when nothing changed, and news is still present', async () => {
    const { timestamp } = await updates();
    const answer = await updates(timestamp);
    expect(answer).toMatchObject({ timestamp, teams: [], contacts: [], news: [] });
    // The session itself is still sent. `ideas` is left out because the phase has not changed
    // since `timestamp` and no idea has either.
    expect(answer.ideasSession).not.toHaveProperty('ideas');
  });

  it('numbers its answers with a sequence that grows with every change', async () => {
    const first = (await updates()).timestamp;
    await news('One more');
    const second = (await updates(first)).timestamp;
    expect(second).toBeGreaterThan(first);
  });

  it('answers a published item as "add" and a removed one as "remove"', async () => {
    const { timestamp } = await updates();
    const id = await news('Fresh news');
    const added = await updates(timestamp);
    // `toEqual` on the whole array also proves that none of the other 30 items is sent again.
    expect(added.news).toEqual([
      expect.objectContaining({ id, _action: 'add', title: expect.objectContaining({ en: 'Fresh news' }) }),
    ]);
    await server.admin.removeNews(id);
    // Asks from the second answer's number, so that the removal is the only change in between. A
    // removed element carries nothing but its id and action.
    expect((await updates(added.timestamp)).news).toEqual([{ id, _action: 'remove' }]);
  });

  it('keeps a news item for another country away from the user', async () => {
    const { timestamp } = await updates();
    const id = await news('Only in the Netherlands', 'NL');
    // The change is logged for the item, but the item is missing from the content for BE, which
    // gives "remove". A client can therefore be told to remove an id it never had.
    expect((await updates(timestamp)).news).toEqual([{ id, _action: 'remove' }]);
    expect((await updates()).news.some((item: Element) => item.id === id)).toBe(false);
  });

  it("counts a news item's read state as a change for its reader only", async () => {
    const sanne = await server.signIn(SANNE);
    const { timestamp } = await updates();
    expect((await server.post('/news/3/status', { wasRead: true }, token)).statusCode).toBe(200);
    // A changed read mark sends the whole item again as "add", not just the changed field.
    expect((await updates(timestamp)).news).toEqual([
      expect.objectContaining({ id: 3, wasRead: true, _action: 'add' }),
    ]);
    // The same sequence number gives another user nothing, so the change must be tied to the
    // reader.
    expect((await updates(timestamp, sanne)).news).toEqual([]);
  });

  it('answers a colleague moved abroad as "remove" here and "add" there', async () => {
    const sanne = await server.signIn(SANNE);
    const { timestamp } = await updates();
    await server.admin.moveUser('luc.dubois@brelmont.example', 'NL');
    // Id 2 is Luc. One move reads differently by country: he drops out of the BE contacts and
    // enters the NL ones. Both users can ask from the same number because the sequence is shared
    // by the whole server.
    expect((await updates(timestamp)).contacts).toEqual([{ id: 2, _action: 'remove' }]);
    expect((await updates(timestamp, sanne)).contacts).toEqual([
      expect.objectContaining({ id: 2, country: 'NL', _action: 'add' }),
    ]);
  });

  it('answers a disabled colleague as "remove"', async () => {
    const { timestamp } = await updates();
    await server.admin.disableUser('luc.dubois@brelmont.example');
    expect((await updates(timestamp)).contacts).toEqual([{ id: 2, _action: 'remove' }]);
  });

  it('answers a new team as "add"', async () => {
    const { timestamp } = await updates();
    const id = await server.admin.addTeam('BE', { en: 'Legal', fr: 'Juridique', nl: 'Juridische dienst' });
    expect((await updates(timestamp)).teams).toEqual([
      { id, country: 'BE', name: { en: 'Legal', fr: 'Juridique', nl: 'Juridische dienst' }, _action: 'add' },
    ]);
  });

  it('answers everything for a sequence number the server never gave', async () => {
    // A number above the current sequence is treated as no number at all, so the full lists come
    // back and the old ideas are erased.
    const answer = await updates(10_000_000);
    expect(answer.news).toHaveLength(30);
    expect(answer.ideasSession.ideas._erase).toBe(true);
  });

  // The query takes 1 to 15 digits. An empty value is therefore an error, unlike leaving `since`
  // out, which asks for a full answer.
  it.each(['abc', '-1', '1.5', ''])('answers 400 to since=%s', async (since) => {
    expect((await server.request({ url: `/updates?since=${since}`, token })).statusCode).toBe(400);
  });
});

describe('/updates: ideas', () => {
  it("sends the user's own ideas while ideas are submitted, and the approved ones while votes are cast", async () => {
    const submitted = (
      await server.post('/ideas/1', { title: 'Plant trees', description: 'On the parking' }, token)
    ).json();
    const sanne = await server.signIn(SANNE);
    // Taken after the submission but before the phase change, so the voting answer below is asked
    // from a number older than the phase.
    const { timestamp } = await updates();
    const own = (await updates()).ideasSession.ideas._updates as Element[];
    expect(own.map((idea) => idea.id)).toEqual([submitted.idea.id]);
    // While ideas are submitted, another user's idea stays hidden.
    expect((await updates(undefined, sanne)).ideasSession.ideas._updates).toEqual([]);

    await server.admin.setSessionPhase(1, 'VOTING_PERIOD_ONGOING');
    const voting = await updates(timestamp);
    expect(voting.ideasSession.phase).toBe('VOTING_PERIOD_ONGOING');
    // An incremental request still gets the complete list here, because `since` lies before the
    // start of the phase and the ideas the user may see are different now.
    expect(voting.ideasSession.ideas._erase).toBe(true);
    // Exactly three ideas: the one just submitted is not among them until it is approved below.
    expect(voting.ideasSession.ideas._updates.map((idea: Element) => idea.submitterId)).toEqual([0, 0, 0]);
    // Outside the submission phase this is 0, however many ideas the user sent in.
    expect(voting.ideasSession.remainingIdeas).toBe(0);

    await server.admin.approveIdea(submitted.idea.id);
    const approved = await updates(voting.timestamp);
    // This time `since` is not older than the phase, so nothing is erased and the newly approved
    // idea comes alone.
    expect(approved.ideasSession.ideas).toEqual({
      _erase: false,
      _updates: [
        expect.objectContaining({ id: submitted.idea.id, _keep: true, submitterName: 'Anna Peeters' }),
      ],
    });
  });

  it('sends an idea whose points changed to every voter, with their own points', async () => {
    // The phase must change before the timestamp is taken; otherwise the later answer would erase
    // and resend the whole list instead of the one idea voted on.
    await server.admin.setSessionPhase(1, 'VOTING_PERIOD_ONGOING');
    const sanne = await server.signIn(SANNE);
    const { timestamp } = await updates(undefined, sanne);
    await server.post('/ideas/1/1/vote', { points: 15 }, token);
    const answer = await updates(timestamp, sanne);
    expect(answer.ideasSession.ideas._updates).toEqual([
      expect.objectContaining({ id: 1, _keep: true, points: { own: 0, total: 15 } }),
    ]);
    // ANNA gave 15 of her 50 points, which leaves 35.
    expect((await updates()).ideasSession).toMatchObject({ remainingPoints: 35 });
  });

  it('tells about the previous and the next session when none runs', async () => {
    await server.admin.setSessionPhase(1, 'CLOSED');
    // An exact match: without a running session the answer has these three fields only, and a date
    // of 0 means no next session.
    expect((await updates()).ideasSession).toEqual({
      hasPreviousSession: true,
      hasNextSession: false,
      nextSessionDate: 0,
    });
    // The clock counts milliseconds and sessions use seconds. A start one day ahead comes back
    // unchanged, since the answer gives the later of the start and the current time.
    const startsAt = Math.floor(server.clock() / 1000) + 86_400;
    await server.admin.createIdeasSession({
      title: { en: 'a', fr: 'b', nl: 'c' },
      description: { en: '', fr: '', nl: '' },
      startsAt,
    });
    expect((await updates()).ideasSession).toEqual({
      hasPreviousSession: true,
      hasNextSession: true,
      nextSessionDate: startsAt,
    });
  });
});

describe('/updates: live event and standings', () => {
  it('sends the event while it runs, with its standings, and leaves it out once ended', async () => {
    expect((await updates()).event).toBeUndefined();
    const { id } = await server.admin.startEvent('Family day', 60);
    await server.admin.setEventSteps(id, ANNA, 4000);
    await server.admin.setEventSteps(id, SANNE, 6000);
    const event = (await updates()).event;
    // The event was started for 60 minutes, hence 3600 seconds between its begin and end.
    expect(event).toMatchObject({ id, title: 'Family day', endAt: event.beginAt + 3600 });
    // Of 4000 and 6000 steps ANNA has the lower count, so she ranks second, and the total is
    // 10,000.
    expect(event.pedometerStats).toMatchObject({
      userSteps: 4000,
      userGlobalPosition: 2,
      globalSteps: 10_000,
    });
    // Exactly one hour on. An event runs only while its end is later than now, so it is already
    // gone at the second it ends.
    server.clock.advance(3_600_000);
    expect((await updates()).event).toBeUndefined();
  });

  it('ranks the user and his team in the personal challenge', async () => {
    await server.admin.setSteps(ANNA, 10_000_000);
    const stats = (await updates()).pedometerStats;
    expect(stats).toMatchObject({
      userSteps: 10_000_000,
      userGlobalPosition: 1,
      userTeamPosition: 1,
      teamPosition: 1,
    });
    // The team total also holds the steps of teammates, so only a lower bound is fixed.
    expect(stats.teamSteps).toBeGreaterThanOrEqual(10_000_000);
    expect(stats.globalAverage).toBe(Math.round(stats.globalSteps / 59));
  });

  it('leaves disabled accounts out of the standings', async () => {
    const before = (await updates()).pedometerStats;
    // A count this high would shift totals and rankings if the disabled account were included, so
    // figures equal to those before show that it is not.
    await server.admin.setSteps(TOM, 99_000_000);
    expect((await updates()).pedometerStats).toEqual(before);
  });
});

describe('/updates: content shared between users', () => {
  it("carries each user's own read marks in full answers built from the same content", async () => {
    // A second user from the same country, so that both answers draw on the same country content
    // and differ only by user.
    const luc = await issueToken(server.context.db, server.clock, 2);
    expect((await server.post('/news/3/status', { wasRead: true }, token)).statusCode).toBe(200);
    const readBy = async (as: string) =>
      ((await updates(undefined, as)).news as Element[]).find((item) => item.id === 3)?.wasRead;
    expect(await readBy(token)).toBe(true);
    // `false` rather than undefined also shows that the item is present in Luc's answer.
    expect(await readBy(luc)).toBe(false);
  });

  it('shows what another connection wrote in the next full and incremental answers', async () => {
    // This first full answer also builds the shared content, so the later ones must notice that it
    // is out of date.
    const { timestamp } = await updates();
    // Writes past the server's own connection and methods, so the server can learn of the changes
    // from the database alone.
    const other = await openServerDatabase(server.sameDatabase.dataDir, server.sameDatabase.database);
    try {
      await other.run("UPDATE users SET job_function = 'Night nurse' WHERE identifier = ?", [LUC]);
      // Logs the contact's change by hand next to the direct update, for the incremental answer at
      // the end.
      await other.run("INSERT INTO changes (kind, entity_id) VALUES ('contact', 2)");
      await other.run(
        `INSERT INTO settings (name, value) VALUES ('appVersionCurrent', '9.9.9')
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      );
    } finally {
      await other.close();
    }
    const full = await updates();
    expect((full.contacts as Element[]).find((contact) => contact.id === 2)?.jobFunction).toBe('Night nurse');
    expect(full.user.appVersionCurrent).toBe('9.9.9');
    expect((await updates(timestamp)).contacts).toEqual([
      expect.objectContaining({ id: 2, jobFunction: 'Night nurse', _action: 'add' }),
    ]);
  });
});

describe('/updates: requests that arrive together', () => {
  it('answers each request as if it came alone, with one statement for all of their tokens', async () => {
    const sanne = await server.signIn(SANNE);
    const luc = await issueToken(server.context.db, server.clock, 2);
    const { timestamp } = await updates();
    const confirmable = await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'Confirm', fr: 'Confirmer', nl: 'Bevestig' },
      html: { en: '<p>Confirm</p>', fr: '<p>Confirmer</p>', nl: '<p>Bevestig</p>' },
      requiresConfirmation: true,
      notify: false,
    });
    expect((await server.post('/news/3/status', { wasRead: true }, token)).statusCode).toBe(200);
    expect((await server.post(`/news/${confirmable}/confirmation`, {}, sanne)).statusCode).toBe(200);
    // Lies after the read mark and the confirmation but before the next item, so the batch holds
    // two different sequence numbers, which are read separately.
    const middle = (await updates(timestamp, luc)).timestamp;
    await news('Later');
    // Mixes incremental and full requests, a number that is too high, an unknown token and an
    // invalid query, to show that none of them disturbs its neighbours.
    const asks = [
      { url: `/updates?since=${timestamp}`, token },
      { url: `/updates?since=${timestamp}`, token: sanne },
      { url: `/updates?since=${middle}`, token: luc },
      { url: '/updates', token: luc },
      { url: '/updates?since=99999999', token: sanne },
      { url: `/updates?since=${timestamp}`, token: 'unknown-token' },
      { url: '/updates?since=later', token },
    ];
    const alone = [];
    // Awaiting each request before sending the next keeps them out of a common batch; these
    // answers are the reference for the joint run.
    for (const ask of asks) alone.push(await server.request(ask));
    const sessionReads: string[] = [];
    const { db } = server.context;
    // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
    const all = db.all.bind(db);
    db.all = (sql, params) => {
      // Recognises the session lookup by its SQL text, so rewording that statement makes the count
      // below come out as 0.
      if (sql.includes('FROM tokens t JOIN users')) sessionReads.push(sql);
      return all(sql, params);
    };
    const together = await Promise.all(asks.map((ask) => server.request(ask)));
    // Seven requests fit in one batch of at most 64, so one lookup must serve all their tokens.
    expect(sessionReads).toHaveLength(1);
    expect(together.map((response) => response.statusCode)).toEqual([200, 200, 200, 200, 200, 401, 400]);
    expect(together.map((response) => response.json())).toEqual(alone.map((response) => response.json()));
    const [anna, sanneSince] = together.map((response) => response.json());
    // ANNA and Sanne get the same items with opposite marks, which would show if marks leaked
    // between users of a batch.
    expect(anna.news).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 3, wasRead: true }),
        expect.objectContaining({ id: confirmable, wasRead: false, confirmed: false }),
      ]),
    );
    // Sanne only posted a confirmation, yet the item is marked as read for her as well.
    expect(sanneSince.news).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: confirmable, confirmed: true, wasRead: true })]),
    );
  });
});

describe('/updates: full answers per token', () => {
  it('refuses full answers past the limit of a token, while incremental ones and other tokens go on', async () => {
    let timestamp = 0;
    // Uses up the limit exactly. The helper expects a 200 each time, so the fifth full answer must
    // still be given.
    for (let answer = 0; answer < FULL_ANSWERS_PER_TOKEN; answer += 1)
      timestamp = (await updates()).timestamp;
    const refused = await server.request({ url: '/updates', token });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many full updates; try again later' });
    // A number that is too high leads to a full answer, so it cannot be used to get round the
    // limit.
    expect((await server.request({ url: '/updates?since=10000000', token })).statusCode).toBe(429);
    expect((await updates(timestamp)).timestamp).toBe(timestamp);
    // The count belongs to the token, not the person: a new sign-in of the same user starts at
    // zero.
    expect((await updates(undefined, await server.signIn(ANNA))).news).toHaveLength(30);
    // Once the whole window of ten minutes has passed, the first token may ask for a full answer
    // again.
    server.clock.advance(FULL_ANSWER_WINDOW_MS);
    expect((await updates()).news).toHaveLength(30);
  });
});
