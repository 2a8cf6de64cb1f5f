/*
 * Pins the default state tree: which keys its branches name, their values, and that nobody can
 * change them from outside. The key lists are kept by hand apart from the defaults, so adding or
 * dropping a key there means editing the list here too. Two fixed schema versions are checked
 * against readable instants at the end.
 */
import { describe, expect, it } from 'vitest';
import { IdeasSessionPhase, SchemaVersions } from './config';
import { StoreDefaults } from './defaults';
import { Store } from './store';

// The keys each local database holds, one entry per top-level key of its branch.
const USER_KEYS = [
  'server',
  'id',
  'token',
  'cares',
  'country',
  'language',
  'lastName',
  'firstName',
  'identifier',
  'firstLogin',
  'requirePasswordChange',
  'passwordResetCode',
  'email',
  'steps',
  'todaySteps',
  'device',
  'outbox',
];
const CACHE_KEYS = [
  'appHasUpdate',
  'appIsDeprecated',
  'appVersionCurrent',
  'appVersionMin',
  'stepsActive',
  'stepsSince',
  'lastUpdate',
  'lastUpdatedAt',
  'news',
  'teams',
  'contacts',
  'pedometerStats',
  'ideasSession',
  'event',
];

describe('StoreDefaults', () => {
  it.each([
    { branch: 'user' as const, keys: USER_KEYS },
    { branch: 'cache' as const, keys: CACHE_KEYS },
  ])('names every key of $branch, absent ones included', ({ branch, keys }) => {
    // Object.keys also lists keys that hold undefined, so a default that is no longer named fails
    // here, where toEqual would let it pass. Both sides are sorted because order does not matter,
    // the expected one as a copy since sort works in place.
    expect(Object.keys(StoreDefaults[branch]).sort()).toEqual([...keys].sort());
  });

  it('leaves out the keys that are never read back', () => {
    // hasOwn rather than toBeUndefined: a key that is named but holds undefined has to fail here
    // as well.
    expect(Object.hasOwn(StoreDefaults.cache, 'appHasUpdateClosed')).toBe(false);
    expect(Object.hasOwn(StoreDefaults.ui.authentication, 'accountStatus')).toBe(false);
  });

  it('has the documented values', () => {
    expect(StoreDefaults.user).toMatchObject({
      server: 'default',
      cares: false,
      country: 'BE',
      language: 'en',
      requirePasswordChange: false,
      steps: 0,
      todaySteps: 0,
      device: { firebaseToken: undefined },
      outbox: [],
    });
    expect(StoreDefaults.user.id).toBeUndefined();
    expect(StoreDefaults.user.token).toBeUndefined();
    expect(StoreDefaults.cache.ideasSession).toEqual({
      active: false,
      id: undefined,
      title: { en: '', fr: '', nl: '' },
      description: { en: '', fr: '', nl: '' },
      phase: IdeasSessionPhase.None,
      phaseEndAt: undefined,
      remainingIdeas: 0,
      remainingPoints: 0,
      hasPreviousSession: false,
      hasNextSession: false,
      nextSessionDate: 0,
      ideas: {},
    });
    expect(StoreDefaults.cache.event.pedometerStats.globalAverage).toBe(0);
    expect(Object.values(StoreDefaults.cache.pedometerStats)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // toEqual takes a key holding undefined for an absent one, which is why `settings.unsaved`
    // need not be listed.
    expect(StoreDefaults.ui.sections).toEqual({
      current: 'news',
      settings: { existingPhoto: undefined, sending: false, failed: false, errors: [] },
    });
    expect(StoreDefaults.lock).toEqual({
      authenticating: false,
      fetchingUpdates: false,
      changingPassword: false,
    });
    expect(StoreDefaults.volatileCache).toEqual({
      newsList: { unread: [], archived: {} },
      teamList: [],
      contactList: [],
      ideaList: [],
    });
  });

  it('takes build.version from the page', () => {
    // The build branch is made anew on each read, so a version set long after the import still
    // shows, and deleting it makes the next read undefined again. The delete also keeps the value
    // from reaching later tests.
    window.TANDEM_CLIENT_VERSION = '1.6.12';
    expect(StoreDefaults.build.version).toBe('1.6.12');
    delete window.TANDEM_CLIENT_VERSION;
    expect(StoreDefaults.build.version).toBeUndefined();
  });

  it('cannot be altered through a tree built from them or a branch copied back with set', () => {
    const store = new Store(StoreDefaults);
    store.set('cache.news.1', { id: 1 });
    store.set('ui.pushOverlays.news', 1);
    // Hands the store a newly built cache branch. The two writes that follow land in that record,
    // while the expectations below read yet another one.
    store.set('cache', StoreDefaults.cache);
    store.set('cache.contacts.7', { id: 7 });
    store.get<{ ideas: Record<string, unknown> }>('cache.ideasSession')!.ideas['3'] = { id: 3 };
    // Changes a list that belongs to this one read; the next read of volatileCache builds its own
    // empty list.
    StoreDefaults.volatileCache.teamList.push({ id: 1, name: { en: '', fr: '', nl: '' } });
    expect(StoreDefaults.cache.news).toEqual({});
    expect(StoreDefaults.cache.contacts).toEqual({});
    expect(StoreDefaults.cache.ideasSession.ideas).toEqual({});
    expect(StoreDefaults.ui.pushOverlays.news).toBeUndefined();
    expect(StoreDefaults.volatileCache.teamList).toEqual([]);
  });

  it('refuses to have a branch replaced', () => {
    // The branches are getters without a setter on a frozen object, so in module code, which is
    // strict, the assignment throws instead of being ignored. The cast is there because the
    // Readonly type would not let it compile.
    expect(() => {
      (StoreDefaults as { user: unknown }).user = {};
    }).toThrow(TypeError);
    expect(StoreDefaults.user.server).toBe('default');
  });
});

describe('SchemaVersions', () => {
  it.each([
    { branch: 'user' as const, instant: '2018-05-16T16:30:00+02:00', version: 1526481000000 },
    { branch: 'cache' as const, instant: '2018-10-04T15:30:00+02:00', version: 1538659800000 },
  ])('$branch is the instant $instant', ({ branch, instant, version }) => {
    expect(SchemaVersions[branch]).toBe(version);
    // Ties the bare number to its instant: 16:30 at +02:00 is 14:30 UTC, which is 1526481000000
    // milliseconds.
    expect(Date.parse(instant)).toBe(version);
  });
});
