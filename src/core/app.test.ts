import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../../test-support/push-notification.fake';
import { Dictionary } from '../i18n/dictionary';
import type { Camera } from '../services/camera/camera';
import type { Globalization } from '../services/native/globalization';
import type { Actions } from './actions/actions';
import {
  App,
  type AppOptions,
  type AppServiceChoices,
  type AppServices,
  PUSH_OPTIONS,
  UPDATE_INTERVAL,
} from './app';
import { SchemaVersions } from './config';
import { CryptoVault } from './database/crypto-vault';
import type { KeyValueDatabase } from './database/key-value-database';
import { ObjectStoreDatabase } from './database/object-store-database';
import { StoreDefaults } from './defaults';

const camera: Camera = { shoot: async () => 'photo' };

/**
 * Holds all databases of one test, and the vault as well. Apps started over the same factory see
 * each other's stored data.
 */
let factory: IDBFactory;
/**
 * The `set` calls of the app in the order they were issued. Reads, deletions and the raw writes of
 * `seed` do not appear here.
 */
let writes: { database: string; key: string }[];

/** The raw databases as a later run finds them, without any unsealing. */
function rawDatabase(name: 'user' | 'cache'): ObjectStoreDatabase {
  // The version has to be the one the app opens with, since IndexedDB refuses to open a database
  // at a lower version than it already has.
  return new ObjectStoreDatabase(name, SchemaVersions[name], factory);
}

function recording(database: KeyValueDatabase, name: string): KeyValueDatabase {
  // Bound to this test's log, so that a write still pending from an earlier test cannot land in it.
  const log = writes;
  // A plain object with its own methods, so that tests can spread it and replace `set` alone. A
  // spread would not copy methods that live on a class prototype.
  return {
    get: (key) => database.get(key),
    has: (key) => database.has(key),
    getMany: (keys) => database.getMany(keys),
    delete: (key) => database.delete(key),
    set: (key, value) => {
      // Logged before the write is tried, so a write that fails later is in the log too.
      log.push({ database: name, key });
      return database.set(key, value);
    },
  };
}

/**
 * Databases and vault are the real ones over the test's factory; only camera and view are
 * replaced. `overrides` are spread last and therefore win.
 */
function services(overrides: Partial<AppServices> = {}): AppServiceChoices {
  return {
    openDatabase: (name, version) => recording(new ObjectStoreDatabase(name, version, factory), name),
    // The vault opens on the same factory as the databases, so a second app in the same test can
    // unseal what the first one sealed.
    credentialVault: () => CryptoVault.open(factory, globalThis.crypto),
    chooseCamera: () => camera,
    renderView: vi.fn(),
    ...overrides,
  };
}

/**
 * Waits for `ready` only. The stored contacts arrive after that, so a test that needs them has to
 * wait for `app.loaded` or for the value itself.
 */
async function startedApp(options: AppOptions = {}, overrides: Partial<AppServices> = {}): Promise<App> {
  const app = new App(options, services(overrides));
  await app.ready;
  return app;
}

/**
 * Waits until every write issued so far has landed: reads see every earlier write. Three rounds, since maps
 * are written at the end of the turn and the update mark only once they are stored.
 */
async function settled(app: App): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await Promise.all([app.userDatabase.get('token'), app.cacheDatabase.get('news')]);
  }
}

/**
 * Writes around the app, so values land exactly as given, a token in clear text included. It has
 * to finish before the app starts, because the stored state is read at start-up.
 */
async function seed(name: 'user' | 'cache', entries: Record<string, unknown>): Promise<void> {
  const database = rawDatabase(name);
  await Promise.all(Object.entries(entries).map(([key, value]) => database.set(key, value)));
}

function globalization(tag: string): Globalization {
  return { getPreferredLanguage: () => Promise.resolve(tag) };
}

/**
 * Holds just the members these tests need, hence the cast; calling another action on it would
 * fail.
 */
function fakeActions(): Actions {
  return { fetchUpdates: vi.fn(async () => {}), openNews: vi.fn() } as unknown as Actions;
}

// The fixed web view language makes a start give `en` wherever a test names no other, whatever
// machine runs the tests.
beforeEach(() => {
  factory = new IDBFactory();
  writes = [];
  window.TANDEM_CLIENT_VERSION = '1.6.12';
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
});

// Undoes the language spy, the stubbed `fetch` and the faked intervals, which would otherwise
// reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('App start-up reads', () => {
  it('starts from the defaults on a first start and takes the page version', async () => {
    const app = await startedApp();
    expect(app.store.get('user')).toEqual(StoreDefaults.user);
    expect(app.store.get('cache')).toEqual(StoreDefaults.cache);
    expect(app.store.get('ui')).toEqual(StoreDefaults.ui);
    expect(app.store.get('lock')).toEqual(StoreDefaults.lock);
    expect(app.store.get('volatileCache')).toEqual(StoreDefaults.volatileCache);
    expect(app.store.get('build.version')).toBe('1.6.12');
    expect(app.isMounted).toBe(false);
  });

  it('reads back only the keys of the defaults, a missing key taking its default', async () => {
    // `appHasUpdateClosed` is not among the cache defaults, so it stands for a stored key that
    // must not be read back.
    await seed('cache', { appHasUpdateClosed: true, lastUpdate: 'ts-9', appVersionMin: '1.2.0' });
    await seed('user', { email: 'ann@example.com', stray: 'x' });
    const app = await startedApp();
    expect(app.store.get('cache.lastUpdate')).toBe('ts-9');
    expect(app.store.get('cache.appVersionMin')).toBe('1.2.0');
    expect(app.store.get('cache.event')).toEqual(StoreDefaults.cache.event);
    expect(app.store.has('cache.appHasUpdateClosed')).toBe(false);
    expect(app.store.has('user.stray')).toBe(false);
    expect(app.store.get('user.email')).toBe('ann@example.com');
  });

  it('fails ready and mount, with the store left empty, when a database is at a higher version', async () => {
    // One version higher than the app asks for, which makes IndexedDB fail the open with a
    // `VersionError`.
    await new ObjectStoreDatabase('cache', SchemaVersions.cache + 1, factory).set('news', {});
    const app = new App({}, services());
    await expect(app.ready).rejects.toMatchObject({ name: 'VersionError' });
    // Mounting waits for `ready`, so it rejects with the same failure and does not render on an
    // empty store.
    await expect(app.mount(document.createElement('div'), document.body)).rejects.toMatchObject({
      name: 'VersionError',
    });
    // Only the cache database fails, yet the user branch is not filled either: the store gets its
    // start state whole or not at all.
    expect(app.store.get()).toEqual({});
  });

  // The camera is chosen in the constructor, so the failure is thrown at once and does not come
  // through `ready`.
  it('fails construction when no camera can be chosen', () => {
    const chooseCamera = () => {
      throw new Error('No suitable camera found in this execution context');
    };
    expect(() => new App({}, services({ chooseCamera }))).toThrow('No suitable camera found');
  });

  it('fails ready with the copy failure when a stored value is not plain data', async () => {
    // IndexedDB stores a Date without complaint and gives it back as one. It is the copy into the
    // store that refuses it.
    await seed('cache', { lastUpdate: new Date(0) });
    const app = new App({}, services());
    await expect(app.ready).rejects.toThrow(/^Expecting only JSON-serializable/);
  });
});

describe('App system language', () => {
  // Where a language service is given, the web view names a different language, so the result
  // tells which source won. An unknown `de-DE` gives `en` and does not fall back to the web view's
  // `fr-FR`.
  it.each([
    {
      label: 'French from the language service',
      options: { globalization: globalization('fr-FR') },
      tag: 'en-GB',
      lang: 'fr',
    },
    { label: 'Dutch from the web view', options: {}, tag: 'nl-BE', lang: 'nl' },
    {
      label: 'an unknown German system',
      options: { globalization: globalization('de-DE') },
      tag: 'fr-FR',
      lang: 'en',
    },
    { label: 'a bare code', options: { globalization: globalization('nl') }, tag: 'en', lang: 'nl' },
  ])('signed out: $label', async ({ options, tag, lang }) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    const app = await startedApp(options);
    // The language service answers asynchronously and `ready` does not wait for it, so the value
    // may still change after the start.
    await vi.waitFor(() => expect(app.store.get('user.language')).toBe(lang));
    expect(app.osLang).toBe(lang);
    expect(app.dictionary.currentLanguage).toBe(Dictionary.selectLanguage(lang));
  });

  it('ignores a failing language query', async () => {
    // The rejection has to be caught inside the app: an unhandled one would fail the test run even
    // with the right language in the store.
    const failing = { getPreferredLanguage: () => Promise.reject(new Error('unavailable')) };
    const app = await startedApp({ globalization: failing });
    expect(app.store.get('user.language')).toBe('en');
    expect(app.osLang).toBe('en');
  });

  it('keeps a signed-in user in the stored language and remembers the system one', async () => {
    // Both `id` and `token` are needed to count as signed in. With just one of them the start
    // falls back to the defaults.
    await seed('user', { id: 5, language: 'nl', token: 'legacy-token' });
    const app = await startedApp({ globalization: globalization('fr-BE') });
    await vi.waitFor(() => expect(app.osLang).toBe('fr'));
    expect(app.store.get('user.language')).toBe('nl');
    expect(app.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('nl'));
  });

  it('does not switch when the answer comes after a sign-in', async () => {
    let answer: (tag: string) => void = () => {};
    // Keeps the promise open and hands out its `resolve`, so the test decides when the answer
    // comes.
    const slow = { getPreferredLanguage: () => new Promise<string>((resolve) => (answer = resolve)) };
    // This resolves with the language query still open, which shows that a slow service does not
    // hold up the start.
    const app = await startedApp({ globalization: slow });
    app.store.set('user.id', 8);
    answer('fr-FR');
    // Waiting for `osLang` proves that the answer was handled. Without it the next check could
    // pass merely because it came too early.
    await vi.waitFor(() => expect(app.osLang).toBe('fr'));
    expect(app.store.get('user.language')).toBe('en');
  });
});

describe('App signed-in restart', () => {
  it('gives stored thumbnails fresh addresses and rebuilds the derived lists', async () => {
    await seed('user', { id: 1, token: 'token-1', country: 'BE', language: 'en' });
    // Each contact covers one case: 1 is the user, 2 has a thumbnail to readdress, 3 has an old
    // address without bytes, and 4 is from another country. The derived list should hold just 3
    // and 2, Abel before Zed.
    await seed('cache', {
      contacts: {
        1: { id: 1, firstName: 'Me', lastName: 'Self', country: 'BE', profilePhoto: { key: 'p1' } },
        2: {
          id: 2,
          firstName: 'Ann',
          lastName: 'Zed',
          country: 'BE',
          profilePhoto: { key: 'p2', url: 'blob:old', blob: new NodeBlob(['jpg']) },
        },
        3: {
          id: 3,
          firstName: 'Bob',
          lastName: 'Abel',
          country: 'BE',
          profilePhoto: { key: '', url: 'blob:stale' },
        },
        4: { id: 4, firstName: 'Cor', lastName: 'Dutch', country: 'NL', profilePhoto: { key: '' } },
      },
      teams: { 7: { id: 7, name: { en: 'Beta' } }, 8: { id: 8, name: { en: 'Alpha' } } },
      news: { 10: { id: 10, type: 'hr', wasRead: false, dateUnix: 1600000000, typeName: {} } },
    });
    // Returns one fixed address, so a fresh one can be told from the stored `blob:old`. Contact 2
    // alone has a blob, hence the single call expected below.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fresh');
    const app = await startedApp();
    // The first screens come without the contacts; they follow the first drawing, with fresh addresses.
    expect(app.store.get('cache.contacts')).toEqual({});
    // The news list is ready with the first screens; only what depends on the contacts comes
    // later.
    expect(app.store.get('volatileCache.newsList.unread')).toHaveLength(1);
    const listTold = vi.fn();
    // Subscribed after the start and before the contacts arrive, so the call shows that a screen
    // drawn with the empty list is told of the filled one.
    app.store.subscribe('volatileCache.contactList', listTold);
    await vi.waitFor(() => expect(app.store.get('cache.contacts.2.profilePhoto.url')).toBe('blob:fresh'));
    // An address from an earlier page is dead. With no blob to make a new one from, it is removed.
    expect(app.store.has('cache.contacts.3.profilePhoto.url')).toBe(false);
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    expect(listTold).toHaveBeenCalledWith('volatileCache.contactList');
    const contactList = app.store.get<{ id: number }[]>('volatileCache.contactList') ?? [];
    expect(contactList.map((contact) => contact.id)).toEqual([3, 2]);
    // Compared by identity: the list holds the very object of the contact map, not a copy that
    // could fall behind it.
    expect(contactList[1]).toBe(app.store.get('cache.contacts.2'));
    // Teams are ordered by their name in the user's language, so Alpha (8) comes before Beta (7).
    expect(app.store.get<{ id: number }[]>('volatileCache.teamList')?.map((team) => team.id)).toEqual([8, 7]);
    expect(
      app.store.get<{ unread: { id: number }[] }>('volatileCache.newsList')?.unread.map((n) => n.id),
    ).toEqual([10]);
    // The database holds these contacts already: only the page-local addresses would differ.
    await settled(app);
    expect(writes).not.toContainEqual({ database: 'cache', key: 'contacts' });
    // A real change, in contrast to the new addresses, does have to reach the database.
    app.store.set('cache.contacts.3.phone', '+32 2 000 00 00');
    await settled(app);
    const stored = (await rawDatabase('cache').get('contacts')) as Record<string, { phone?: string }>;
    expect(stored['3']?.phone).toBe('+32 2 000 00 00');
  });

  it('reads records cached by an earlier version in the form the app stores now', async () => {
    await seed('user', { id: 1, token: 'token-1', country: 'BE', language: 'fr' });
    // The old forms to be converted: counts as texts, a photo as a bare key, a null team, texts in
    // one language only, and a team without an id. Numbers, empty texts and empty lists fill the
    // gaps, and team 8 is dropped.
    await seed('cache', {
      news: {
        10: { id: 10, type: 'hr', title: { fr: 'Titre' }, dateUnix: 1600000000, images: { fr: ['i1'] } },
      },
      contacts: {
        2: { id: 2, firstName: 'Ann', lastName: 'Zed', country: 'BE', profilePhoto: 'p2', team: null },
      },
      teams: { 7: { id: 7, name: { fr: 'Ventes' } }, 8: { name: 'no id' } },
      ideasSession: {
        active: true,
        id: 3,
        title: { fr: 'Bureau' },
        phase: 'VOTING_PERIOD_ONGOING',
        remainingIdeas: '2',
        remainingPoints: '20',
        ideas: { 5: { id: 5, title: { fr: 'Plantes' }, points: { own: '3', total: '12' } } },
      },
      event: { id: 12, steps: 40, beginAt: 10, endAt: 20 },
    });
    const app = await startedApp();
    // `ready` comes before the contacts are read; `loaded` covers them too.
    await app.loaded;
    expect(app.store.get('cache.news.10')).toMatchObject({
      title: { en: '', fr: 'Titre', nl: '' },
      text: { en: '', fr: '', nl: '' },
      wasRead: false,
      gallery: { en: [], fr: ['i1'], nl: [] },
    });
    expect(app.store.get('cache.contacts.2')).toMatchObject({
      team: { id: 0, name: { en: '', fr: '', nl: '' } },
      phone: '',
      profilePhoto: { key: 'p2' },
      matcher: 'annzedann',
    });
    // Team 8 is missing because it has no id of its own; the key it was stored under does not
    // replace one.
    expect(app.store.get('cache.teams')).toEqual({ 7: { id: 7, name: { en: '', fr: 'Ventes', nl: '' } } });
    expect(app.store.get('cache.ideasSession')).toMatchObject({ remainingIdeas: 2, remainingPoints: 20 });
    expect(app.store.get('cache.ideasSession.ideas.5.points')).toEqual({ own: 3, total: 12 });
    expect(app.store.get('cache.event')).toMatchObject({
      id: 12,
      steps: 40,
      pedometerStats: { userSteps: 0 },
    });
    // The derived list is built from the converted idea, so its points are numbers here as well.
    expect(app.store.get('volatileCache.ideaList')).toEqual([app.store.get('cache.ideasSession.ideas.5')]);
    expect(
      app.store.get<{ id: number }[]>('volatileCache.contactList')?.map((contact) => contact.id),
    ).toEqual([2]);
    // Rewritten once something changes them, not on every start.
    await settled(app);
    expect(writes.filter((write) => write.database === 'cache' && write.key !== 'contacts')).toEqual([]);
  });

  it('merges an update that comes before the contacts are read into the stored contacts', async () => {
    await seed('user', { id: 1, token: 'token-1', country: 'BE', language: 'en' });
    await seed('cache', {
      lastUpdate: 4,
      contacts: { 2: { id: 2, firstName: 'Ann', lastName: 'Zed', country: 'BE', profilePhoto: { key: '' } } },
    });
    // The photo is an empty text, not an object, and `_action` tells the merge to add the contact.
    const added = {
      id: 5,
      firstName: 'Eve',
      lastName: 'Bee',
      country: 'BE',
      profilePhoto: '',
      _action: 'add',
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ timestamp: 5, contacts: [added] })),
    );
    const app = await startedApp();
    // Makes sure that the update below really starts before the stored contacts are in the tree.
    expect(app.store.get('cache.contacts')).toEqual({});
    await app.actions?.fetchUpdates();
    // Contact 2 comes from the database and 5 from the update. A merge into the still empty map
    // would give 5 alone.
    expect(Object.keys(app.store.get('cache.contacts') ?? {})).toEqual(['2', '5']);
    expect(
      app.store.get<{ id: number }[]>('volatileCache.contactList')?.map((contact) => contact.id),
    ).toEqual([5, 2]);
    await settled(app);
    // The stored map is checked too, because a write of a half-filled map would have removed
    // contact 2 for good.
    expect(Object.keys((await rawDatabase('cache').get('contacts')) as object)).toEqual(['2', '5']);
  });

  it('stops giving thumbnails addresses once the contacts were replaced by a sign-out', async () => {
    // Ids run from 2 to 201, leaving 1 to the user. Every contact has a blob, so a run that is not
    // stopped would make 200 addresses.
    const contacts = Object.fromEntries(
      Array.from({ length: 200 }, (_, index) => [
        index + 2,
        { id: index + 2, country: 'BE', profilePhoto: { key: `p${index}`, blob: new NodeBlob(['jpg']) } },
      ]),
    );
    await seed('user', { id: 1, token: 'token-1', country: 'BE', language: 'en' });
    await seed('cache', { contacts });
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fresh');
    const app = await startedApp();
    app.actions?.signOut();
    // Real time, so that address work still under way after the sign-out has a chance to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Some addresses may have been made before the sign-out; fewer than 200 shows that the rest
    // were given up.
    expect(createObjectURL.mock.calls.length).toBeLessThan(200);
    expect(app.store.get('cache.contacts')).toEqual({});
  });
});

describe('App write-through', () => {
  it('writes only the top-level key a change touched', async () => {
    await seed('cache', { news: { 12: { id: 12, wasRead: false } } });
    const app = await startedApp();
    // The array is emptied in place. `recording` holds on to this very array, so assigning a new
    // one would leave the log empty for good.
    writes.length = 0;
    app.store.set('cache.news.12.wasRead', true);
    // The doubled dot is deliberate: the empty part of the path is skipped, and the write goes to
    // `email`.
    app.store.set('user..email', 'ann@example.com');
    await settled(app);
    // Maps are written at the end of the turn, plain values at once.
    expect(writes).toEqual([
      { database: 'user', key: 'email' },
      { database: 'cache', key: 'news' },
    ]);
    expect(await rawDatabase('cache').get('news')).toMatchObject({ 12: { id: 12, wasRead: true } });
  });

  it('writes every key of the defaults for a whole-branch change, and both branches for a reset', async () => {
    const app = await startedApp();
    writes.length = 0;
    // The added key is not in the defaults, so the expected writes are the default keys plus the
    // keys of the new branch.
    app.store.set('cache', { ...StoreDefaults.cache, appHasUpdateClosed: true });
    await settled(app);
    expect(writes.map((write) => write.key).sort()).toEqual(
      [...Object.keys(StoreDefaults.cache), 'appHasUpdateClosed'].sort(),
    );
    writes.length = 0;
    app.store.reset(StoreDefaults);
    await settled(app);
    expect(
      writes
        .filter((write) => write.database === 'user')
        .map((write) => write.key)
        .sort(),
    ).toEqual(Object.keys(StoreDefaults.user).sort());
    // The reset state has no `appHasUpdateClosed`, so the count falls back to the number of
    // default keys.
    expect(writes.filter((write) => write.database === 'cache')).toHaveLength(
      Object.keys(StoreDefaults.cache).length,
    );
  });

  it('writes a map touched several times in one turn once, with its last state, and again in a later turn', async () => {
    const app = await startedApp();
    writes.length = 0;
    const session = { ...StoreDefaults.cache.ideasSession, id: 3 };
    // Two changes to the same map in one turn, one of them nested. A write for each would show up
    // as two log entries.
    app.store.set('cache.ideasSession', session);
    app.store.set('cache.ideasSession.ideas', { 5: { id: 5 } });
    await settled(app);
    expect(writes).toEqual([{ database: 'cache', key: 'ideasSession' }]);
    expect(await rawDatabase('cache').get('ideasSession')).toMatchObject({ id: 3, ideas: { 5: { id: 5 } } });
    // The earlier write is finished by now. This checks that a map already written once is queued
    // again.
    app.store.set('cache.ideasSession.ideas', {});
    await settled(app);
    expect(writes).toHaveLength(2);
    expect(await rawDatabase('cache').get('ideasSession')).toMatchObject({ id: 3, ideas: {} });
  });

  it('stores the last state of a map changed after it was set in the same turn, with a database that copies at once', async () => {
    const copies: unknown[] = [];
    const app = await startedApp(
      {},
      {
        openDatabase: (name, version) => {
          const database = recording(new ObjectStoreDatabase(name, version, factory), name);
          return {
            ...database,
            set: (key, value) => {
              // The clone freezes the value at the moment of the call. A map handed over too early
              // would appear here with 0 steps, even if the database later stored the right state.
              if (key === 'event') copies.push(structuredClone(value));
              return database.set(key, value);
            },
          };
        },
      },
    );
    app.store.set('cache.event', { id: 1, steps: 0 });
    app.store.set('cache.event.steps', 40);
    app.store.set('cache.event', { id: 2, steps: 0 });
    app.store.set('cache.event.steps', 60);
    await settled(app);
    // Four changes in one turn give one write, holding the second event with its 60 steps and no
    // trace of the first.
    expect(copies).toEqual([{ id: 2, steps: 60 }]);
    expect(await rawDatabase('cache').get('event')).toEqual({ id: 2, steps: 60 });
  });

  it('writes nothing for a plain value set to what the tree holds, and writes a failed one again at the end of its turn', async () => {
    // Turned off by the first `stepsSince` write, so exactly one write fails and the next one goes
    // through.
    let failing = true;
    const app = await startedApp(
      {},
      {
        openDatabase: (name, version) => {
          const database = recording(new ObjectStoreDatabase(name, version, factory), name);
          return {
            ...database,
            set: (key, value) => {
              if (key === 'stepsSince' && failing) {
                failing = false;
                // The rejected call never reaches the recording `set`, so it has to be logged by
                // hand to be counted.
                writes.push({ database: name, key });
                return Promise.reject(new Error('The quota is exhausted'));
              }
              return database.set(key, value);
            },
          };
        },
      },
    );
    writes.length = 0;
    app.store.set('cache.lastUpdate', 'ts-1');
    await settled(app);
    // The tree holds `ts-1` already, so no second write follows. The same goes for the next line,
    // which sets a value to itself.
    app.store.set('cache.lastUpdate', 'ts-1');
    app.store.set('cache.appVersionMin', app.store.get('cache.appVersionMin'));
    app.store.set('cache.stepsSince', 99);
    await settled(app);
    app.store.set('cache.stepsSince', 99);
    await settled(app);
    // One write for `lastUpdate`, then two for `stepsSince`: the one that failed and the one that
    // stored 99.
    expect(writes.map((write) => write.key)).toEqual(['lastUpdate', 'stepsSince', 'stepsSince']);
    expect(await rawDatabase('cache').get('stepsSince')).toBe(99);
  });

  it('does not write the branches that are not persisted', async () => {
    const app = await startedApp();
    writes.length = 0;
    // `ui` and `lock` live in the store alone; a restart takes them from the defaults.
    app.store.set('ui.sections.current', 'ideas');
    app.store.set('lock.fetchingUpdates', true);
    await settled(app);
    expect(writes).toEqual([]);
  });

  it('goes on writing after a failed write, holding the update mark back while a map is not stored', async () => {
    const app = await startedApp();
    // A function cannot be cloned into IndexedDB, so the write of this map fails.
    app.store.set('cache.event', { id: 1, run: () => 1 });
    app.store.set('cache.lastUpdate', 'ts-2');
    app.store.set('cache.appVersionMin', '1.2.0');
    await settled(app);
    expect(await rawDatabase('cache').get('appVersionMin')).toBe('1.2.0');
    // Were the mark stored without the map, the next start would ask for changes after `ts-2` and
    // not get the lost event again. The plain `appVersionMin` depends on no map and is written.
    expect(await rawDatabase('cache').has('lastUpdate')).toBe(false);
  });

  it('keeps credentials sealed at rest, and nothing of a signed-out user survives a restart', async () => {
    const first = await startedApp();
    // Replaces the whole branch, keeping the other user fields by the spread. The sealing must
    // work for a branch change as well as for a single key.
    first.store.set('user', {
      ...first.store.get<object>('user'),
      id: 42,
      token: 'bearer-of-42',
      passwordResetCode: 'code-of-42',
      email: 'user42@example.com',
      device: { firebaseToken: 'push-42' },
    });
    await settled(first);
    const sealed = await rawDatabase('user').get('token');
    // The sealed value is an object, so it is turned into text to search every part of it for the
    // token.
    expect(JSON.stringify(sealed)).not.toContain('bearer-of-42');
    expect(JSON.stringify(await rawDatabase('user').get('passwordResetCode'))).not.toContain('code-of-42');
    const second = await startedApp();
    // The second app finds the key in the same factory and gets the token back in clear. That the
    // first check found no token was thus sealing, not loss.
    expect(second.store.get('user.token')).toBe('bearer-of-42');

    second.store.reset(StoreDefaults);
    await settled(second);
    const third = await startedApp();
    expect(third.store.get('user.id')).toBeUndefined();
    expect(third.store.get('user.token')).toBeUndefined();
    const raw = rawDatabase('user');
    for (const key of ['id', 'token', 'passwordResetCode', 'email']) {
      expect(await raw.get(key)).toBeUndefined();
    }
    // `device` is an object in the defaults and stays as a record. `toEqual` takes a member
    // holding undefined as absent, so this checks that the push token is gone.
    expect(await raw.get('device')).toEqual({ firebaseToken: undefined });
  });

  it('after a real sign-in and sign-out, a restart finds no trace of the user in either database', async () => {
    // Answers sign-in by its path and every other request with the same empty update, the sign-out
    // included.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        const path = new URL(address, 'http://x').pathname;
        const answer =
          path === '/auth'
            ? {
                ok: true,
                id: 77,
                token: 'bearer-of-77',
                country: 'BE',
                language: 'fr',
                email: 'user77@example.com',
                firstName: 'Zoé',
                requirePasswordChange: true,
                appVersionCurrent: '1.6.12',
                appVersionMin: '1.0.0',
              }
            : { timestamp: 'ts-77', news: [] };
        return new Response(JSON.stringify(answer), { status: 200 });
      }),
    );
    const first = await startedApp();
    // The account requires a password change, so the password used here is kept as
    // `passwordResetCode` and has to be sealed like the token.
    await first.actions?.signIn('user77@example.com', 'reset-code-77');
    // The mark comes from an update fetch that follows the sign-in; waiting for it ensures that
    // the cache holds something to clear.
    await vi.waitFor(() => expect(first.store.get('cache.lastUpdate')).toBe('ts-77'));
    await settled(first);
    const stored = rawDatabase('user');
    expect(await stored.get('id')).toBe(77);
    for (const key of ['token', 'passwordResetCode']) {
      // The sealed record names its cipher. Matching it shows that the value is stored and sealed,
      // where a mere absence of the clear text would also fit a missing value.
      expect(JSON.stringify(await stored.get(key))).toMatch(/AES-GCM/);
    }
    expect(JSON.stringify([await stored.get('token'), await stored.get('passwordResetCode')])).not.toMatch(
      /bearer-of-77|reset-code-77/,
    );

    // Not awaited, since the local state is cleared without waiting for the server; `settled` then
    // covers the writes this causes.
    first.actions?.signOut();
    await settled(first);
    const restarted = await startedApp();
    expect(restarted.store.get('user.id')).toBeUndefined();
    expect(restarted.store.get('cache')).toEqual(StoreDefaults.cache);
    for (const key of ['id', 'token', 'passwordResetCode', 'email', 'firstName']) {
      expect(await rawDatabase('user').get(key)).toBeUndefined();
    }
    // A mark left behind would make the next sign-in ask only for changes after `ts-77`, although
    // the cache is empty.
    expect(await rawDatabase('cache').get('lastUpdate')).toBeUndefined();
  });

  // In the first row no vault exists at any time, so the token is not kept. In the second it was
  // sealed properly, but the restart has no vault to unseal it.
  it.each([
    { label: 'without a protected store', vault: () => Promise.resolve(undefined) },
    { label: 'after the key was lost', vault: () => Promise.resolve(undefined), sealedBefore: true },
  ])('starts signed out when the token could not be kept, $label', async ({ vault, sealedBefore }) => {
    // With `sealedBefore` the first app gets the real vault from `services`; otherwise both apps
    // go without one.
    const first = await startedApp({}, sealedBefore ? {} : { credentialVault: vault });
    first.store.set('user', {
      ...first.store.get<object>('user'),
      id: 42,
      token: 'bearer-of-42',
      cares: true,
    });
    first.store.set('cache.lastUpdate', 'ts-1');
    await settled(first);
    const second = await startedApp({}, { credentialVault: vault });
    // The stored id alone is not enough: without a readable token the whole user branch starts
    // from its defaults.
    expect(second.store.get('user')).toEqual(StoreDefaults.user);
    expect(second.store.get('cache.lastUpdate')).toBeUndefined();
    await settled(second);
    // The fallback is written through as well, so the id and the mark do not come back at the next
    // start.
    expect(await rawDatabase('user').get('id')).toBeUndefined();
    expect(await rawDatabase('cache').get('lastUpdate')).toBeUndefined();
  });

  it.each([
    { label: 'a token', entries: { token: 'left-over-token' } },
    { label: 'a reset code', entries: { passwordResetCode: 'left-over-code' } },
  ])('clears $label left without a user by an interrupted sign-out', async ({ entries }) => {
    // No `id` is seeded, which is what a sign-out leaves when it stops between two of its writes.
    await seed('user', entries);
    await seed('cache', { lastUpdate: 'ts-3' });
    const app = await startedApp();
    expect(app.store.get('user')).toEqual(StoreDefaults.user);
    expect(app.store.get('cache.lastUpdate')).toBeUndefined();
    await settled(app);
    // The leftover has to go from the database too, or it could be joined to the next user's id.
    for (const key of Object.keys(entries)) expect(await rawDatabase('user').get(key)).toBeUndefined();
  });

  it('rewrites a clear-text token of an earlier version sealed', async () => {
    // Seeded raw, so the token lies in the database unsealed.
    await seed('user', { id: 3, token: 'old-clear-token' });
    const app = await startedApp();
    expect(app.store.get('user.token')).toBe('old-clear-token');
    // The test changes nothing in the store: the start itself has to rewrite the token.
    await settled(app);
    expect(JSON.stringify(await rawDatabase('user').get('token'))).not.toContain('old-clear-token');
  });
});

describe('App.mount', () => {
  it('renders the root view with the shared record once ready', async () => {
    const renderView = vi.fn();
    const app = new App({}, services({ renderView }));
    const stage = document.createElement('div');
    const overlay = document.createElement('div');
    // Called without waiting for `ready` first, because mounting does that itself.
    await app.mount(stage, overlay);
    expect(app.isMounted).toBe(true);
    expect(app.isMounting).toBe(false);
    const [givenStage, record] = renderView.mock.calls[0] ?? [];
    expect(givenStage).toBe(stage);
    // The view gets the app's own store in the record, so it reads and changes the same state as
    // the actions.
    expect(record).toMatchObject({ overlayContainer: overlay, camera, store: app.store });
    expect(record.trans('title:Contacts')).toBe('Contacts');
    // A missing translation gives its key with a `$` in front, so a gap shows on the screen and
    // does not break it.
    expect(record.trans('missing:Key')).toBe('$missing:Key');
    // Mounting sets this key, which is neither in the defaults nor read back, so a closed update
    // notice is open again after each start.
    expect(app.store.get('cache.appHasUpdateClosed')).toBe(false);
    // Mounting started a real interval, which would go on fetching after the test.
    app.updateTimer?.stop();
  });

  it('refuses a second mount at once, even before ready, unless forced', async () => {
    const renderView = vi.fn();
    const app = new App({}, services({ renderView }));
    const stage = document.createElement('div');
    // Deliberately not awaited: the second call has to come while the first is still waiting for
    // `ready`.
    const first = app.mount(stage, document.body);
    await expect(app.mount(stage, document.body)).rejects.toThrow(
      new Error(
        "Application was already mouted. This must be a mistake. If you known what you're doing, given true to the `force` parameter",
      ),
    );
    await first;
    // The refusal holds after the mount as well as during it, so both states have to be checked by
    // `mount`.
    await expect(app.mount(stage, document.body)).rejects.toThrow('Application was already mouted.');
    await app.mount(stage, document.body, true);
    expect(renderView).toHaveBeenCalledTimes(2);
  });

  it('ticks the update fetch at once and then every 10,000 ms', async () => {
    // Only the intervals are faked. The in-memory database needs the other timers to run, or the
    // start would never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await startedApp();
    const actions = fakeActions();
    // Replaced before mounting, so that the first tick, which comes with the mount, already
    // reaches the fake.
    app.actions = actions;
    await app.mount(document.createElement('div'), document.body);
    expect(actions.fetchUpdates).toHaveBeenCalledTimes(1);
    expect(actions.fetchUpdates).toHaveBeenCalledWith();
    // At 9,999 ms there is still just the call made by mounting; the next millisecond brings the
    // second.
    vi.advanceTimersByTime(UPDATE_INTERVAL - 1);
    expect(actions.fetchUpdates).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(actions.fetchUpdates).toHaveBeenCalledTimes(2);
    // Three more full intervals on top of the two calls so far make five.
    vi.advanceTimersByTime(UPDATE_INTERVAL * 3);
    expect(actions.fetchUpdates).toHaveBeenCalledTimes(5);
  });

  it('starts push registration with the push options and stores the token of a signed-in user', async () => {
    // The push token is sent to the server for a signed-in user, so an id and a token are needed
    // here.
    await seed('user', { id: 9, token: 'token-9' });
    const push = new FakePushPlugin();
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string, init: RequestInit) => {
        // Each request becomes one text of method, path and body, so a whole request can be
        // compared in one check.
        sent.push(`${init.method} ${new URL(address, 'http://x').pathname} ${init.body ?? ''}`);
        return new Response('{}', { status: 200 });
      }),
    );
    const app = new App({ push }, services());
    // The service exists from construction on, but registers with the plugin only on mounting.
    expect(app.pushService?.pushPluginOptions).toEqual(PUSH_OPTIONS);
    await app.mount(document.createElement('div'), document.body);
    app.updateTimer?.stop();
    // `token-1` is the push token given by the fake plugin, not the user's `token-9`.
    await vi.waitFor(() => expect(app.store.get('user.device.firebaseToken')).toBe('token-1'));
    // One entry in the list: the plugin was set up exactly once.
    expect(push.initOptions).toEqual([PUSH_OPTIONS]);
    await vi.waitFor(() => expect(sent).toContain('POST /user/device {"firebaseToken":"token-1"}'));
  });

  // These parts stay undefined, so code that uses them has to allow for their absence.
  it('has no push service or pedometer without their plugins', async () => {
    const app = await startedApp();
    expect(app.pushService).toBeUndefined();
    expect(app.pedometer).toBeUndefined();
    expect(app.firebase).toBeUndefined();
  });
});

describe('App.fetchPicture', () => {
  it('loads the picture of a key at a size and gives it a page-local address', async () => {
    const requested: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        requested.push(address);
        return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      }),
    );
    const app = await startedApp();
    const picture = await app.fetchPicture('pic/1');
    // The slash of the key is encoded, and without a size the full 1080 is asked for.
    expect(requested[0]).toMatch(/\/images\/pic%2F1\?size=1080$/);
    // The blob holds the three bytes of the answer, so the body was passed on unchanged in length.
    expect(picture.blob.size).toBe(3);
    expect(picture.url).toMatch(/^blob:/);
    await app.fetchPicture('thumb', 132);
    expect(requested[1]).toMatch(/\/images\/thumb\?size=132$/);
  });

  it('fails when the server refuses the picture', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const app = await startedApp();
    // The error carries the HTTP status, by which a caller can tell a missing picture from a
    // failed connection.
    await expect(app.fetchPicture('gone')).rejects.toMatchObject({ status: 404 });
  });
});
