/*
 * Tests the studio's news endpoints over HTTP, and checks the outcome from the other side as well:
 * what an employee's app receives, which pushes went out and what the audit log holds. Each test
 * starts with a new server and a signed-in communicator, and small helpers create items, upload
 * pictures and read the app's news. Time moves by advancing the server's clock, and the tests then
 * call the job runner themselves, so publication and expiry happen at a known step.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StudioNewsInput, StudioNewsItem } from '../../src/wire/studio-news';
import { enrolStudioPerson, type StudioSession, studioSignIn } from '../test-support/studio';
import { ANNA, buildTestServer, SANNE, type TestServer } from '../test-support/testing';

let server: TestServer;
let communicator: StudioSession;
// The server has to exist before a person can be enrolled and signed in on it. Both variables are
// replaced for each test, so helpers must read them when called and not keep them.
beforeEach(async () => {
  server = await buildTestServer();
  communicator = await studioSignIn(
    server,
    await enrolStudioPerson(server, 'cor@brelmont.example', 'communicator'),
  );
});
afterEach(() => server.close());

// Shorter than the studio's idle limit, so that the session outlives each step.
const STEP = 20 * 60 * 1000;

/**
 * A complete, valid body that publishes at once to both countries with a push. The extras replace
 * whole top-level fields and are not merged deeper: a title passed in must bring all its
 * languages. The French text is empty while the French html is filled, which the life cycle test
 * relies on.
 */
const input = (extra: Partial<StudioNewsInput> = {}): StudioNewsInput => ({
  type: 'ANNOUNCEMENT',
  title: { en: 'Zebra', fr: 'Zèbre', nl: 'Zebra' },
  text: { en: 'Open at eight', fr: '', nl: 'Open om acht' },
  html: { en: '<p>Open</p>', fr: '<p>Ouverte</p>', nl: '<p>Open</p>' },
  country: null,
  sticky: false,
  requiresConfirmation: false,
  notify: true,
  pictures: [],
  videoUrl: '',
  publication: 'now',
  ...extra,
});

/**
 * For items that must be accepted: any status but 200 fails the test and shows the server's
 * answer. Tests of refusals call the endpoint directly instead. The default session is looked up
 * at each call, so it is the one of the current test.
 */
async function create(extra: Partial<StudioNewsInput> = {}, as = communicator): Promise<StudioNewsItem> {
  const answer = await as.request('POST', '/studio/api/news', input(extra));
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().item;
}

/** A PNG with a transparent band along its top. */
const png = (width = 2400, height = 1600) =>
  sharp({ create: { width, height, channels: 4, background: '#cc6633' } })
    .composite([
      {
        input: {
          create: {
            width,
            height: Math.ceil(height / 10),
            channels: 4,
            background: { r: 0, g: 0, b: 0, alpha: 1 },
          },
        },
        top: 0,
        left: 0,
        blend: 'dest-out',
      },
    ])
    .png()
    .toBuffer();

/**
 * Hands back the raw answer without checking its status, so that it serves both accepted and
 * refused uploads.
 */
async function upload(data: Buffer, type = 'image/png', as = communicator) {
  return as.request('POST', '/studio/api/news/pictures', data, type);
}

/** What the app of a seeded employee receives: every news item, or the changes after a mark. */
async function appNews(identifier: string, since?: number) {
  const token = await server.signIn(identifier);
  const answer = (
    await server.request({ url: since === undefined ? '/updates' : `/updates?since=${since}`, token })
  ).json();
  // The mark is the timestamp of this answer. Passed as since to a later call, it limits that
  // answer to what changed in between.
  return {
    mark: answer.timestamp as number,
    news: answer.news as { id: number; [field: string]: unknown }[],
  };
}

/**
 * Reads without a mark, so it shows what the app holds now and not the latest changes.
 */
const titlesIn = async (identifier: string) =>
  (await appNews(identifier)).news.map((item) => (item.title as { en: string }).en);

describe('news endpoints per role', () => {
  // Each call gets a session, the id of an existing draft and the key of an uploaded picture, and
  // uses the ones it needs. A row added here is tested for all three roles.
  const calls: {
    label: string;
    call: (as: StudioSession, id: number, key: string) => Promise<{ statusCode: number }>;
  }[] = [
    { label: 'the list', call: (as) => as.request('GET', '/studio/api/news') },
    { label: 'one item', call: (as, id) => as.request('GET', `/studio/api/news/${id}`) },
    {
      label: 'a new item',
      call: (as) => as.request('POST', '/studio/api/news', input({ publication: 'draft' })),
    },
    { label: 'an edit', call: (as, id) => as.request('PUT', `/studio/api/news/${id}`, input()) },
    { label: 'a removal', call: (as, id) => as.request('DELETE', `/studio/api/news/${id}`) },
    { label: 'an upload', call: async (as) => upload(await png(40, 30), 'image/png', as) },
    { label: 'a picture', call: (as, _id, key) => as.request('GET', `/studio/api/news/pictures/${key}`) },
  ];

  it.each(calls)(
    'answers $label to a communicator and an administrator, refuses it to a moderator',
    async ({ call }) => {
      const admin = await studioSignIn(
        server,
        await enrolStudioPerson(server, 'ada@brelmont.example', 'administrator'),
      );
      const moderator = await studioSignIn(
        server,
        await enrolStudioPerson(server, 'mo@brelmont.example', 'moderator'),
      );
      // Uploaded by the communicator beforehand, so that the picture row asks for a key that
      // exists and the moderator's refusal can't be mistaken for a missing picture.
      const key = (await upload(await png(40, 30))).json().key as string;
      for (const as of [communicator, admin]) {
        // A new draft for each role, because the removal row deletes the one it is given.
        const { id } = await create({ publication: 'draft' });
        expect((await call(as, id, key)).statusCode).toBe(200);
      }
      const { id } = await create({ publication: 'draft' });
      expect((await call(moderator, id, key)).statusCode).toBe(403);
      // The draft is still there after the moderator's call, so a refused removal has removed
      // nothing.
      expect((await communicator.request('GET', `/studio/api/news/${id}`)).statusCode).toBe(200);
    },
  );
});

describe('the life of a news item', () => {
  it('keeps a draft from the app, publishes it with a push, sends edits as changes and removes it', async () => {
    const draft = await create({ publication: 'draft' });
    // No language counts as missing although the French text is empty: the French title and html
    // are filled.
    expect(draft).toMatchObject({ state: 'draft', publishedAt: null, missingLanguages: [] });
    expect(await titlesIn(ANNA)).not.toContain('Zebra');
    expect((await communicator.request('GET', `/studio/api/reach/${draft.id}`)).statusCode).toBe(404);
    // Taken before the publication, so that the next read from this mark holds only what the
    // publication changed. The phone is registered before it too, or there would be no device to
    // push to.
    const { mark } = await appNews(ANNA);
    await server.post('/user/device', { firebaseToken: 'phone-anna' }, await server.signIn(ANNA));
    // Filters on the device and the item, so that pushes for other news or other phones don't
    // disturb the counts.
    const pushesOf = async (id: number) =>
      (await server.pushes()).filter((push) => push.device === 'phone-anna' && push.payload.news_id === id);

    server.clock.advance(STEP);
    const published = (await communicator.request('PUT', `/studio/api/news/${draft.id}`, input())).json()
      .item;
    // The time of publication is kept in whole seconds: a clock at 5,400,750 ms gives 5,400,000.
    expect(published).toMatchObject({
      state: 'published',
      publishedAt: server.clock() - (server.clock() % 1000),
    });
    const added = await appNews(ANNA, mark);
    expect(added.news).toEqual([expect.objectContaining({ id: draft.id, _action: 'add' })]);
    // The empty French text arrives as "Ouverte", the words of the French html without its tags.
    // The other two languages keep the text they were given, although their html says something
    // else.
    expect(added.news[0]!.text).toEqual({ en: 'Open at eight', fr: 'Ouverte', nl: 'Open om acht' });
    expect(await pushesOf(draft.id)).toEqual([
      { device: 'phone-anna', payload: expect.objectContaining({ title: 'Zebra', type: 'news' }) },
    ]);

    const edit = input({ title: { en: 'Zebra moved', fr: 'Zèbre', nl: 'Zebra' } });
    expect((await communicator.request('PUT', `/studio/api/news/${draft.id}`, edit)).json().item.state).toBe(
      'published',
    );
    // Reading on from the previous mark shows the edit alone. It comes with the same "add" action
    // as the publication, so "add" can carry an id the app already has.
    const changed = await appNews(ANNA, added.mark);
    expect(changed.news).toEqual([
      expect.objectContaining({ id: draft.id, title: edit.title, _action: 'add' }),
    ]);
    // The edit also had notify set, yet the count stays at one: editing a published item sends no
    // second push.
    expect(await pushesOf(draft.id)).toHaveLength(1);

    expect((await communicator.request('DELETE', `/studio/api/news/${draft.id}`)).statusCode).toBe(200);
    // The app is told of the removal by id, so that it can drop its copy; the studio answers 404
    // from then on.
    expect((await appNews(ANNA, changed.mark)).news).toEqual([
      expect.objectContaining({ id: draft.id, _action: 'remove' }),
    ]);
    expect((await communicator.request('GET', `/studio/api/news/${draft.id}`)).statusCode).toBe(404);
    const actions = await server.context.db.all(
      "SELECT action, target FROM audit_log WHERE action LIKE 'news.%' ORDER BY id",
    );
    // Publishing the draft went through the same PUT as the later edit, so the log has news.edit
    // twice and no separate entry for the publication.
    expect(actions).toEqual(
      ['news.draft', 'news.edit', 'news.edit', 'news.remove'].map((action) => ({
        action,
        target: `news ${draft.id}`,
      })),
    );
  });

  it('shows an item of one country to its readers only, and none without a push when asked', async () => {
    // Counted first and compared at the end, so that pushes already present don't matter.
    const pushes = (await server.pushes()).length;
    await create({ country: 'NL', notify: false });
    expect(await titlesIn(SANNE)).toContain('Zebra');
    expect(await titlesIn(ANNA)).not.toContain('Zebra');
    expect(await server.pushes()).toHaveLength(pushes);
  });

  it('publishes a scheduled item at its time and expires it at its expiry, keeping it in the studio', async () => {
    // With the start at 0, the item is published at 20 minutes and expires at 40. Each advance of
    // the clock lands exactly on one of these moments, so a job must count as due at its own time
    // and not only after it.
    const publishAt = server.clock() + STEP;
    const item = await create({ publication: 'at', publishAt, expiresAt: publishAt + STEP });
    expect(item).toMatchObject({ state: 'scheduled', publishAt });
    // runDue answers with the number of jobs it ran: none before the time, then one for the
    // publication and one for the expiry.
    expect(await server.jobs.runDue()).toBe(0);
    expect(await titlesIn(ANNA)).not.toContain('Zebra');

    server.clock.advance(STEP);
    expect(await server.jobs.runDue()).toBe(1);
    expect(await titlesIn(ANNA)).toContain('Zebra');
    // Taken after the publication, so the expiry is the only change the last read may show. The
    // app sees it as a removal, while the studio still finds the item as expired.
    const { mark } = await appNews(ANNA);
    expect((await communicator.request('GET', `/studio/api/news/${item.id}`)).json().item.state).toBe(
      'published',
    );

    server.clock.advance(STEP);
    expect(await server.jobs.runDue()).toBe(1);
    expect((await appNews(ANNA, mark)).news).toEqual([
      expect.objectContaining({ id: item.id, _action: 'remove' }),
    ]);
    expect((await communicator.request('GET', `/studio/api/news/${item.id}`)).json().item.state).toBe(
      'expired',
    );
  });

  it('leaves a rescheduled item alone at its first time and publishes it at the second', async () => {
    const first = server.clock() + STEP;
    const item = await create({ publication: 'at', publishAt: first });
    await communicator.request(
      'PUT',
      `/studio/api/news/${item.id}`,
      input({ publication: 'at', publishAt: first + STEP }),
    );
    server.clock.advance(STEP);
    // The number of jobs run is left unchecked here. What counts is that nothing is published at
    // the first time, whether or not a job still runs then.
    await server.jobs.runDue();
    expect(await titlesIn(ANNA)).not.toContain('Zebra');
    server.clock.advance(STEP);
    await server.jobs.runDue();
    expect(await titlesIn(ANNA)).toContain('Zebra');
  });
});

describe('the news list', () => {
  // The seeded demo items are in the list too; these three are the cases.
  const MINE = ['Later', 'Summer party', 'Alert 100% sure'];
  beforeEach(async () => {
    await create({
      title: { en: 'Alert 100% sure', fr: 'Alerte', nl: 'Alarm' },
      type: 'ALERT',
      country: 'BE',
    });
    await create({
      title: { en: 'Summer party', fr: 'Fête', nl: '' },
      type: 'EVENTS',
      country: 'NL',
      publication: 'draft',
    });
    await create({
      title: { en: 'Later', fr: 'Plus tard', nl: 'Later' },
      publication: 'at',
      publishAt: server.clock() + STEP,
    });
  });

  // Expected titles stand in reverse order of creation. "Later" has no country, which the filter
  // calls both, and "Summer party" is incomplete for want of a Dutch title. Search ignores case
  // and looks at every language: "fête" finds the French title and "ALARM" the Dutch one. The code
  // %25 is an encoded percent sign and must match literally; taken as an SQL wildcard, a lone one
  // would match all three items. Words from two different titles together match nothing.
  it.each([
    { query: '', titles: ['Later', 'Summer party', 'Alert 100% sure'] },
    { query: '?state=draft', titles: ['Summer party'] },
    { query: '?state=published&type=ALERT', titles: ['Alert 100% sure'] },
    { query: '?country=both', titles: ['Later'] },
    { query: '?country=NL', titles: ['Summer party'] },
    { query: '?languages=incomplete', titles: ['Summer party'] },
    { query: '?languages=complete', titles: ['Later', 'Alert 100% sure'] },
    { query: '?search=f%C3%AAte', titles: ['Summer party'] },
    { query: '?search=ALARM', titles: ['Alert 100% sure'] },
    { query: '?search=100%25', titles: ['Alert 100% sure'] },
    { query: '?search=0%25', titles: ['Alert 100% sure'] },
    { query: '?search=%25', titles: ['Alert 100% sure'] },
    { query: '?search=summer%20later', titles: [] },
  ])('lists $query', async ({ query, titles }) => {
    const answer = await communicator.request('GET', `/studio/api/news${query}`);
    const studioItems = answer.json().items as { title: { en: string } }[];
    // Dropping the seeded items keeps the order of the rest, so the comparison checks the sorting
    // as well as the filter.
    expect(studioItems.map((item) => item.title.en).filter((title) => MINE.includes(title))).toEqual(titles);
  });

  it('names the languages an item lacks', async () => {
    const items = (await communicator.request('GET', '/studio/api/news?state=draft')).json().items;
    // The Dutch text and html are filled from the default input, so an empty title alone makes a
    // language count as missing.
    expect(items[0].missingLanguages).toEqual(['nl']);
  });
});

describe('what the server refuses', () => {
  // Each row spoils one part of an otherwise valid body, so the error can have only that cause.
  // For html the field includes the language, as in html.fr, so the form can point at the right
  // tab or box. A time of 1 lies far before the clock; in the last row the item is published at
  // once, so its expiry comes first.
  it.each([
    { label: 'no title in any language', extra: { title: { en: ' ', fr: '', nl: '' } }, field: 'title' },
    {
      label: 'a script link',
      extra: { html: { en: '<p><a href="javascript:alert(1)">x</a></p>', fr: '', nl: '' } },
      field: 'html.en',
    },
    {
      label: 'a plain http link',
      extra: { html: { en: '', fr: '<p><a href="http://x.example">x</a></p>', nl: '' } },
      field: 'html.fr',
    },
    {
      label: 'a video over http',
      extra: { videoUrl: 'http://www.youtube.com/watch?v=abc' },
      field: 'videoUrl',
    },
    {
      label: 'a video elsewhere',
      extra: { videoUrl: 'https://videos.example/watch?v=abc' },
      field: 'videoUrl',
    },
    { label: 'a picture never uploaded', extra: { pictures: ['nosuchkey'] }, field: 'pictures' },
    {
      label: 'a time of publication in the past',
      extra: { publication: 'at' as const, publishAt: 1 },
      field: 'publishAt',
    },
    { label: 'a scheduled item without a time', extra: { publication: 'at' as const }, field: 'publishAt' },
    { label: 'an expiry before the publication', extra: { expiresAt: 1 }, field: 'expiresAt' },
  ])('refuses $label with an error on its field', async ({ extra, field }) => {
    const answer = await communicator.request('POST', '/studio/api/news', input(extra));
    expect(answer.statusCode).toBe(422);
    // Compares the full list of keys, so an extra error on another field fails the test too.
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    expect((await communicator.request('GET', '/studio/api/news?search=Zebra')).json().items).toEqual([]);
  });

  it('refuses pictures beside a video', async () => {
    // A picture that was really uploaded, so that the only thing wrong is the combination. The
    // error is put on the video and not on the pictures.
    const key = (await upload(await png(40, 30))).json().key;
    const answer = await communicator.request(
      'POST',
      '/studio/api/news',
      input({ pictures: [key], videoUrl: 'https://www.youtube.com/watch?v=abc' }),
    );
    expect(answer.json().errors).toEqual({ videoUrl: 'An item shows either pictures or a video' });
  });

  // These bodies have the wrong shape and get 400, while a well-formed body with an unacceptable
  // value gets 422. A language key left out is wrong in shape; an empty string for that language
  // is not.
  it.each([
    { label: 'a missing language', body: { ...input(), title: { en: 'Only English' } } },
    { label: 'an unknown category', body: input({ type: 'GOSSIP' as never }) },
    { label: 'an unknown field', body: { ...input(), author: 'me' } },
  ])('answers 400 to $label', async ({ body }) => {
    expect((await communicator.request('POST', '/studio/api/news', body)).statusCode).toBe(400);
  });

  it('answers 404 for an item that does not exist', async () => {
    // The body is valid, so the 404 can only come from the unknown id.
    expect((await communicator.request('PUT', '/studio/api/news/9999', input())).statusCode).toBe(404);
    expect((await communicator.request('DELETE', '/studio/api/news/9999')).statusCode).toBe(404);
  });

  it('stores the body sanitised with the app allow-list', async () => {
    const item = await create({
      html: {
        en: '<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror=alert(1)></p>',
        fr: '',
        nl: '',
      },
    });
    // The event attribute, the image and the script together with its content are dropped, while
    // the paragraph and its words stay. Such markup is removed silently, unlike a script link,
    // which makes the server refuse the item.
    expect(item.html.en).toBe('<p>Hi</p>');
  });
});

describe('gallery pictures', () => {
  it('resizes an uploaded PNG into a JPEG of the full size and publishes it as the gallery', async () => {
    const answer = await upload(await png());
    expect(answer.statusCode).toBe(200);
    const { key } = answer.json();
    const stored = await communicator.request('GET', `/studio/api/news/pictures/${key}`);
    expect(stored.headers['content-type']).toBe('image/jpeg');
    // The default test picture is 2400 by 1600. Scaled to a width of 1080, a factor of 0.45, its
    // height becomes 720, so the proportions are kept.
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1080,
      height: 720,
    });

    // The transparent corner of a PNG stays white in the JPEG.
    const { data: corner } = await sharp(stored.rawPayload)
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // JPEG has no transparency and is lossy, so the check allows values slightly below the full
    // 255. A dark fill behind the transparent band would fail it.
    expect([...corner].every((channel) => channel > 240)).toBe(true);

    const item = await create({ pictures: [key] });
    const shown = (await appNews(ANNA)).news.find((news) => news.id === item.id)!;
    // One list of pictures serves all languages: the same key comes back under each of them.
    expect(shown).toMatchObject({ mediaType: 'IMAGES', images: { en: [key], fr: [key], nl: [key] } });
    const token = await server.signIn(ANNA);
    expect((await server.request({ url: `/images/${key}`, token })).statusCode).toBe(200);
  });

  it.each([
    {
      label: 'a GIF',
      // A function, so that the file is made only when its own test runs. These are GIF bytes sent
      // as image/png: the declared type is accepted, and the content is what gets refused.
      data: () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      type: 'image/png',
      status: 422,
    },
    {
      label: 'a truncated JPEG',
      // The first 100 bytes begin like a real JPEG, but the picture data breaks off. Recognising
      // the start of the file is therefore not enough to accept it.
      data: async () =>
        (
          await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer()
        ).subarray(0, 100),
      type: 'image/jpeg',
      status: 422,
    },
    {
      label: 'text sent as a picture',
      data: async () => Buffer.from('not a picture'),
      type: 'image/jpeg',
      status: 422,
    },
    {
      label: 'a file of another type',
      // Here the declared type is itself not accepted, hence 415 and not the 422 for bad content.
      data: async () => Buffer.from('GIF89a'),
      type: 'image/gif',
      status: 415,
    },
    {
      label: 'a file too large',
      // 9 MiB, or 9,437,184 bytes. The zeros are no picture either, so the 413 shows that size is
      // judged before content.
      data: async () => Buffer.alloc(9 * 1024 * 1024),
      type: 'image/jpeg',
      status: 413,
    },
  ])('refuses $label', async ({ data, type, status }) => {
    expect((await upload(await data(), type)).statusCode).toBe(status);
    // A refused upload must leave no trace in the audit log. The count can be compared with zero
    // because no other upload happens in these tests.
    expect(
      await server.context.db.get("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'news.picture'"),
    ).toEqual({ n: 0 });
  });
});
