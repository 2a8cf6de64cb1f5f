/*
 * Runs the web push plugin against a fake window whose subscription can be made and withdrawn,
 * without a real browser permission or push service. `fakeHost` holds that subscription, and the
 * plugin reaches it through the service worker's `ready` promise just as it would in a page.
 * Messages posted through the fake arrive at the listener that the plugin's constructor adds, so a
 * test must create the plugin before it posts. `registered` and `permitted` turn the plugin's
 * callbacks into promises that can be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotificationEvent } from './native/push-notification';
import { keyBytes, NOTIFICATION_CLICK, type PushHost, WebPushPlugin } from './web-push';

const SUBSCRIPTION = { endpoint: 'https://push.example.com/1', keys: { p256dh: 'p', auth: 'a' } };

/** A window with a push manager and a notification permission, as far as the plugin uses them. */
function fakeHost(options: { permission: NotificationPermission; subscribed: boolean; address?: string }) {
  // Shared by the functions below: `subscribe` sets it and `unsubscribe` clears it, so later
  // questions from the plugin see the change.
  let subscription = options.subscribed ? SUBSCRIPTION : undefined;
  // Gives undefined without a subscription. `getSubscription` turns that into null, as the plugin
  // compares with null and would take undefined for a subscription.
  const made = () =>
    subscription && {
      toJSON: () => subscription,
      unsubscribe: async () => {
        subscription = undefined;
        return true;
      },
    };
  const pushManager = {
    getSubscription: vi.fn(async () => made() ?? null),
    subscribe: vi.fn(async () => {
      subscription = SUBSCRIPTION;
      return made();
    }),
  };
  // Stands in for the service worker container: it receives the message listener and, with `ready`
  // added, leads to the push manager.
  const worker = new EventTarget();
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  const replaceState = vi.fn();
  const host = {
    navigator: Object.assign(worker, { ready: Promise.resolve({ pushManager }) }),
    Notification: { permission: options.permission, requestPermission },
    location: { href: options.address ?? 'https://tandem.example/' },
    history: { state: null, replaceState },
  };
  const realHost = { ...host, navigator: { serviceWorker: host.navigator } } as unknown as PushHost;
  const post = (data: unknown) => worker.dispatchEvent(Object.assign(new Event('message'), { data }));
  return { host: realHost, pushManager, requestPermission, replaceState, post };
}

/**
 * Each call runs `init` anew. The handler is added in the same turn, before the asynchronous
 * permission check can finish; without permission the promise never settles.
 */
const registered = (plugin: WebPushPlugin) =>
  new Promise<string>((resolve) =>
    plugin.init().on('registration', (event) => resolve(event.registrationId)),
  );

const permitted = (plugin: WebPushPlugin) =>
  new Promise<boolean>((resolve) => plugin.hasPermission((answer) => resolve(answer.isEnabled)));

describe('WebPushPlugin', () => {
  it.each([
    { permission: 'default', subscribed: false, state: 'off', enabled: false },
    { permission: 'denied', subscribed: false, state: 'denied', enabled: false },
    { permission: 'granted', subscribed: false, state: 'off', enabled: false },
    { permission: 'granted', subscribed: true, state: 'on', enabled: true },
  ] as const)(
    'with permission $permission and subscribed $subscribed is $state, and never asks by itself',
    async ({ permission, subscribed, state, enabled }) => {
      const fake = fakeHost({ permission, subscribed });
      const plugin = new WebPushPlugin(async () => 'AQID', fake.host);
      expect(await plugin.state()).toBe(state);
      expect(await permitted(plugin)).toBe(enabled);
      plugin.init();
      // Lets the promise chain that `init` started run to its end; checked earlier, the two
      // negative expectations would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.requestPermission).not.toHaveBeenCalled();
      expect(fake.pushManager.subscribe).not.toHaveBeenCalled();
    },
  );

  it('after an opt-in subscribes with the server key and gives the subscription as the token', async () => {
    const fake = fakeHost({ permission: 'granted', subscribed: false });
    const plugin = new WebPushPlugin(async () => 'AQID_w', fake.host);
    expect(await plugin.optIn()).toBe(true);
    // No subscription exists yet, so this answer rests on the opt-in alone. The registration on
    // the next line makes the subscription and uses the opt-in up.
    expect(await permitted(plugin)).toBe(true);
    expect(JSON.parse(await registered(plugin))).toEqual(SUBSCRIPTION);
    expect(fake.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3, 255]),
    });
    await plugin.optOut();
    // The browser permission is still 'granted' here; the state is off because the subscription
    // has gone.
    expect(await plugin.state()).toBe('off');
  });

  it('hands clicked notifications to the notification handlers, also one that opened the window', async () => {
    const data = { uid: 7, type: 'news', news_id: 12 };
    const address = `https://tandem.example/?notification=${encodeURIComponent(JSON.stringify(data))}#top`;
    const fake = fakeHost({ permission: 'granted', subscribed: true, address });
    const plugin = new WebPushPlugin(async () => 'AQID', fake.host);
    // The constructor has already taken the data out of the address, keeping path and hash, so a
    // reload does not deliver the click again.
    expect(fake.replaceState).toHaveBeenCalledWith(null, '', '/#top');
    const seen: PushNotificationEvent[] = [];
    plugin.init().on('notification', (event) => seen.push(event));
    fake.post({ type: NOTIFICATION_CLICK, data: { uid: 7, type: 'news', news_id: 13 } });
    fake.post({ type: 'something else', data: { uid: 7 } });
    // The launch notification waited in the plugin until a handler was added, so it comes first.
    // The message of another type is dropped.
    expect(seen.map((event) => event.additionalData)).toEqual([data, { uid: 7, type: 'news', news_id: 13 }]);
  });

  it('ignores a notification address that it did not write', () => {
    const fake = fakeHost({
      permission: 'granted',
      subscribed: true,
      address: 'https://tandem.example/?notification=%7Bnot',
    });
    // The field decodes to `{not`, on which JSON.parse throws. The address is tidied before
    // parsing, so the field disappears even then.
    const plugin = new WebPushPlugin(async () => 'AQID', fake.host);
    const seen: PushNotificationEvent[] = [];
    plugin.init().on('notification', (event) => seen.push(event));
    expect(seen).toEqual([]);
    expect(fake.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  it('reads a base64url key', () => {
    // The underscore becomes a slash and the six characters are padded to eight, `AQID/w==`, which
    // decode to four bytes.
    expect([...keyBytes('AQID_w')]).toEqual([1, 2, 3, 255]);
  });
});
