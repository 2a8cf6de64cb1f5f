// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import { Dictionary } from '../../i18n/dictionary';
import { contactMatcher } from '../decode/contact';
import { StoreDefaults } from '../defaults';
import type { ContactRecord, NewsListRecord, NewsRecord } from '../records';
import type { Store, StoreMap } from '../store';
import { THUMBNAIL_NOTICE_MS } from '../thumbnails';

/**
 * Runs the update fetch against a test server and checks what it leaves in the store: the request
 * sent, the merged records, the derived lists in volatileCache and the state of
 * lock.fetchingUpdates. A test first queues an answer or a hold on the server, then builds a rig
 * with a starting tree, calls the action and reads store paths. A hold keeps a request in flight
 * until its release, which lets a test sign out, fetch again or time out in between. The merge
 * goes through timestamp, ideas session, event, teams, contacts and news in that order, and the
 * malformed answers at the end rely on it. The server is shared by the whole file, so request
 * counts depend on the clean-up after each test.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

/**
 * The least state in which a fetch sends a request: with no user in the tree the action returns
 * without one. It has no cache.lastUpdate, so a fetch from here is a first fetch.
 */
const signedIn = { user: SIGNED_IN };

/**
 * One text serves for the three languages, so the order of a team list built from these does not
 * depend on the user's language. Removals pass an empty name, as just the id matters for them.
 */
const team = (id: number, en: string, action = 'add') => ({
  _action: action,
  id,
  name: { en, fr: en, nl: en },
});
/**
 * The fields are spread last and so override the defaults. An empty profilePhoto is the case of a
 * contact without a picture; tests of thumbnails pass a key instead.
 */
const contact = (id: number, firstName: string, lastName: string, fields: Record<string, unknown> = {}) => ({
  _action: 'add',
  id,
  firstName,
  lastName,
  country: 'BE',
  profilePhoto: '',
  ...fields,
});
/**
 * The date grows with the id, so item 5 is dated 1700000005. A field passed as undefined still
 * overrides its default, which is how a test gets an item without a date.
 */
const newsItem = (id: number, fields: Record<string, unknown> = {}) => ({
  _action: 'add',
  id,
  type: 'corp',
  typeName: { en: 'Corporate' },
  title: { en: `News ${id}` },
  dateUnix: 1700000000 + id,
  images: { en: [`img-${id}`] },
  ...fields,
});
/**
 * An idea as the server sends it: _keep true stores or replaces it, false removes it. The total is
 * what the tests of the list order vary.
 */
const idea = (id: number, total: number, keep = true) => ({
  _keep: keep,
  id,
  sessionId: 3,
  title: { en: `Idea ${id}` },
  points: { own: 0, total },
  submittedAt: id,
});
/**
 * The same idea as it lies in the store, where the _keep mark of the answer must not appear.
 */
const storedIdea = (id: number, total: number) => {
  const { _keep, ...record } = idea(id, total);
  return record;
};
/**
 * The title lacks nl and the description has nothing but nl, so a merge that fails to fill in
 * missing languages shows up. Id 3 is also the session id in withIdeas, which makes this the same
 * session unless a test overrides the id.
 */
const runningSession = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  title: { en: 'Better office', fr: 'Meilleur bureau' },
  description: { nl: 'Beschrijving' },
  phase: 'VOTING_PERIOD_ONGOING',
  phaseEndAt: 1800000000,
  remainingIdeas: 2,
  remainingPoints: 20,
  ...fields,
});

/**
 * Keeps the order of the list, so comparing the result checks sorting as well as content. A
 * missing list throws here instead of passing for an empty one.
 */
function ids(list: unknown): number[] {
  return (list as Array<{ id: number }>).map((record) => record.id);
}

describe('fetchUpdates requests', () => {
  // The since parameter needs both a stored lastUpdate and a fetch that is not full. The space in
  // 'ts 1' shows that the value is encoded, as it arrives as ts%201.
  it.each([
    {
      label: 'an incremental fetch sends since',
      lastUpdate: 'ts 1',
      full: false,
      url: '/updates?since=ts%201',
    },
    { label: 'a full fetch leaves since out', lastUpdate: 'ts 1', full: true, url: '/updates' },
    { label: 'a first fetch has no since', lastUpdate: undefined, full: false, url: '/updates' },
  ])('$label', async ({ lastUpdate, full, url }) => {
    // The news list is there although it is empty, because an answer without one counts as
    // malformed and breaks off the merge.
    server.answer('/updates', { body: { timestamp: 2, news: [] } });
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { lastUpdate } } });
    await rig.actions.fetchUpdates(full);
    expect(server.only().url).toBe(url);
    expect(server.only().headers.authorization).toBe('Bearer token-7');
    expect(rig.store.get('cache.lastUpdate')).toBe(2);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
  });

  it('does nothing while nobody is signed in', async () => {
    const rig = createRig(server);
    await rig.actions.fetchUpdates();
    expect(server.requests).toEqual([]);
  });

  it('does nothing while another fetch holds the lock, and releases it at the end', async () => {
    // The answer is held back so that the first fetch is certainly still running when the second
    // one is called.
    const held = server.hold('/updates');
    const rig = createRig(server, { tree: signedIn });
    const first = rig.actions.fetchUpdates();
    // Read without awaiting anything first: the lock has to be taken synchronously inside the
    // call. If it were taken after an await, two calls in a row could both find it free and both
    // send a request.
    expect(rig.store.get('lock.fetchingUpdates')).toBe(true);
    // A full fetch respects the lock too. It must return at once rather than queue up behind the
    // first, since the first answer is released on the next line and waiting for it here would
    // never end.
    await rig.actions.fetchUpdates(true);
    await held.release({ body: { timestamp: 1, news: [] } });
    await first;
    expect(server.requests).toHaveLength(1);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
  });

  it.each([
    { label: 'a server error', answer: { status: 500, body: { timestamp: 9, news: [] } } },
    { label: 'a body that is no JSON', answer: { raw: Buffer.from('<html>'), type: 'text/html' } },
  ])('merges nothing after $label and releases the lock', async ({ answer }) => {
    // The error answer with status 500 carries a well-formed body with timestamp 9, so a merge
    // that looked at the body without the status would move lastUpdate from 4 to 9.
    server.answer('/updates', answer);
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { lastUpdate: 4 } } });
    // The promise resolves although the request failed; a rejection would fail the test here.
    await rig.actions.fetchUpdates();
    // With lastUpdate still 4, the next incremental fetch asks again from the same point and
    // misses nothing.
    expect(rig.store.get('cache')).toEqual({ ...StoreDefaults.cache, lastUpdate: 4 });
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
  });

  it('releases the lock after a time-out', async () => {
    // Nothing releases this answer before the fetch has ended, so the 30 ms time-out is the one
    // way the awaited call can finish.
    const held = server.hold('/updates');
    const rig = createRig(server, { tree: signedIn, timeoutMs: 30 });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
    // The answer comes after the fetch gave up, and the short pause gives a late merge the time to
    // happen. News 1 must not appear.
    await held.release({ body: { timestamp: 5, news: [newsItem(1)] } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rig.store.get('cache.news')).toEqual({});
  });
});

describe('merging collections', () => {
  it('stores teams, contacts and news with the fields the app sets, and builds their lists', async () => {
    server.answer('/updates', {
      body: {
        timestamp: 'T1',
        teams: [team(2, 'Sales'), team(1, 'Finance')],
        contacts: [
          contact(7, 'Self', 'User'),
          contact(11, 'Éloïse', 'Van Damme', { profilePhoto: 'photo/11' }),
          contact(12, 'Bram', 'Aerts'),
          contact(13, 'Sanne', 'Bakker', { country: 'NL' }),
        ],
        news: [newsItem(1), newsItem(2, { wasRead: true, dateUnix: undefined })],
      },
    });
    // The slash in the key photo/11 is encoded, so the key stays one path segment: photo%2F11.
    server.answer('/images/photo%2F11', { raw: Buffer.from([1, 2, 3]), type: 'image/jpeg' });
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    const { store } = rig;
    // The _action mark is an instruction for the merge and is not stored with the record.
    expect(store.get('cache.teams.2')).toEqual({ id: 2, name: { en: 'Sales', fr: 'Sales', nl: 'Sales' } });
    // The teams arrive as 2, 1 and the list puts them by name: Finance (1) before Sales (2).
    expect(ids(store.get('volatileCache.teamList'))).toEqual([1, 2]);
    // The answer gave contact 12 few fields; the merge fills the others with empty values, so
    // readers need not check for missing ones. The photo key becomes an object with room for the
    // loaded picture. The matcher is first, last and first name again: bram + aerts + bram.
    expect(store.get('cache.contacts.12')).toEqual({
      id: 12,
      firstName: 'Bram',
      lastName: 'Aerts',
      country: 'BE',
      language: '',
      team: { id: 0, name: { en: '', fr: '', nl: '' } },
      phone: '',
      phoneLandline: '',
      email: '',
      jobFunction: '',
      birthday: '',
      profilePhoto: { key: '', url: undefined, blob: undefined },
      matcher: 'bramaertsbram',
    });
    // The list is a selection, not a copy of the map: 7 and 13 were sent as well and are absent.
    // Contact 13 differs from the others by its country, NL.
    expect(ids(store.get('volatileCache.contactList'))).toEqual([12, 11]);
    // Checks identity, not equality: the list holds the very record of the cache, so the two
    // cannot drift apart after a merge.
    expect(store.get<ContactRecord[]>('volatileCache.contactList')?.[0]).toBe(store.get('cache.contacts.12'));
    // Item 2 was sent without a date and gets 0, and its images field is stored under the name
    // gallery.
    expect(store.get('cache.news.2')).toMatchObject({
      dateUnix: 0,
      wasRead: true,
      gallery: { en: ['img-2'] },
    });
    expect(store.get('cache.news.1')).toMatchObject({ wasRead: false, gallery: { en: ['img-1'] } });
    expect('_action' in (store.get('cache.news.1') as object)).toBe(false);
    const newsList = store.get<NewsListRecord>('volatileCache.newsList');
    // A news item lands in one of two places: unread items in one list, read ones in the archive
    // under their type, here corp.
    expect(ids(newsList?.unread)).toEqual([1]);
    expect(ids(newsList?.archived.corp?.list)).toEqual([2]);

    // Thumbnails load in the background and fetchUpdates does not wait for them, so the test has
    // to poll for the picture.
    await until(() => store.get('cache.contacts.11.profilePhoto.blob') !== undefined);
    expect(server.to('/images/photo%2F11')[0]?.url).toBe('/images/photo%2F11?size=132');
    expect(server.to('/images/photo%2F11')).toHaveLength(1);
    expect(store.get('cache.contacts.11.profilePhoto')).toEqual({
      key: 'photo/11',
      url: 'blob:test/1',
      blob: rig.pictureUrls[0],
    });
    // The list must show the picture as well, not just the cached record, because the list was
    // built before the picture arrived.
    expect(store.get<ContactRecord[]>('volatileCache.contactList')?.[1]?.profilePhoto.url).toBe(
      'blob:test/1',
    );
  });

  // An add for a stored id does not mix old and new fields: the read mark and the field extra of
  // news 5 are both gone afterwards.
  it('applies removals and replaces a record whole', async () => {
    const rig = createRig(server, {
      tree: {
        user: SIGNED_IN,
        cache: {
          teams: { 1: { id: 1, name: { en: 'Old' } }, 2: { id: 2, name: { en: 'Gone' } } } as never,
          news: { 5: { id: 5, wasRead: true, dateUnix: 1700000000, extra: 'local' } } as never,
        },
      },
    });
    // Team 9 and news 77 are not stored, and removing them has no effect and does not fail the
    // merge. The archive of news 6 likewise leaves no record behind.
    server.answer('/updates', {
      body: {
        timestamp: 2,
        teams: [team(2, '', 'remove'), team(1, 'New'), team(9, '', 'remove')],
        news: [
          newsItem(5, { dateUnix: 1700000005 }),
          { _action: 'archive', id: 6 },
          { _action: 'remove', id: 77 },
        ],
      },
    });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.teams')).toEqual({ 1: { id: 1, name: { en: 'New', fr: 'New', nl: 'New' } } });
    expect(rig.store.get('cache.news.5.wasRead')).toBe(false);
    expect(rig.store.get('cache.news.5.extra')).toBeUndefined();
    expect(Object.keys(rig.store.get('cache.news') as object)).toEqual(['5']);
  });

  it('leaves a stored map whole when a later element of its list is malformed', async () => {
    const teams = { 1: { id: 1, name: { en: 'One' } }, 2: { id: 2, name: { en: 'Two' } } };
    // The store gets its own clone, so a merge that changed the map in place could not change the
    // expected value along with it.
    const rig = createRig(server, {
      tree: { user: SIGNED_IN, cache: { teams: structuredClone(teams) as never } },
    });
    // The removal of 2 and the addition of 3 are valid and come before the unknown action rename.
    // Neither may be applied: the list is merged as a whole or not at all.
    server.answer('/updates', {
      body: {
        timestamp: 2,
        teams: [team(2, '', 'remove'), team(3, 'Three'), team(4, 'Four', 'rename')],
        news: [],
      },
    });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.teams')).toEqual(teams);
    // The timestamp is stored before the lists are merged, so it moves to 2 although the teams
    // were refused.
    expect(rig.store.get('cache.lastUpdate')).toBe(2);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
  });

  it('leaves news, teams and contacts untouched for empty or missing lists', async () => {
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { news: { 1: { id: 1 } } as never } } });
    // The references are taken before the fetch and compared by identity below, so rebuilding an
    // equal map or list would fail too. The answer has empty lists for news and teams and none for
    // contacts.
    const news = rig.store.get('cache.news');
    const list = rig.store.get('volatileCache.newsList');
    const teamList = rig.store.get('volatileCache.teamList');
    server.answer('/updates', { body: { timestamp: 2, news: [], teams: [] } });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.news')).toBe(news);
    expect(rig.store.get('volatileCache.newsList')).toBe(list);
    expect(rig.store.get('volatileCache.teamList')).toBe(teamList);
  });

  it('loads no thumbnails on iOS', async () => {
    server.answer('/updates', {
      body: { timestamp: 1, contacts: [contact(11, 'A', 'B', { profilePhoto: 'k11' })], news: [] },
    });
    // On iOS the photo key is still stored, but no image is requested and the url stays undefined,
    // so a reader must cope with a key that has no picture.
    const rig = createRig(server, { tree: signedIn, ios: true });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.contacts.11.profilePhoto')).toEqual({
      key: 'k11',
      url: undefined,
      blob: undefined,
    });
    expect(server.to('/images/k11')).toEqual([]);
  });

  it('tells the directory once of the thumbnails that arrive together, which its records then hold', async () => {
    server.answer('/images/k11', { raw: Buffer.from([1]) });
    server.answer('/images/k12', { raw: Buffer.from([2]) });
    server.answer('/updates', {
      body: {
        timestamp: 1,
        contacts: [
          contact(11, 'A', 'B', { profilePhoto: 'k11' }),
          contact(12, 'C', 'D', { profilePhoto: 'k12' }),
        ],
        news: [],
      },
    });
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    const told: string[] = [];
    // Subscribing after the fetch leaves out the notice for the list that the merge itself sets.
    // What is counted afterwards comes from the thumbnails.
    rig.store.subscribe('volatileCache.contactList', (path) => told.push(path));
    await until(() => rig.pictureUrls.length === 2);
    await until(() => told.length > 0);
    // Two pictures arrived, yet there is one entry: changes close together share a notice. A
    // notice per picture would give two.
    expect(told).toEqual(['volatileCache.contactList']);
    const list = rig.store.get<ContactRecord[]>('volatileCache.contactList') ?? [];
    // Sorted because the two images can arrive in either order, and with them the numbers of their
    // addresses.
    expect(list.map((record) => record.profilePhoto.url).sort()).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('drops a thumbnail of a contact removed or replaced meanwhile, and a failed one', async () => {
    const heldRemoved = server.hold('/images/k11');
    const heldReplaced = server.hold('/images/k12');
    server.answer('/images/k13', { status: 404 });
    // Queued answers are used up in order: the first fetch gets the three contacts, the second
    // removes 11 and replaces 12.
    server.answerOnce('/updates', {
      body: {
        timestamp: 1,
        contacts: [
          contact(11, 'A', 'B', { profilePhoto: 'k11' }),
          contact(12, 'C', 'D', { profilePhoto: 'k12' }),
          contact(13, 'E', 'F', { profilePhoto: 'k13' }),
        ],
        news: [],
      },
    });
    server.answerOnce('/updates', {
      body: {
        timestamp: 2,
        contacts: [{ _action: 'remove', id: 11 }, contact(12, 'C', 'D', { profilePhoto: '' })],
        news: [],
      },
    });
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    // Both image requests must have reached the server before the second fetch changes the
    // contacts; otherwise the pictures would not be late.
    await heldRemoved.arrived;
    await heldReplaced.arrived;
    // Contact 12 still exists after this, but with an empty photo key. Looking up the contact by
    // id is therefore not enough for a late picture; it must also still belong to the record's
    // current photo.
    await rig.actions.fetchUpdates();
    await heldRemoved.release({ raw: Buffer.from([1]) });
    await heldReplaced.release({ raw: Buffer.from([2]) });
    await until(() => server.to('/images/k13').length === 1);
    // Waits longer than the delay with which thumbnails are announced, so a wrongly kept picture
    // would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, THUMBNAIL_NOTICE_MS + 20));
    expect(rig.store.get('cache.contacts.11')).toBeUndefined();
    expect(rig.store.get('cache.contacts.12.profilePhoto')).toEqual({
      key: '',
      url: undefined,
      blob: undefined,
    });
    expect(rig.store.get('cache.contacts.13.profilePhoto')).toEqual({
      key: 'k13',
      url: undefined,
      blob: undefined,
    });
    // No page-local address was made for the dropped pictures, so there is none left over to
    // revoke.
    expect(rig.pictureUrls).toEqual([]);
  });

  // Names lose their accents, case, spaces, digits and punctuation. With the first name at both
  // ends, a plain substring search finds either order: eloisevandammeeloise contains
  // eloisevandamme as well as vandammeeloise. A missing first name counts as empty and leaves
  // peeters.
  it.each([
    { first: 'Éloïse', last: 'Van Damme', matcher: 'eloisevandammeeloise' },
    { first: 'José-María', last: "O'Neill", matcher: 'josemariaoneilljosemaria' },
    { first: 'Zoë', last: 'de Bruyne 2', matcher: 'zoedebruynezoe' },
    { first: undefined, last: 'Peeters', matcher: 'peeters' },
  ])('the matcher of $first $last is $matcher', ({ first, last, matcher }) => {
    expect(contactMatcher(first, last)).toBe(matcher);
  });
});

describe('merging the ideas session, event, user and statistics', () => {
  // A stored session 3 whose ideas have the totals 5, 10 and 0. The tests below either keep these
  // ideas, by sending the same id, or show that they disappear.
  const withIdeas = {
    user: SIGNED_IN,
    cache: {
      ideasSession: {
        ...StoreDefaults.cache.ideasSession,
        active: true,
        id: 3,
        ideas: { 1: storedIdea(1, 5), 2: storedIdea(2, 10), 3: storedIdea(3, 0) } as never,
      },
    },
  };

  it('stores a running session with every language of its texts', async () => {
    server.answer('/updates', { body: { timestamp: 1, ideasSession: runningSession(), news: [] } });
    const rig = createRig(server, { tree: withIdeas });
    await rig.actions.fetchUpdates();
    // The answer has no ideas, which means no change to them and not an empty map. Languages
    // missing from a text become empty strings, and the fields about other sessions get their
    // defaults.
    expect(rig.store.get('cache.ideasSession')).toEqual({
      active: true,
      id: 3,
      title: { en: 'Better office', fr: 'Meilleur bureau', nl: '' },
      description: { en: '', fr: '', nl: 'Beschrijving' },
      phase: 'VOTING_PERIOD_ONGOING',
      phaseEndAt: 1800000000,
      remainingIdeas: 2,
      remainingPoints: 20,
      hasPreviousSession: false,
      hasNextSession: false,
      nextSessionDate: 0,
      ideas: withIdeas.cache.ideasSession.ideas,
    });
  });

  // The list runs from the highest total down. In the first case idea 2 rises to 40, against 5 and
  // 0, giving 2, 1, 3. With erase the stored ideas go first, leaving 2 (40) and 4 (1). In the last
  // case idea 1 is removed, and the element with id 8 has no _keep, so it is not stored.
  it.each([
    { label: 'without erase, one kept idea', erase: false, updates: [idea(2, 40)], kept: [2, 1, 3] },
    {
      label: 'with erase, only the kept ideas',
      erase: true,
      updates: [idea(2, 40), idea(4, 1)],
      kept: [2, 4],
    },
    { label: 'a removal', erase: false, updates: [idea(1, 0, false), { id: 8 }], kept: [2, 3] },
  ])('idea updates $label', async ({ erase, updates, kept }) => {
    server.answer('/updates', {
      body: {
        timestamp: 1,
        ideasSession: runningSession({ ideas: { _erase: erase, _updates: updates } }),
        news: [],
      },
    });
    const rig = createRig(server, { tree: withIdeas });
    await rig.actions.fetchUpdates();
    const ideas = rig.store.get<StoreMap>('cache.ideasSession.ideas') ?? {};
    // This compares which ideas are stored regardless of order; the next check covers the order,
    // which is kept by the list and not by the map.
    expect(Object.keys(ideas).map(Number).sort()).toEqual([...kept].sort());
    expect(ids(rig.store.get('volatileCache.ideaList'))).toEqual(kept);
    expect('_keep' in (ideas['2'] as object)).toBe(false);
  });

  it('starts a new session id from an empty idea map and list', async () => {
    const rig = createRig(server, { tree: withIdeas });
    // The list is filled by hand because the tree sets just the cache. Without this, an already
    // empty list would pass the check below.
    rig.store.set('volatileCache.ideaList', [idea(1, 5)]);
    server.answer('/updates', { body: { timestamp: 1, ideasSession: runningSession({ id: 4 }), news: [] } });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.ideasSession.ideas')).toEqual({});
    expect(rig.store.get('volatileCache.ideaList')).toEqual([]);
  });

  it('keeps the list of the same session when no idea changed', async () => {
    const rig = createRig(server, { tree: withIdeas });
    // This list deliberately does not match the three stored ideas. A rebuild would produce a
    // different array, so finding the same one proves that the merge left it alone.
    const list = [idea(1, 5)];
    rig.store.set('volatileCache.ideaList', list);
    server.answer('/updates', {
      body: {
        timestamp: 1,
        ideasSession: runningSession({ ideas: { _erase: false, _updates: [] } }),
        news: [],
      },
    });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('volatileCache.ideaList')).toBe(list);
  });

  // An id that is the text '3' does not make a running session, even though session 3 is stored.
  // The stored session is then reset to the defaults, and just the facts about previous and next
  // sessions are taken from the answer.
  it.each([
    {
      label: 'news of other sessions',
      session: { id: '3', hasPreviousSession: true, hasNextSession: true, nextSessionDate: 1900000000 },
      others: { hasPreviousSession: true, hasNextSession: true, nextSessionDate: 1900000000 },
    },
    {
      label: 'null',
      session: null,
      others: { hasPreviousSession: false, hasNextSession: false, nextSessionDate: 0 },
    },
    {
      label: 'nothing',
      session: undefined,
      others: { hasPreviousSession: false, hasNextSession: false, nextSessionDate: 0 },
    },
  ])('a session answer of $label means no running session', async ({ session, others }) => {
    server.answer('/updates', { body: { timestamp: 1, ideasSession: session, news: [] } });
    const rig = createRig(server, { tree: withIdeas });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.ideasSession')).toEqual({ ...StoreDefaults.cache.ideasSession, ...others });
    expect(rig.store.get('volatileCache.ideaList')).toEqual([]);
  });

  // The step count belongs to the app and not to the answer: event 12 takes over the 345 counted
  // under event 11, while the other fields come from the server, including ones without a default
  // such as name. Id 0 means no event, so its 99 steps are ignored.
  it.each([
    {
      label: 'a new event keeps the counted steps',
      event: { id: 12, beginAt: 10, endAt: 20, pedometerStats: { userSteps: 5 }, name: 'Run' },
      expected: { id: 12, steps: 345, beginAt: 10, endAt: 20, pedometerStats: { userSteps: 5 }, name: 'Run' },
    },
    {
      label: 'no event resets the record',
      event: undefined,
      expected: StoreDefaults.cache.event,
    },
    {
      label: 'an event of id 0 resets the record',
      event: { id: 0, steps: 99 },
      expected: StoreDefaults.cache.event,
    },
  ])('$label', async ({ event, expected }) => {
    server.answer('/updates', { body: { timestamp: 1, event, news: [] } });
    const stored = {
      id: 11,
      steps: 345,
      beginAt: 1,
      endAt: 2,
      pedometerStats: StoreDefaults.cache.pedometerStats,
    };
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { event: stored } } });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.event')).toEqual(expected);
  });

  it.each([
    { label: 'no event', event: undefined },
    { label: 'an event of id 0', event: { id: 0, steps: 99 } },
  ])('keeps the record of no event, untold, for $label when none ran', async ({ event }) => {
    server.answer('/updates', { body: { timestamp: 1, event, news: [] } });
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { event: StoreDefaults.cache.event } } });
    // Compared by identity later: with no event before and none now, the record must not be
    // replaced by an equal one, which would wake subscribers for nothing.
    const kept = rig.store.get('cache.event');
    const told = vi.fn();
    rig.store.subscribe('cache.event', told);
    await rig.actions.fetchUpdates();
    // Proves that the answer was merged. Without it, a failed fetch would also leave the event
    // untouched and pass.
    expect(rig.store.get('cache.lastUpdate')).toBe(1);
    expect(rig.store.get('cache.event')).toBe(kept);
    expect(told).not.toHaveBeenCalled();
  });

  it('takes the user fields, checks the versions and stores the statistics', async () => {
    const stats = { ...StoreDefaults.cache.pedometerStats, userSteps: 900, teamPosition: 2 };
    server.answer('/updates', {
      body: {
        timestamp: 1,
        user: {
          country: 'BE',
          language: 'nl',
          steps: '4321',
          appVersionCurrent: '1.6.13',
          appVersionMin: '1.0.0',
          stepsActive: true,
          stepsSince: 0,
          firstLogin: 1600000000,
        },
        pedometerStats: stats,
        news: [],
      },
    });
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('user.language')).toBe('nl');
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('nl'));
    // The server sent the steps as the text '4321'; the store holds a number.
    expect(rig.store.get('user.steps')).toBe(4321);
    expect(rig.store.get('cache.appHasUpdate')).toBe(true);
    expect(rig.store.get('cache.appIsDeprecated')).toBe(false);
    expect(rig.store.get('cache.stepsActive')).toBe(true);
    // A stepsSince of 0 counts as not set, and the time of the first login, 1600000000, takes its
    // place.
    expect(rig.store.get('cache.stepsSince')).toBe(1600000000);
    expect(rig.store.get('cache.pedometerStats')).toEqual(stats);
    // The language came from the server, so taking it over must not send it back as if the user
    // had chosen it.
    expect(server.to('/user/language')).toEqual([]);
  });

  // In English the order is Alpha, Beta, so 1, 2; in French it would be Abeille, Zèbre, so 2, 1.
  // The second answer changes the language but brings no teams, and the list is sorted only when
  // it is rebuilt, so 1, 2 remains.
  it('keeps the team order of the old language after a language change', async () => {
    server.answerOnce('/updates', {
      body: {
        timestamp: 1,
        teams: [
          { _action: 'add', id: 1, name: { en: 'Alpha', fr: 'Zèbre' } },
          { _action: 'add', id: 2, name: { en: 'Beta', fr: 'Abeille' } },
        ],
        news: [],
      },
    });
    server.answerOnce('/updates', {
      body: { timestamp: 2, user: { country: 'BE', language: 'fr' }, news: [] },
    });
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    await rig.actions.fetchUpdates();
    expect(rig.store.get('user.language')).toBe('fr');
    expect(ids(rig.store.get('volatileCache.teamList'))).toEqual([1, 2]);
  });
});

describe('country change', () => {
  it('empties the cache and fetches everything, holding the lock throughout', async () => {
    // This incremental answer moves the user to another country. Its own news item 1 must not be
    // stored, since the country change discards the cache and a full fetch follows.
    server.answerOnce('/updates', {
      body: { timestamp: 50, user: { country: 'NL', language: 'en' }, news: [newsItem(1)] },
    });
    // The single answer above serves the first request, so this hold catches the second one, the
    // full fetch.
    const full = server.hold('/updates');
    const rig = createRig(server, {
      tree: { user: SIGNED_IN, cache: { lastUpdate: 40, news: { 9: { id: 9 } } as never } },
    });
    const fetching = rig.actions.fetchUpdates();
    const request = await full.arrived;
    expect(request.url).toBe('/updates');
    // Seen while the full fetch is in flight: the cache is already empty, including lastUpdate, so
    // nothing of the old country is shown in the meantime.
    expect(rig.store.get('cache')).toEqual(StoreDefaults.cache);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(true);
    // The lock is not freed between the two requests. A gap would let this call through and make a
    // third request.
    await rig.actions.fetchUpdates();
    expect(server.to('/updates')).toHaveLength(2);
    await full.release({
      body: { timestamp: 60, user: { country: 'NL', language: 'en' }, news: [newsItem(2)] },
    });
    await fetching;
    expect(rig.store.get('user.country')).toBe('NL');
    // News 9 came from the old cache and news 1 from the incremental answer; just item 2 of the
    // full fetch is left.
    expect(Object.keys(rig.store.get('cache.news') as object)).toEqual(['2']);
    expect(rig.store.get('cache.lastUpdate')).toBe(60);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
  });

  // In both cases the new country is stored and the news merged from the one answer, without
  // emptying the cache and asking again.
  it.each([
    { label: 'a full fetch', full: true, timestamp: 50 },
    { label: 'an answer without timestamp', full: false, timestamp: 0 },
  ])('is not detected in $label', async ({ full, timestamp }) => {
    server.answer('/updates', {
      body: { timestamp, user: { country: 'NL', language: 'en' }, news: [newsItem(1)] },
    });
    const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { lastUpdate: 40 } } });
    await rig.actions.fetchUpdates(full);
    expect(server.to('/updates')).toHaveLength(1);
    expect(rig.store.get('user.country')).toBe('NL');
    expect(Object.keys(rig.store.get('cache.news') as object)).toEqual(['1']);
  });
});

describe('late answers', () => {
  it('drops an update answer and a thumbnail that arrive after sign-out', async () => {
    // The first fetch is there to start a thumbnail load; the second is then held, so that an
    // answer and an image are both pending at sign-out.
    server.answerOnce('/updates', {
      body: { timestamp: 1, contacts: [contact(1, 'A', 'B', { profilePhoto: 'k1' })], news: [] },
    });
    const held = server.hold('/updates');
    const thumbnail = server.hold('/images/k1');
    const rig = createRig(server, { tree: signedIn });
    await rig.actions.fetchUpdates();
    await thumbnail.arrived;
    const late = rig.actions.fetchUpdates();
    await held.arrived;
    rig.actions.signOut();
    await held.release({ body: { timestamp: 2, teams: [team(1, 'T')], news: [newsItem(1)] } });
    await thumbnail.release({ raw: Buffer.from([1, 2]) });
    await late;
    await new Promise((resolve) => setTimeout(resolve, THUMBNAIL_NOTICE_MS + 20));
    // Compares the whole tree, so a write to any path by the late answer or the late picture would
    // show, the lock included.
    expect(rig.store.tree).toEqual({ ...StoreDefaults });
    expect(rig.pictureUrls).toEqual([]);
  });

  it('never writes a late answer into the state of the next user', async () => {
    const stale = server.hold('/updates');
    const rig = createRig(server, { tree: signedIn });
    const lateFetch = rig.actions.fetchUpdates();
    await stale.arrived;
    rig.actions.signOut();
    server.answer('/auth', {
      body: { ok: true, id: 8, token: 'token-8', country: 'BE', language: 'en', steps: 0 },
    });
    server.answerOnce('/updates', { body: { timestamp: 'B', news: [newsItem(2)] } });
    // Signing in starts a fetch of its own, which takes the answer B. It can do so although the
    // first user's fetch is unfinished, so sign-out must have freed the lock.
    await rig.actions.signIn('bob@example.com', 'pw');
    await until(
      () => rig.store.get('cache.lastUpdate') === 'B' && rig.store.get('lock.fetchingUpdates') === false,
    );
    // The first user's answer arrives last, when the store already belongs to the next user. Being
    // signed in is thus not enough to accept an answer; it must be the same sign-in that asked.
    await stale.release({ body: { timestamp: 'A', news: [newsItem(1)] } });
    await lateFetch;
    expect(rig.store.get('cache.lastUpdate')).toBe('B');
    expect(Object.keys(rig.store.get('cache.news') as object)).toEqual(['2']);
    // A further fetch shows that the late answer did not leave the lock taken, and that requests
    // now carry the second user's token.
    server.answer('/updates', { body: { timestamp: 'B2', news: [] } });
    await rig.actions.fetchUpdates();
    expect(rig.store.get('cache.lastUpdate')).toBe('B2');
    expect(server.to('/updates').at(-1)?.headers.authorization).toBe('Bearer token-8');
  });

  it("leaves the lock of the next user's fetch alone when a late answer ends", async () => {
    // Holds are served in the order of the requests: the first catches the old user's fetch, the
    // second the fetch started by the sign-in.
    const stale = server.hold('/updates');
    const next = server.hold('/updates');
    const rig = createRig(server, { tree: signedIn });
    const lateFetch = rig.actions.fetchUpdates();
    await stale.arrived;
    rig.actions.signOut();
    server.answer('/auth', { body: { ok: true, id: 8, token: 'token-8', country: 'BE', language: 'en' } });
    await rig.actions.signIn('bob@example.com', 'pw');
    await next.arrived;
    await stale.release({ body: { timestamp: 'A', news: [] } });
    await lateFetch;
    // The old fetch has ended, but the lock now belongs to the new one. Releasing it regardless of
    // owner would let the next call send a third request.
    expect(rig.store.get('lock.fetchingUpdates')).toBe(true);
    await rig.actions.fetchUpdates();
    expect(server.to('/updates')).toHaveLength(2);
    await next.release({ body: { timestamp: 'B', news: [] } });
    // The sign-in does not wait for its fetch, so there is no promise to await here and the test
    // polls the lock instead.
    await until(() => rig.store.get('lock.fetchingUpdates') === false);
    expect(rig.store.get('cache.lastUpdate')).toBe('B');
  });
});

/** The shape every merge must leave: each collection a map of records keyed by their numeric ids. */
function expectWellFormed(store: Store): void {
  const cache = store.get<StoreMap>('cache') ?? {};
  // Comparing the sorted key names catches both a field lost from the cache and a stray one added
  // by a malformed answer.
  expect(Object.keys(cache).sort()).toEqual(Object.keys(StoreDefaults.cache).sort());
  for (const name of ['news', 'teams', 'contacts']) {
    for (const [key, record] of Object.entries(cache[name] as StoreMap)) {
      // Object keys are text, so the key is converted, while the id is compared strictly: a record
      // stored with the text id '2' would fail.
      expect((record as { id: unknown }).id).toBe(Number(key));
    }
  }
  const session = cache.ideasSession as StoreMap;
  expect(Object.keys(session).sort()).toEqual(Object.keys(StoreDefaults.cache.ideasSession).sort());
  for (const [key, record] of Object.entries(session.ideas as StoreMap)) {
    expect((record as { id: unknown }).id).toBe(Number(key));
  }
  // Without an event the record still exists, with id 0, so readers can test the id without
  // checking for a missing record first.
  expect(typeof (cache.event as StoreMap).id).toBe('number');
  expect(Dictionary.isLanguage(store.get('user.language'))).toBe(true);
  const lists = store.get<StoreMap>('volatileCache') ?? {};
  for (const name of ['teamList', 'contactList', 'ideaList']) expect(Array.isArray(lists[name])).toBe(true);
  expect(Array.isArray((lists.newsList as NewsListRecord).unread)).toBe(true);
  expect(store.get('lock.fetchingUpdates')).toBe(false);
}

describe('malformed answers', () => {
  // Valid values for the early steps. A case built on this that fails later must still show
  // lastUpdate 7, session 3 and event 5.
  const before = { timestamp: 7, ideasSession: runningSession(), event: { id: 5, beginAt: 1, endAt: 2 } };
  // In each case, reached names the last step whose result must be in the store. A bad element
  // spoils its whole list: team 1 is valid but is not stored when team 2 has an unknown action.
  // Steps already merged are not undone.
  it.each([
    { label: 'an answer that is a list', answer: [1, 2], reached: 'nothing' },
    { label: 'an answer that is a text', answer: 'oops', reached: 'nothing' },
    {
      label: 'a timestamp that is an object',
      answer: { timestamp: { at: 1 }, news: [] },
      reached: 'nothing',
    },
    {
      label: 'an ideas session that is a text',
      answer: { timestamp: 7, ideasSession: 'yes', news: [] },
      reached: 'timestamp',
    },
    {
      label: 'an event that is a list',
      answer: { timestamp: 7, ideasSession: runningSession(), event: [], news: [] },
      reached: 'session',
    },
    {
      label: 'idea updates that are no list',
      answer: { ...before, ideasSession: runningSession({ ideas: { _updates: {} } }), news: [] },
      reached: 'event',
    },
    {
      label: 'an idea without id',
      answer: {
        ...before,
        ideasSession: runningSession({ ideas: { _updates: [{ _keep: true }] } }),
        news: [],
      },
      reached: 'event',
    },
    {
      label: 'a language other than en, fr, nl',
      answer: { ...before, user: { country: 'BE', language: 'de' }, news: [newsItem(1)] },
      reached: 'event',
    },
    {
      label: 'a user that is a text',
      answer: { ...before, user: 'BE', news: [newsItem(1)] },
      reached: 'event',
    },
    {
      label: 'statistics that are a number',
      answer: { ...before, pedometerStats: 3, news: [newsItem(1)] },
      reached: 'event',
    },
    {
      label: 'teams that are an object',
      answer: { ...before, teams: { 1: team(1, 'A') }, news: [newsItem(1)] },
      reached: 'event',
    },
    {
      label: 'a team action other than add and remove',
      answer: { ...before, teams: [team(1, 'A'), team(2, 'B', 'update')], news: [newsItem(1)] },
      reached: 'event',
    },
    {
      label: 'a contact without a numeric id',
      answer: {
        ...before,
        teams: [team(1, 'A')],
        contacts: [contact(1, 'A', 'B'), { _action: 'add', id: '2' }],
        news: [newsItem(1)],
      },
      reached: 'teams',
    },
    {
      label: 'a contact that is no object',
      answer: { ...before, teams: [team(1, 'A')], contacts: [null], news: [newsItem(1)] },
      reached: 'teams',
    },
    {
      label: 'a missing news list',
      answer: { ...before, teams: [team(1, 'A')], contacts: [contact(1, 'A', 'B')] },
      reached: 'contacts',
    },
    {
      label: 'a news item with a fractional id',
      answer: { ...before, teams: [team(1, 'A')], news: [newsItem(1), newsItem(2.5)] },
      reached: 'teams',
    },
  ])(
    '$label: earlier steps stay, later ones are skipped, the lock is released',
    async ({ answer, reached }) => {
      server.answer('/updates', { body: answer });
      // Starting from 3 makes a stored timestamp of 7 distinguishable from one that was never
      // reached.
      const rig = createRig(server, { tree: { user: SIGNED_IN, cache: { lastUpdate: 3 } } });
      await rig.actions.fetchUpdates();
      expectWellFormed(rig.store);
      const order = ['nothing', 'timestamp', 'session', 'event', 'teams', 'contacts'];
      // True when the step is no later than the one reached. For 'event' (index 3), got('session')
      // is 2, so true, and got('teams') is 4, so false.
      const got = (step: string) => order.indexOf(reached) >= order.indexOf(step);
      expect(rig.store.get('cache.lastUpdate')).toBe(got('timestamp') ? 7 : 3);
      expect(rig.store.get('cache.ideasSession.id')).toBe(got('session') ? 3 : undefined);
      expect(rig.store.get('cache.event.id')).toBe(got('event') ? 5 : 0);
      expect(Object.keys(rig.store.get('cache.teams') as object)).toEqual(got('teams') ? ['1'] : []);
      expect(Object.keys(rig.store.get('cache.contacts') as object)).toEqual(got('contacts') ? ['1'] : []);
      // News is the last step and is itself missing, malformed or behind the failure in these
      // cases, so it stays empty even where the answer holds a valid item 1.
      expect(rig.store.get('cache.news')).toEqual({});
      expect(rig.store.get<Record<string, NewsRecord>>('volatileCache.newsList')).toEqual(
        StoreDefaults.volatileCache.newsList,
      );
      // No case gets as far as changing the language; the unsupported 'de' in particular is
      // refused and not stored.
      expect(rig.store.get('user.language')).toBe('en');
    },
  );
});
