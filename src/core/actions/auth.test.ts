// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import { Dictionary } from '../../i18n/dictionary';
import type { MessagingService } from '../../services/messaging';
import { BackendConfig } from '../config';
import { StoreDefaults } from '../defaults';
import { parseIdentifier } from './auth';

/**
 * One server serves the whole suite. Rigs are settled before it is cleared, so that requests still
 * running in one test do not show up among those of the next.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

const EMPTY_UPDATE = { timestamp: 100, news: [] };

/**
 * An accepted sign-in answer. `id` and `steps` are strings on purpose: the stored user must hold
 * the numbers 42 and 1200. `fields` is spread last, so an override wins even when its value is
 * undefined.
 */
function accepted(fields: Record<string, unknown> = {}) {
  return {
    ok: true,
    id: '42',
    token: 'tok-42',
    country: 'BE',
    language: 'fr',
    lastName: 'Dupont',
    firstName: 'Éloïse',
    identifier: 'eloise@example.com',
    firstLogin: 1600000000,
    requirePasswordChange: false,
    email: 'eloise@example.com',
    steps: '1200',
    appVersionCurrent: '1.6.12',
    appVersionMin: '1.0.0',
    stepsActive: true,
    stepsSince: 1650000000,
    ...fields,
  };
}

describe('parseIdentifier', () => {
  it.each([
    { typed: 'Ann.Peeters@Example.COM@@UAT', identifier: 'ann.peeters@example.com', server: 'uat' },
    { typed: 'ann@example.com@@dev', identifier: 'ann@example.com', server: 'dev' },
    { typed: 'ann@example.com@@prod', identifier: 'ann@example.com', server: 'default' },
    { typed: 'ann@example.com@@uat@@dev', identifier: 'ann@example.com', server: 'uat' },
    { typed: 'ann@example.com@@constructor', identifier: 'ann@example.com', server: 'default' },
    { typed: 'ann@example.com', identifier: 'ann@example.com', server: 'default' },
  ])('$typed goes to $server as $identifier', ({ typed, identifier, server: key }) => {
    expect(parseIdentifier(typed)).toEqual({ identifier, server: key });
  });
});

describe('signIn', () => {
  it('signs in against the marked server and sends every later request there', async () => {
    server.answer('/uat/auth', { body: accepted() });
    server.answer('/uat/updates', { body: EMPTY_UPDATE });
    const rig = createRig(server);
    await rig.actions.signIn('Eloise@Example.com@@UAT', 'secret');
    // The marker picks the server and is cut off before sending; what remains goes out in lower
    // case.
    expect(JSON.parse(server.to('/uat/auth')[0]?.body ?? '')).toEqual({
      identifier: 'eloise@example.com',
      password: 'secret',
    });
    // Nobody is signed in yet, so there is no token to send along.
    expect(server.to('/uat/auth')[0]?.headers.authorization).toBeUndefined();
    // `signIn` starts the full fetch without waiting for it, so its completion says nothing about
    // the updates. Waiting for the fetch lock as well as the request ensures that the answer has
    // been dealt with before the tree is compared.
    await until(
      () => server.to('/uat/updates').length === 1 && rig.store.get('lock.fetchingUpdates') === false,
    );
    const update = server.to('/uat/updates')[0];
    // The exact address matters here: the full fetch goes to the marked server and carries no
    // query.
    expect(update?.url).toBe('/uat/updates');
    expect(update?.headers.authorization).toBe('Bearer tok-42');
    expect(rig.store.get('user')).toEqual({
      server: 'uat',
      id: 42,
      token: 'tok-42',
      cares: false,
      country: 'BE',
      language: 'fr',
      lastName: 'Dupont',
      firstName: 'Éloïse',
      identifier: 'eloise@example.com',
      firstLogin: 1600000000,
      requirePasswordChange: false,
      passwordResetCode: undefined,
      email: 'eloise@example.com',
      steps: 1200,
      device: { firebaseToken: undefined },
      outbox: [],
    });
    // `toEqual` treats a key holding undefined like a missing one, so the comparison above would
    // not notice such a `todaySteps`. This check demands that the key itself is absent.
    expect('todaySteps' in (rig.store.get('user') as object)).toBe(false);
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('fr'));
    expect(rig.store.get('cache.stepsActive')).toBe(true);
    expect(rig.store.get('cache.stepsSince')).toBe(1650000000);
    expect(rig.store.get('lock.authenticating')).toBe(false);
    expect(rig.store.get('ui.authentication')).toEqual({ failed: false, denied: false });
  });

  it('sets NO_ACCOUNT for an empty identifier without a request', async () => {
    const rig = createRig(server);
    // The empty identifier is caught before the lock is taken and before the marker is parsed, so
    // the outcome is set without the server being asked.
    await rig.actions.signIn('', 'x');
    expect(rig.store.get('ui.authentication')).toEqual({
      failed: false,
      denied: false,
      accountStatus: 'NO_ACCOUNT',
    });
    expect(server.requests).toEqual([]);
  });

  it('keeps an account status and nothing else of the answer', async () => {
    // A non-empty `status` is looked at before `ok`. Even with `ok: true`, an id and a token
    // beside it, the answer only moves the dialogue to its next step and signs nobody in.
    server.answer('/auth', {
      body: { status: 'NEED_PASSWORD', ok: true, id: 3, token: 't', language: 'nl' },
    });
    const rig = createRig(server);
    await rig.actions.signIn('ann@example.com', '');
    expect(rig.store.get('ui.authentication')).toEqual({
      failed: false,
      denied: false,
      accountStatus: 'NEED_PASSWORD',
    });
    expect(rig.store.get('user')).toEqual(StoreDefaults.user);
    expect(JSON.parse(server.only().body)).toEqual({ identifier: 'ann@example.com', password: '' });
  });

  it.each([
    { label: 'a refusal', answer: { body: { ok: false } }, outcome: { failed: false, denied: true } },
    {
      label: 'an unsupported language',
      answer: { body: accepted({ language: 'de' }) },
      outcome: { failed: true, denied: false },
    },
    {
      label: 'an id that is no number',
      answer: { body: accepted({ id: 'abc' }) },
      outcome: { failed: true, denied: false },
    },
    {
      label: 'a missing token',
      answer: { body: accepted({ token: '' }) },
      outcome: { failed: true, denied: false },
    },
    // A request that brought no usable answer leaves the account status of the dialogue's first step.
    {
      label: 'a server error',
      answer: { status: 500, body: { ok: true } },
      outcome: { failed: true, denied: false, accountStatus: 'NEED_PASSWORD' },
    },
    {
      label: 'an answer that is no object',
      answer: { body: ['ok'] },
      outcome: { failed: true, denied: false, accountStatus: 'NEED_PASSWORD' },
    },
  ])('$label leaves the user signed out', async ({ answer, outcome }) => {
    // Where the failure happens decides what is left of `accountStatus`. An object without a
    // status makes `signIn` delete the old one before it looks at `ok`, so the first four cases
    // end without it. The last two fail before that point and keep the seeded "NEED_PASSWORD".
    server.answer('/auth', answer);
    const rig = createRig(server, {
      tree: { ui: { authentication: { failed: false, denied: false, accountStatus: 'NEED_PASSWORD' } } },
    });
    await rig.actions.signIn('ann@example.com', 'pw');
    expect(rig.store.get('ui.authentication')).toEqual(outcome);
    // A rejected answer must leave no part of a user behind: `signIn` decodes the whole user
    // before it advances the session and stores anything.
    expect(rig.store.get('user')).toEqual(StoreDefaults.user);
    expect(rig.store.get('lock.authenticating')).toBe(false);
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('en'));
    expect(server.to('/updates')).toEqual([]);
  });

  it('keeps the typed code when a new password is required', async () => {
    server.answer('/auth', { body: accepted({ requirePasswordChange: true }) });
    server.answer('/updates', { body: EMPTY_UPDATE });
    const rig = createRig(server);
    // In this case the typed password is the code itself. `signIn` hands it to the decoder, which
    // keeps it as `passwordResetCode` when the answer requires a change; the first test of this
    // group shows it undefined otherwise.
    await rig.actions.signIn('ann@example.com', 'CODE-123');
    expect(rig.store.get('user.requirePasswordChange')).toBe(true);
    expect(rig.store.get('user.passwordResetCode')).toBe('CODE-123');
  });

  it.each([
    {
      label: 'active without a start',
      fields: { stepsActive: true, stepsSince: 0 },
      active: true,
      since: 1600000000,
    },
    {
      label: 'active with a missing start',
      fields: { stepsActive: true, stepsSince: undefined },
      active: true,
      since: 1600000000,
    },
    {
      label: 'inactive',
      fields: { stepsActive: false, stepsSince: 1650000000 },
      active: false,
      since: undefined,
    },
  ])('the step challenge $label', async ({ fields, active, since }) => {
    // An active challenge needs a start: with 0 or nothing sent, the expected value equals the
    // `firstLogin` of `accepted()`, 1600000000. An inactive one has no start, even though the
    // answer names 1650000000.
    server.answer('/auth', { body: accepted(fields) });
    server.answer('/updates', { body: EMPTY_UPDATE });
    // The seeded 5 stands for a start left from earlier. It lets the inactive case prove that the
    // value is cleared and not merely never written.
    const rig = createRig(server, { tree: { cache: { stepsSince: 5 } } });
    await rig.actions.signIn('ann@example.com', 'pw');
    expect(rig.store.get('cache.stepsActive')).toBe(active);
    expect(rig.store.get('cache.stepsSince')).toBe(since);
  });

  it('stores the versions and checks them against the build', async () => {
    // Both versions must stay above the build's own for the two flags to come out true, so a newer
    // build may need higher numbers here.
    server.answer('/auth', { body: accepted({ appVersionMin: '1.7.0', appVersionCurrent: '1.8.0' }) });
    server.answer('/updates', { body: EMPTY_UPDATE });
    const rig = createRig(server);
    await rig.actions.signIn('ann@example.com', 'pw');
    expect(rig.store.get('cache.appVersionMin')).toBe('1.7.0');
    expect(rig.store.get('cache.appIsDeprecated')).toBe(true);
    expect(rig.store.get('cache.appHasUpdate')).toBe(true);
  });

  it('sends one request for two quick calls', async () => {
    const held = server.hold('/auth');
    const rig = createRig(server);
    const first = rig.actions.signIn('ann@example.com', '');
    const second = rig.actions.signIn('ann@example.com', '');
    // `signIn` runs synchronously up to its request, so the lock is already held when the first
    // call returns its promise. That is what stops the second call.
    expect(rig.store.get('lock.authenticating')).toBe(true);
    // The second call must finish while the answer is still held back. If it waited for the
    // server, the test would hang here.
    await second;
    await held.release({ body: { status: 'NEED_PASSWORD' } });
    await first;
    expect(server.to('/auth')).toHaveLength(1);
    expect(rig.store.get('lock.authenticating')).toBe(false);
  });

  it('starts the push registration and the messaging service after success', async () => {
    server.answer('/auth', { body: accepted() });
    server.answer('/updates', { body: EMPTY_UPDATE });
    server.answer('/user/device', { body: {} });
    const pushService = { register: vi.fn(async () => true), unregister: vi.fn(async () => true) };
    const firebase: MessagingService = {
      getToken: vi.fn(async () => 'fcm-token'),
      onTokenRefresh: vi.fn(),
      onNotificationOpen: vi.fn(),
      setUserId: vi.fn(),
      logEvent: vi.fn(),
      unregister: vi.fn(),
    };
    const rig = createRig(server, { pushService, firebase });
    await rig.actions.signIn('ann@example.com', 'pw');
    expect(pushService.register).toHaveBeenCalledTimes(1);
    // The messaging service gets the id as the server sent it, the string "42", whereas the stored
    // user holds the number 42.
    expect(firebase.setUserId).toHaveBeenCalledWith('42');
    expect(firebase.logEvent).toHaveBeenCalledWith('user_sign_in', { user_id: '42' });
    // The messaging token arrives on its own promise, which `signIn` does not await. The token is
    // stored before the device action is queued, so once the request is seen the tree must hold it
    // too.
    await until(() => server.to('/user/device').length === 1);
    expect(rig.store.get('user.device.firebaseToken')).toBe('fcm-token');
    expect(JSON.parse(server.to('/user/device')[0]?.body ?? '')).toEqual({ firebaseToken: 'fcm-token' });
    expect(server.to('/user/device')[0]?.headers.authorization).toBe('Bearer tok-42');
  });

  it('drops a sign-in answer that arrives after sign-out', async () => {
    const held = server.hold('/auth');
    const rig = createRig(server);
    const pending = rig.actions.signIn('ann@example.com', 'pw');
    // Signing out before the request has reached the server would test a different order; the
    // answer has to be under way when the session changes.
    await held.arrived;
    rig.actions.signOut();
    // `signOut` advanced the session, so the generation `signIn` remembered is no longer current
    // and this valid answer is dropped before it is decoded.
    await held.release({ body: accepted() });
    await pending;
    expect(rig.store.get('user')).toEqual(StoreDefaults.user);
    // The lock was released by the reset in `signOut`. The `finally` of the outdated `signIn`
    // leaves it alone, because a newer sign-in may hold it by then.
    expect(rig.store.get('lock.authenticating')).toBe(false);
    expect(server.to('/updates')).toEqual([]);
  });
});

describe('changePassword', () => {
  // A signed-in user who typed a reset code and still owes a new password, the state in which
  // `changePassword` is needed.
  const waiting = {
    tree: { user: { ...SIGNED_IN, requirePasswordChange: true, passwordResetCode: 'CODE' } },
  };

  it('clears the requirement on success', async () => {
    server.answer('/user/password', { body: { ok: true } });
    const rig = createRig(server, waiting);
    await rig.actions.changePassword('CODE', 'new-Password-1');
    expect(JSON.parse(server.only().body)).toEqual({
      currentPassword: 'CODE',
      newPassword: 'new-Password-1',
    });
    expect(server.only().headers.authorization).toBe('Bearer token-7');
    expect(rig.store.get('user.requirePasswordChange')).toBe(false);
    expect(rig.store.get('user.passwordResetCode')).toBeUndefined();
    expect(rig.store.get('ui.passwordChange')).toEqual({ failed: false, denied: false });
    expect(rig.store.get('lock.changingPassword')).toBe(false);
  });

  it.each([
    { label: 'a refusal', answer: { body: { ok: false } }, failed: false, denied: true },
    { label: 'a failed request', answer: { status: 503 }, failed: true, denied: false },
  ])('$label keeps the requirement', async ({ answer, failed, denied }) => {
    // An answer without `ok: true` counts as denied, a rejected request as failed; the two flags
    // are never set together. In both cases the requirement and the code stay, so the user can try
    // again with the same code.
    server.answer('/user/password', answer);
    const rig = createRig(server, waiting);
    await rig.actions.changePassword('CODE', 'x');
    expect(rig.store.get('ui.passwordChange')).toEqual({ failed, denied });
    expect(rig.store.get('user.requirePasswordChange')).toBe(true);
    expect(rig.store.get('user.passwordResetCode')).toBe('CODE');
    expect(rig.store.get('lock.changingPassword')).toBe(false);
  });

  it('ignores a call while one runs', async () => {
    const held = server.hold('/user/password');
    const rig = createRig(server, waiting);
    const first = rig.actions.changePassword('CODE', 'a');
    // This call returns at once because the lock is held. Its password "b" is dropped, not queued
    // for later.
    await rig.actions.changePassword('CODE', 'b');
    await held.release({ body: { ok: true } });
    await first;
    expect(server.to('/user/password')).toHaveLength(1);
  });
});

describe('tellICare and clearCache', () => {
  // A signed-in user is recognised by `user.id` being defined; the default tree has none.
  it('tellICare changes nothing while signed out and confirms a signed-in user', () => {
    const signedOut = createRig(server);
    signedOut.actions.tellICare();
    expect(signedOut.store.get('user.cares')).toBe(false);
    const signedIn = createRig(server, { tree: { user: SIGNED_IN } });
    signedIn.actions.tellICare();
    expect(signedIn.store.get('user.cares')).toBe(true);
  });

  it('clearCache returns both caches to defaults that later changes cannot alter', () => {
    const rig = createRig(server, { tree: { cache: { lastUpdate: 9, news: { 1: { id: 1 } } as never } } });
    rig.actions.clearCache();
    expect(rig.store.get('cache')).toEqual(StoreDefaults.cache);
    expect(rig.store.get('volatileCache')).toEqual(StoreDefaults.volatileCache);
    // Both writes go below branches that were just reset. If the store held the default objects
    // themselves, they would alter `StoreDefaults`, and every later reset would bring back news
    // item 5 and 40 steps.
    rig.store.set('cache.news.5', { id: 5 });
    rig.store.set('cache.event.steps', 40);
    expect(StoreDefaults.cache.news).toEqual({});
    expect(StoreDefaults.cache.event.steps).toBe(0);
  });
});

describe('signOut', () => {
  it('withdraws the device with the signing-out user credentials, then returns everything to the defaults', async () => {
    server.answer('/user/device', { body: {} });
    const rig = createRig(server, {
      osLang: 'nl',
      tree: {
        user: { ...SIGNED_IN, server: 'dev', device: { firebaseToken: 'fcm-7' } },
        cache: { lastUpdate: 3 },
      },
    });
    const { api, store } = rig.host;
    // The push service's before-unregistration hook sends its request before unregister returns.
    const pushService = {
      register: vi.fn(async () => true),
      unregister: vi.fn(() => {
        // Reads the token from the tree at the moment of the call, so the test fails if `signOut`
        // clears the user before it unregisters the push service.
        const token = store.get<string>('user.device.firebaseToken') as string;
        // Nobody waits for this request, so its failure has to be caught here or it would surface
        // as an unhandled rejection.
        api.deleteDevice(token).catch(() => undefined);
        return Promise.resolve(true);
      }),
    };
    // The service is added afterwards because its `unregister` uses the rig's own `api` and
    // `store`. This works since the actions read the host's members at each use.
    Object.assign(rig.host, { pushService });
    // Moves the dictionary away from the system language, so that the return to "nl" is a visible
    // change.
    rig.host.dictionary.change('fr');
    const listener = vi.fn();
    store.subscribe('user.id', listener);
    rig.actions.signOut();
    expect(pushService.unregister).toHaveBeenCalledTimes(1);
    // Checked straight after the call with no await between: the whole tree is back at its
    // defaults before any server answer can arrive.
    expect(store.tree).toEqual({ ...StoreDefaults });
    expect(store.get('user.server')).toBe('default');
    expect(listener).toHaveBeenLastCalledWith('');
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('nl'));
    // The request still goes to the "dev" server with the old token, although the tree already
    // says "default". Server and credentials are therefore fixed when the request is made, not
    // when it leaves.
    await until(() => server.to('/dev/user/device').length === 1);
    const request = server.to('/dev/user/device')[0];
    expect(request?.headers.authorization).toBe('Bearer token-7');
    expect(JSON.parse(request?.body ?? '')).toEqual({ firebaseToken: 'fcm-7', action: 'delete' });
  });

  it('asks the server first to end the session, with the signing-out user credentials', async () => {
    server.answer('/dev/auth/sign-out', { body: {} });
    const rig = createRig(server, { tree: { user: { ...SIGNED_IN, server: 'dev' } } });
    rig.actions.signOut();
    // The user is gone locally before the request is seen at the server; the sign-out does not
    // wait for it.
    expect(rig.store.get('user')).toEqual(StoreDefaults.user);
    await until(() => server.to('/dev/auth/sign-out').length === 1);
    const request = server.to('/dev/auth/sign-out')[0];
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer token-7');
  });

  it.each([
    { label: 'refuses it', answer: { status: 500 } },
    { label: 'does not know the route (an older server)', answer: undefined },
  ])('completes the sign-out when the server $label', async ({ answer }) => {
    // Without an answer the route stays unknown to the test server, which is how an older server
    // is imitated.
    if (answer) server.answer('/auth/sign-out', answer);
    const rig = createRig(server, { tree: { user: { ...SIGNED_IN } } });
    // The spy lets the real call through and records the promise it returned, which the action
    // itself does not hand out.
    const failure = vi.spyOn(rig.host.api, 'signOut');
    rig.actions.signOut();
    expect(rig.store.tree).toEqual({ ...StoreDefaults });
    // Proves that the request did fail, so the completed sign-out above is not just a success in
    // disguise. `signOut` attaches its own catch, and the same promise can still be examined here.
    await expect(failure.mock.results[0]?.value).rejects.toBeDefined();
  });

  it('gives up on a server that does not answer the sign-out within two seconds', async () => {
    const held = server.hold('/auth/sign-out');
    // The transport's own time-out is far longer, so that only the sign-out's can end the wait.
    const rig = createRig(server, { tree: { user: { ...SIGNED_IN } }, timeoutMs: 60_000 });
    // Calls the API directly, because the action swallows the outcome. The time-out runs in real
    // time, so this test takes as long as the wait it checks.
    await expect(rig.host.api.signOut()).rejects.toBe(BackendConfig.errors.NETWORK_TIMEOUT);
    await held.arrived;
    // Answers the held request after all, so that it does not stay open on the server beyond this
    // test.
    await held.release({ body: {} });
  });

  it('withdraws the messaging token and completes when the request fails', async () => {
    server.answer('/user/device', { status: 500 });
    const firebase: MessagingService = {
      getToken: vi.fn(async () => undefined),
      onTokenRefresh: vi.fn(),
      onNotificationOpen: vi.fn(),
      setUserId: vi.fn(),
      logEvent: vi.fn(),
      unregister: vi.fn(() => {
        // Throws synchronously, which a catch on a promise would not cover; `signOut` needs its
        // try block around the call for the remaining steps to run.
        throw new Error('plugin gone');
      }),
    };
    const rig = createRig(server, {
      firebase,
      tree: { user: { ...SIGNED_IN, device: { firebaseToken: 'fcm-7' } } },
    });
    rig.actions.signOut();
    expect(firebase.unregister).toHaveBeenCalled();
    // Both withdrawals go wrong, one by a thrown error and one by status 500, and the user is
    // cleared all the same.
    expect(rig.store.get('user')).toEqual(StoreDefaults.user);
    // The delete request is issued before `unregister` is called, so the plugin's error cannot
    // prevent it, and it carries the token of the user who is leaving.
    await until(() => server.to('/user/device').length === 1);
    expect(server.to('/user/device')[0]?.headers.authorization).toBe('Bearer token-7');
  });
});
