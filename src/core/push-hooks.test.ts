/*
 * Drives the push wiring from both sources, the push plugin and the messaging service, against a
 * real store with faked requests and actions. A test attaches the hooks first, then registers or
 * fires a handler, and reads the outcome from the store, the spies and the `sent` log. Two
 * conditions run through the cases: a notification counts only for the user signed in when it
 * arrives, and a token is stored and sent only while somebody is signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../../test-support/push-notification.fake';
import type { MessagingService } from '../services/messaging';
import type { PushNotificationEvent } from '../services/native/push-notification';
import { PushService } from '../services/push';
import { PUSH_OPTIONS } from './app';
import { StoreDefaults } from './defaults';
import {
  attachMessagingHandlers,
  attachPushHooks,
  handleNotificationData,
  type PushWiring,
} from './push-hooks';
import type { OutboxAction } from './records';
import { Store } from './store';

/**
 * Builds a separate store, request fakes and action spies for each test. Without a userId nobody
 * is signed in; with one, only `user.id` is set, so `user.token` stays undefined unless the test
 * sets it.
 */
function wiring(userId?: number) {
  // Cloning reads each getter of the defaults once and leaves plain writable properties, so the
  // store works on a tree of its own.
  const store = new Store(structuredClone(StoreDefaults));
  if (userId !== undefined) store.set('user.id', userId);
  const sent: { path: string; token: string; credentials: unknown }[] = [];
  const api = {
    registerDevice: vi.fn(async (token: string) => {
      // Notes the credentials the store holds at the moment of the call, which shows whether a
      // request went out before or after the store was reset.
      sent.push({ path: 'register', token, credentials: store.get('user.token') });
    }),
    deleteDevice: vi.fn(async (token: string) => {
      sent.push({ path: 'delete', token, credentials: store.get('user.token') });
    }),
  };
  // The outbox's first attempt, as the app's action makes it.
  const queueAction = vi.fn((action: OutboxAction) =>
    action.kind === 'device' ? api.registerDevice(action.firebaseToken) : Promise.resolve(),
  );
  // queueAction forwards a device action to registerDevice and returns its promise, so
  // registerDevice also counts what goes through the outbox, and its rejection reaches the hook.
  const actions = { fetchUpdates: vi.fn(async () => {}), openNews: vi.fn(), queueAction };
  const value: PushWiring = { store, api, actions };
  return { store, api, actions, sent, value };
}

const news = (additionalData: PushNotificationEvent['additionalData']): PushNotificationEvent => ({
  title: 'New',
  message: 'Read it',
  additionalData,
});

describe('handleNotificationData', () => {
  it.each([
    { label: 'a numeric uid', uid: 7 },
    { label: 'a text of the same digits', uid: '7' },
  ])('fetches updates and opens the news item for $label', ({ uid }) => {
    const { value, actions } = wiring(7);
    handleNotificationData({ uid, type: 'news', news_id: '12' }, value);
    // Called with no arguments at all: nothing of the notification's data is passed on to the
    // update.
    expect(actions.fetchUpdates).toHaveBeenCalledExactlyOnceWith();
    expect(actions.openNews).toHaveBeenCalledExactlyOnceWith(12);
  });

  it.each([
    { label: 'another user', signedIn: 7, data: { uid: 8, type: 'news', news_id: 1 } },
    { label: 'no uid', signedIn: 7, data: { type: 'news', news_id: 1 } },
    {
      label: 'a uid that only starts with the digits',
      signedIn: 7,
      data: { uid: '7x', type: 'news', news_id: 1 },
    },
    { label: 'nobody signed in', signedIn: undefined, data: { uid: 7, type: 'news', news_id: 1 } },
    { label: 'no data at all', signedIn: 7, data: undefined },
  ])('ignores a notification with $label', ({ signedIn, data }) => {
    const { value, actions } = wiring(signedIn);
    // The uid has to match as a whole. A lenient parse such as parseInt would turn "7x" into 7 and
    // let the notification through for user 7.
    handleNotificationData(data, value);
    expect(actions.fetchUpdates).not.toHaveBeenCalled();
    expect(actions.openNews).not.toHaveBeenCalled();
  });

  it.each([
    { label: 'another type', data: { uid: 7, type: 'idea', news_id: 3 } },
    { label: 'a news id that is not a whole number', data: { uid: 7, type: 'news', news_id: '3/../4' } },
  ])('only fetches updates for $label', ({ data }) => {
    const { value, actions } = wiring(7);
    handleNotificationData(data, value);
    expect(actions.fetchUpdates).toHaveBeenCalledOnce();
    // The uid matches, so the updates are fetched, but "3/../4" is no whole number and gives no
    // item to open.
    expect(actions.openNews).not.toHaveBeenCalled();
  });
});

describe('attachPushHooks', () => {
  it('registers at start without sending, yet handles notifications once a user signs in', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const { value, api, actions, store } = wiring();
    attachPushHooks(service, value);

    await service.register();
    expect(api.registerDevice).not.toHaveBeenCalled();
    expect(store.get('user.device.firebaseToken')).toBeUndefined();

    // Signing in after the registration is enough: the handler attached earlier looks up the user
    // when the notification arrives, not when it was attached.
    store.set('user.id', 7);
    plugin.current.emit('notification', news({ uid: 7, type: 'news', news_id: 4 }));
    expect(actions.openNews).toHaveBeenCalledExactlyOnceWith(4);
  });

  it('stores and sends the token after a registration for a signed-in user', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const { value, sent, store } = wiring(7);
    attachPushHooks(service, value);

    await service.register();
    expect(store.get('user.device.firebaseToken')).toBe('token-1');
    // The credentials are undefined because this wiring sets a user id but no bearer token.
    expect(sent).toEqual([{ path: 'register', token: 'token-1', credentials: undefined }]);
  });

  it.each([
    { label: 'a phone', deviceKind: undefined, queued: { kind: 'device', firebaseToken: 'token-1' } },
    {
      label: 'a browser',
      deviceKind: 'web' as const,
      queued: { kind: 'device', firebaseToken: 'token-1', deviceKind: 'web' },
    },
  ])('hands the token of $label to the outbox', async ({ deviceKind, queued }) => {
    const service = new PushService(new FakePushPlugin(), PUSH_OPTIONS);
    const { value, actions } = wiring(7);
    // Only a wiring that names a deviceKind passes it on in the queued action; for a phone the
    // action carries just the token.
    attachPushHooks(service, { ...value, deviceKind });
    await service.register();
    expect(actions.queueAction).toHaveBeenCalledExactlyOnceWith(queued);
  });

  it('withdraws the stored token with the credentials of the user signing out', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const { value, sent, store } = wiring(7);
    store.set('user.token', 'bearer-of-7');
    attachPushHooks(service, value);
    await service.register();

    // Deliberately not awaited: the store is reset right after the call, so the delete request has
    // to be made before unregister first yields. Made any later, it would find no credentials and
    // the log would show undefined instead of "bearer-of-7".
    void service.unregister();
    store.reset(structuredClone(StoreDefaults));
    expect(sent.at(-1)).toEqual({ path: 'delete', token: 'token-1', credentials: 'bearer-of-7' });
  });

  it('withdraws nothing when no token was stored', async () => {
    const service = new PushService(new FakePushPlugin(), PUSH_OPTIONS);
    const { value, api } = wiring();
    attachPushHooks(service, value);
    // With nobody signed in this registration stores no token, which leaves unregister nothing to
    // withdraw.
    await service.register();
    await service.unregister();
    expect(api.deleteDevice).not.toHaveBeenCalled();
  });

  it('attaches exactly one notification handler per registration', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const { value, actions } = wiring(7);
    attachPushHooks(service, value);
    await service.register();
    await service.register();

    // Two handlers on the emitting plugin would fetch twice. The type "other" keeps the opening of
    // a news item out of the picture.
    plugin.current.emit('notification', news({ uid: 7, type: 'other' }));
    expect(actions.fetchUpdates).toHaveBeenCalledOnce();
  });

  it('keeps going when the server does not take the token', async () => {
    const service = new PushService(new FakePushPlugin(), PUSH_OPTIONS);
    const { value, api, store } = wiring(7);
    // Fails the first send only. The rejection travels through queueAction into the hook, yet
    // register() must still resolve to true and the token stay stored.
    api.registerDevice.mockRejectedValueOnce(new Error('offline'));
    attachPushHooks(service, value);
    expect(await service.register()).toBe(true);
    expect(store.get('user.device.firebaseToken')).toBe('token-1');
  });
});

describe('attachMessagingHandlers', () => {
  // Keeps the handlers that the code under test subscribes, so that a test can fire them by hand;
  // the remaining methods do nothing.
  function fakeMessaging() {
    const handlers: { refresh?: (token: string) => void; open?: (data: Record<string, unknown>) => void } =
      {};
    const firebase: MessagingService = {
      getToken: async () => 'fcm-1',
      onTokenRefresh: (handler) => {
        handlers.refresh = handler;
      },
      onNotificationOpen: (handler) => {
        handlers.open = handler;
      },
      setUserId: () => {},
      logEvent: () => {},
      unregister: () => {},
    };
    return { firebase, handlers };
  }

  it.each([
    { label: 'a signed-in user and a token', userId: 7, token: 'fcm-2', sent: true },
    { label: 'an empty token', userId: 7, token: '', sent: false },
    { label: 'nobody signed in', userId: undefined, token: 'fcm-2', sent: false },
  ])('sends a refreshed token only with $label', ({ userId, token, sent }) => {
    const { firebase, handlers } = fakeMessaging();
    const { value, api, store } = wiring(userId);
    attachMessagingHandlers(firebase, value);
    handlers.refresh?.(token);
    // Checked without awaiting anything, so the refresh handler has to store and send the token in
    // the same turn. An empty token does neither, even with a user signed in.
    expect(api.registerDevice).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(store.get('user.device.firebaseToken')).toBe(sent ? token : undefined);
  });

  it('handles an opened notification whose fields are at the top level', () => {
    const { firebase, handlers } = fakeMessaging();
    const { value, actions } = wiring(7);
    attachMessagingHandlers(firebase, value);
    // The fields come directly in the data here, not under additionalData as in the plugin's
    // event, and the uid is a text that must still match user 7.
    handlers.open?.({ uid: '7', type: 'news', news_id: 9 });
    expect(actions.openNews).toHaveBeenCalledExactlyOnceWith(9);
  });
});
