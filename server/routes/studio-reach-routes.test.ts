/*
 * Checks the reach figures, the reminder and the CSV exports over the server's routes, with a
 * clock the tests can move. Before each test a seeded server is built and one communicator
 * enrolled; helpers then publish an item, let colleagues open it through the app's routes and read
 * the figures back as the communicator. Signing in through studio() moves the clock on by half a
 * minute, so expected times have to allow for it. The confirmation tests share a setup with one
 * reader who confirmed and one who only opened the item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReachDetail, ReachItem } from '../../src/wire/studio-reach';
import { enrolStudioPerson, type StudioPerson, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, SANNE, type TestServer } from '../test-support/testing';

const HOUR = 60 * 60 * 1000;
const COMMUNICATOR = 'cor@brelmont.example';

let server: TestServer;
let communicator: StudioPerson;
beforeEach(async () => {
  server = await buildTestServer();
  communicator = await enrolStudioPerson(server, COMMUNICATOR, 'communicator');
});
afterEach(() => server.close());

/** A fresh studio session: the clock of a test moves past the idle limit of the last one. */
const studio = () => studioSignIn(server, communicator);

/**
 * Publishes to both countries at once unless told otherwise and returns the new id. The extra
 * fields are spread last and replace whole values, so a title passed in must carry its three
 * languages itself.
 */
async function publish(extra: object = {}): Promise<number> {
  const answer = await (await studio()).request('POST', '/studio/api/news', {
    type: 'ANNOUNCEMENT',
    title: { en: 'Parking', fr: 'Parking', nl: 'Parkeren' },
    text: { en: '', fr: '', nl: '' },
    html: { en: '<p>New rules</p>', fr: '<p>Nouvelles règles</p>', nl: '<p>Nieuwe regels</p>' },
    country: null,
    sticky: false,
    requiresConfirmation: false,
    notify: false,
    pictures: [],
    videoUrl: '',
    publication: 'now',
    ...extra,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().item.id;
}

async function detail(id: number): Promise<ReachDetail> {
  const answer = await (await studio()).request('GET', `/studio/api/reach/${id}`);
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** An active colleague of Anna's country with the demo password, other than the demo accounts. */
async function belgianColleague(): Promise<string> {
  const row = (await server.context.db.get<{ identifier: string }>(
    "SELECT identifier FROM users WHERE country = 'BE' AND status = 'active' AND identifier != ? LIMIT 1",
    [ANNA],
  ))!;
  return row.identifier;
}

/**
 * Opens the item in the app as that colleague. The token is returned so a test can act again under
 * the same sign-in.
 */
async function read(identifier: string, id: number): Promise<string> {
  const token = await server.signIn(identifier);
  expect((await server.post(`/news/${id}/status`, { wasRead: true }, token)).statusCode).toBe(200);
  return token;
}

/** The seed's signed-up accounts per country: Luc waits for his activation and Tom is disabled. */
const BELGIANS = 29;
const DUTCH = 29;

describe('reach of a published item', () => {
  it('counts the recipients of its countries and their openings by country and over the first hours', async () => {
    const id = await publish();
    // Anna opens after 0.5 hours and Sanne after 4.5, so Sanne first counts at the 6-hour
    // milestone; the last step brings the item to 25.5 hours.
    server.clock.advance(HOUR / 2);
    await read(ANNA, id);
    server.clock.advance(4 * HOUR);
    await read(SANNE, id);
    server.clock.advance(21 * HOUR);

    const reach = await detail(id);
    expect(reach).toMatchObject({
      id,
      title: { en: 'Parking' },
      country: null,
      recipients: BELGIANS + DUTCH,
      opened: 2,
      readRate: 2 / (BELGIANS + DUTCH),
      confirmed: null,
      openedAtUnknownTime: 0,
      notConfirmed: [],
    });
    expect(reach.byCountry).toEqual([
      { country: 'BE', recipients: BELGIANS, opened: 1, readRate: 1 / BELGIANS, confirmed: null },
      { country: 'NL', recipients: DUTCH, opened: 1, readRate: 1 / DUTCH, confirmed: null },
    ]);
    // 25.5 hours on (and the studio sign-in's half minute): the milestones up to a day have passed, then now.
    expect(reach.timeline.map((point) => [point.after, point.opened, point.current])).toEqual([
      [HOUR, 1, false],
      [2 * HOUR, 1, false],
      [3 * HOUR, 1, false],
      [6 * HOUR, 2, false],
      [12 * HOUR, 2, false],
      [24 * HOUR, 2, false],
      [25.5 * HOUR + 30_000, 2, true],
    ]);
  });

  it('lists every published item newest first with its read rate, an item of one country counting its readers only', async () => {
    const both = await publish();
    // Keeps the publication times apart, so the order of the two items is certain.
    server.clock.advance(1000);
    const belgian = await publish({ country: 'BE', title: { en: 'Antwerp', fr: 'Anvers', nl: 'Antwerpen' } });
    await read(ANNA, belgian);
    // Sanne cannot see the Belgian item: her mark is refused and counts nowhere.
    const token = await server.signIn(SANNE);
    expect((await server.post(`/news/${belgian}/status`, { wasRead: true }, token)).statusCode).toBe(404);

    const answer = await (await studio()).request('GET', '/studio/api/reach');
    const items: ReachItem[] = answer.json().items;
    // Anna's opening counts for the Belgian item alone: 1 of 29, against 0 of 58 for the item of
    // both countries.
    expect(items.slice(0, 2).map((item) => [item.id, item.recipients, item.opened])).toEqual([
      [belgian, BELGIANS, 1],
      [both, BELGIANS + DUTCH, 0],
    ]);
    expect(items[0]!.readRate).toBe(1 / BELGIANS);
    // The seed's items follow, older.
    expect(items.length).toBeGreaterThan(2);
    expect(
      items.every((item, index) => index === 0 || item.publishedAt <= items[index - 1]!.publishedAt),
    ).toBe(true);
    expect((await detail(belgian)).byCountry.map((figures) => figures.country)).toEqual(['BE']);
  });

  it('drops a reader who is disabled since from the recipients and the openings alike', async () => {
    const id = await publish({ country: 'BE' });
    await read(ANNA, id);
    expect(await detail(id)).toMatchObject({ recipients: BELGIANS, opened: 1 });
    await server.admin.disableUser(ANNA);
    // Recipients go from 29 to 28 and openings from 1 to 0. Leaving her in just one of the two
    // figures would skew the rate.
    expect(await detail(id)).toMatchObject({ recipients: BELGIANS - 1, opened: 0, readRate: 0 });
  });

  it('counts a read mark from before read times were kept as opened, outside the timeline', async () => {
    const id = await publish({ country: 'BE' });
    const anna = (await server.context.db.get<{
      id: number;
    }>('SELECT id FROM users WHERE identifier = ?', [ANNA]))!;
    // Writes the mark directly, without a read time, because the route would record one.
    await server.context.db.run('INSERT INTO news_reads (news_id, user_id) VALUES (?, ?)', [id, anna.id]);
    server.clock.advance(2 * HOUR);
    const reach = await detail(id);
    expect(reach).toMatchObject({ opened: 1, openedAtUnknownTime: 1 });
    // At 2 hours and half a minute the points are 1 hour, 2 hours and now. The opening shows in
    // none of them, as its time is unknown.
    expect(reach.timeline.map((point) => point.opened)).toEqual([0, 0, 0]);
  });

  it('keeps the time of the first opening when an item is read again', async () => {
    const id = await publish({ country: 'BE' });
    const token = await read(ANNA, id);
    server.clock.advance(3 * HOUR);
    await server.post(`/news/${id}/status`, { wasRead: true }, token);
    // The first opening came right at publication. Had the second one, 3 hours on, replaced it,
    // the 1-hour point would show 0.
    expect((await detail(id)).timeline[0]).toEqual({ after: HOUR, opened: 1, current: false });
  });
});

describe('an item that asks for a confirmation', () => {
  let id: number;
  let colleague: string;
  let annaToken: string;
  /** When Anna opened the item and the colleague confirmed it, in the whole seconds that marks keep. */
  let markedAt: string;
  // The file's own beforeEach has run before this one, so the server and the communicator exist.
  // The state left here: Anna opened the item, the colleague confirmed it without sending a read
  // mark, and Sanne, who is in the other country, only has a phone registered.
  beforeEach(async () => {
    id = await publish({ country: 'BE', requiresConfirmation: true });
    colleague = await belgianColleague();
    annaToken = await read(ANNA, id);
    const colleagueToken = await server.signIn(colleague);
    const sanneToken = await server.signIn(SANNE);
    // Three phones for three cases: still to confirm, confirmed, no recipient. Only the first may
    // get a reminder.
    for (const [token, device] of [
      [annaToken, 'anna-phone'],
      [colleagueToken, 'colleague-phone'],
      [sanneToken, 'sanne-phone'],
    ] as const)
      expect((await server.post('/user/device', { firebaseToken: device }, token)).statusCode).toBe(200);
    expect((await server.post(`/news/${id}/confirmation`, {}, colleagueToken)).statusCode).toBe(200);
    // Cut to whole seconds like the stored marks. It must be read before a studio sign-in moves
    // the clock, or it would no longer match them.
    markedAt = new Date(Math.floor(server.clock() / 1000) * 1000).toISOString();
  });

  // Picks reminders by the first word of the Dutch text, so a reminder in another language would
  // not be found.
  const reminders = async () =>
    (await server.pushes()).filter((push) => push.payload.message.startsWith('Herinnering'));
  const remind = async () => (await studio()).request('POST', `/studio/api/reach/${id}/reminder`);

  it('shows who confirmed and lists those who have not, who leave the list once they confirm', async () => {
    const reach = await detail(id);
    // Two openings although only Anna sent a read mark: a confirmation counts as an opening too.
    expect(reach).toMatchObject({
      recipients: BELGIANS,
      opened: 2,
      confirmed: 1,
      requiresConfirmation: true,
    });
    expect(reach.byCountry).toEqual([
      { country: 'BE', recipients: BELGIANS, opened: 2, readRate: 2 / BELGIANS, confirmed: 1 },
    ]);
    expect(reach.notConfirmed).toHaveLength(BELGIANS - 1);
    expect(reach.notConfirmed.map((reader) => reader.email)).not.toContain(colleague);
    expect(reach.notConfirmed.find((reader) => reader.email === ANNA)).toMatchObject({
      name: 'Anna Peeters',
      country: 'BE',
      opened: true,
    });

    await server.post(`/news/${id}/confirmation`, {}, annaToken);
    const after = await detail(id);
    expect(after.confirmed).toBe(2);
    expect(after.notConfirmed.map((reader) => reader.email)).not.toContain(ANNA);
  });

  it('reminds by push only those who have not confirmed, at most once a day, in the audit log', async () => {
    const sent = await remind();
    expect(sent.statusCode).toBe(200);
    const sentAt = server.clock();
    // The people are those still to confirm, 29 less the colleague, while the devices are the
    // phones reached; Anna's is the only one among them.
    expect(sent.json()).toEqual({
      people: BELGIANS - 1,
      devices: 1,
      sentAt,
      nextReminderAt: sentAt + 24 * HOUR,
    });
    // Anna's phone only: the colleague confirmed and Sanne is no recipient. In Anna's language.
    const pushes = (await server.pushes()).filter((push) => push.payload.news_id === id);
    expect(pushes).toEqual([
      {
        device: 'anna-phone',
        payload: {
          title: 'Parkeren',
          message: 'Herinnering: bevestig dat je dit bericht hebt gelezen en begrepen.',
          uid: expect.any(Number),
          type: 'news',
          news_id: id,
        },
      },
    ]);
    const entry = await server.context.db.get(
      "SELECT actor, target, after FROM audit_log WHERE action = 'news.remind'",
    );
    // Written out as stored text, so the 28 has to change along with BELGIANS.
    expect(entry).toEqual({ actor: COMMUNICATOR, target: `news ${id}`, after: '{"people":28,"devices":1}' });

    server.clock.advance(23 * HOUR);
    const again = await remind();
    expect(again.statusCode).toBe(429);
    // The sign-in inside remind() adds 30 seconds to the 23 hours. That leaves 59.5 minutes, so
    // the header reads 3570.
    expect(again.headers['retry-after']).toBe(String((sentAt + 24 * HOUR - server.clock()) / 1000));
    expect(again.json().error).toMatch(/less than 24 hours ago/);
    expect((await detail(id)).nextReminderAt).toBe(sentAt + 24 * HOUR);
    expect(await reminders()).toHaveLength(1);

    // Stops 30 seconds short of the limit, and the sign-in in detail() supplies the rest. The
    // figures are therefore asked for at exactly 24 hours, which shows that the wait is already
    // over at that instant.
    server.clock.advance(sentAt + 24 * HOUR - server.clock() - 30_000);
    expect((await detail(id)).nextReminderAt).toBeNull();
    expect((await remind()).statusCode).toBe(200);
    expect(await reminders()).toHaveLength(2);
  });

  it('keeps the figures of an expired item and sends it no reminder, since the apps no longer show it', async () => {
    // The expiry is worked out before publish() signs in, so the item comes out 30 seconds later
    // and lives 59.5 minutes. Advancing a full hour after that is sure to pass the expiry.
    const expiring = await publish({
      country: 'BE',
      requiresConfirmation: true,
      expiresAt: server.clock() + HOUR,
    });
    await read(ANNA, expiring);
    server.clock.advance(HOUR);
    // One job is due after the hour; it runs before the figures are read and the state is checked.
    expect(await server.jobs.runDue()).toBe(1);
    expect(await detail(expiring)).toMatchObject({ state: 'expired', opened: 1, confirmed: 0 });
    const answer = await (await studio()).request('POST', `/studio/api/reach/${expiring}/reminder`);
    expect([answer.statusCode, answer.json().error]).toEqual([409, 'This news item has expired']);
    expect((await server.pushes()).filter((push) => push.payload.news_id === expiring)).toEqual([]);
  });

  it('sends no reminder once every recipient has confirmed', async () => {
    // Confirms for all active Belgians at once. The colleague already has a row, which ON CONFLICT
    // DO NOTHING leaves as it is instead of failing the insert.
    await server.context.db.run(
      `INSERT INTO news_confirmations (news_id, user_id, confirmed_at)
           SELECT ?, id, 0 FROM users WHERE country = 'BE' AND status = 'active' ON CONFLICT DO NOTHING`,
      [id],
    );
    const answer = await remind();
    expect(answer.statusCode).toBe(409);
    expect(await reminders()).toEqual([]);
    // The refused attempt leaves no reminder time, so it doesn't start the day's wait.
    expect((await detail(id)).lastReminderAt).toBeNull();
  });

  it('exports who confirmed when, those who have not with an empty time, in the audit log', async () => {
    const answer = await (await studio()).request('GET', `/studio/api/reach/${id}/confirmations.csv`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/csv/);
    const lines = answer.body.split('\r\n');
    expect(lines[0]).toBe('name,email,country,opened,opened_at,confirmed_at');
    // The one who confirmed comes first. Both times are the same, since the confirmation was also
    // the first opening.
    expect(lines[1]).toMatch(new RegExp(`^[^,]+,${colleague},BE,yes,${markedAt},${markedAt}$`));
    expect(lines).toContain(`Anna Peeters,${ANNA},BE,yes,${markedAt},`);
    // The header, 29 recipients and the empty string that split() leaves after the final line
    // break make 31.
    expect(lines).toHaveLength(1 + BELGIANS + 1);
    expect(await server.context.db.all("SELECT target FROM audit_log WHERE action = 'reach.export'")).toEqual(
      [{ target: `news ${id}` }],
    );
  });
});

describe('reach routes', () => {
  // The {plain} part is filled with an id that exists only once the test runs; the table is built
  // earlier, when the file loads.
  it.each([
    { label: 'the figures of an unknown item', method: 'GET', url: '/reach/999999', status: 404 },
    { label: 'a reminder of an unknown item', method: 'POST', url: '/reach/999999/reminder', status: 404 },
    {
      label: 'the confirmations of an unknown item',
      method: 'GET',
      url: '/reach/999999/confirmations.csv',
      status: 404,
    },
    { label: 'an id that is no number', method: 'GET', url: '/reach/first', status: 400 },
    {
      label: 'a reminder of an item without confirmation',
      method: 'POST',
      url: '/reach/{plain}/reminder',
      status: 409,
    },
    {
      label: 'the confirmations of an item without any',
      method: 'GET',
      url: '/reach/{plain}/confirmations.csv',
      status: 409,
    },
  ] as const)('refuse $label', async ({ method, url, status }) => {
    const plain = await publish();
    const answer = await (await studio()).request(
      method,
      `/studio/api${url.replace('{plain}', String(plain))}`,
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(await server.pushes()).toEqual([]);
  });

  it('are refused to a moderator and allowed to an administrator', async () => {
    const id = await publish({ requiresConfirmation: true });
    const routes = [
      ['GET', '/reach'],
      ['GET', '/reach.csv'],
      ['GET', `/reach/${id}`],
      ['GET', `/reach/${id}/confirmations.csv`],
      ['POST', `/reach/${id}/reminder`],
    ] as const;
    const moderator = await studioSignIn(
      server,
      await enrolStudioPerson(server, 'mo@brelmont.example', 'moderator'),
    );
    // The moderator tries first, reminder included. Had that one gone out, the administrator's
    // reminder below would get 429 instead of 200.
    for (const [method, url] of routes)
      expect([url, (await moderator.request(method, `/studio/api${url}`)).statusCode]).toEqual([url, 403]);
    expect((await detail(id)).lastReminderAt).toBeNull();
    const admin = await studioSignIn(
      server,
      await enrolStudioPerson(server, 'ada@brelmont.example', 'administrator'),
    );
    for (const [method, url] of routes)
      expect([url, (await admin.request(method, `/studio/api${url}`)).statusCode]).toEqual([url, 200]);
  });
});

describe('reach export of every item', () => {
  it('has one line per item with its figures, and only its header without items', async () => {
    const empty = await buildTestServer({ seedDemo: false });
    // This second server isn't the one afterEach closes, so the finally block closes it even when
    // an expectation fails.
    try {
      const person = await enrolStudioPerson(empty, COMMUNICATOR, 'communicator');
      const answer = await (await studioSignIn(empty, person)).request('GET', '/studio/api/reach.csv');
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(
        'news_id,published_at,title,countries,recipients,opened,read_rate,requires_confirmation,confirmed\r\n',
      );
    } finally {
      await empty.close();
    }

    // Only the French title is filled in, so the export has to fall back to it, and its comma
    // forces the quotes expected below.
    const id = await publish({
      country: 'BE',
      requiresConfirmation: true,
      title: { en: '', fr: 'Garage, niveau -1', nl: '' },
    });
    const published = new Date(Math.floor(server.clock() / 1000) * 1000).toISOString();
    await read(ANNA, id);
    const answer = await (await studio()).request('GET', '/studio/api/reach.csv');
    // The newest item is the first line after the header. Its rate is 1 / 29 = 0.03448..., given
    // to three decimals.
    expect(answer.body.split('\r\n')[1]).toBe(
      `${id},${published},"Garage, niveau -1",BE,${BELGIANS},1,0.034,yes,0`,
    );
    const audit = await server.context.db.get(
      "SELECT actor, target, after FROM audit_log WHERE action = 'reach.export'",
    );
    // The export of the list is logged under plain 'news', without an id, unlike that of one
    // item's confirmations.
    expect(audit).toMatchObject({ actor: COMMUNICATOR, target: 'news' });
  });
});
