/*
 * Follows a push registration through its life: registering, overlapping, withdrawing and
 * receiving events, each time on a new service with its own fake plugin. The fake numbers its
 * tokens, so 'token-1' or 'token-2' tells which registration the service holds, and its switches
 * make the permission or the withdrawal fail. register() passes through init, the permission
 * answer and the token event before it changes the token and the registered flag; the hooks mark
 * the moments around those changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../../test-support/push-notification.fake';
import type { PushNotificationEvent, PushNotificationOptions } from './native/push-notification';
import { PushService } from './push';

/** Any options will do: the service hands them to the plugin untouched. */
const PUSH_OPTIONS: PushNotificationOptions = {
  android: {
    sound: false,
    vibrate: true,
    forceShow: false,
    clearNotifications: false,
    messageKey: 'body',
    titleKey: 'heading',
  },
  ios: { alert: true, badge: false, sound: false },
};

const notification = (additionalData: PushNotificationEvent['additionalData']): PushNotificationEvent => ({
  title: 'News',
  message: 'Something happened',
  additionalData,
});

describe('PushService registration', () => {
  it('registers with the given options, keeps the token and runs the hook with it', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const after = vi.fn();
    service.onAfterRegistration(after);

    expect(await service.register()).toBe(true);
    expect(plugin.initOptions).toEqual([PUSH_OPTIONS]);
    expect(service.registered).toBe(true);
    expect(service.getToken()).toBe('token-1');
    expect(after).toHaveBeenCalledExactlyOnceWith('token-1');
  });

  it('does not lose a registration event that comes before the permission answer', async () => {
    const plugin = new FakePushPlugin();
    // The token event then fires while register() still waits for the permission answer; the
    // listener, attached right after init, keeps the token in a promise until it is needed.
    plugin.tokenBeforePermission = true;
    const service = new PushService(plugin, PUSH_OPTIONS);

    expect(await service.register()).toBe(true);
    expect(service.getToken()).toBe('token-1');
  });

  it('gives false and stays unregistered when notifications are not permitted', async () => {
    const plugin = new FakePushPlugin();
    plugin.permitted = false;
    const service = new PushService(plugin, PUSH_OPTIONS);
    const after = vi.fn();
    service.onAfterRegistration(after);

    expect(await service.register()).toBe(false);
    expect(service.registered).toBe(false);
    expect(after).not.toHaveBeenCalled();
    // init has already run and set the instance by now, but the token and the flag are set only
    // after permission, so getToken() still refuses.
    expect(() => service.getToken()).toThrow('PushService: you must register() before calling getToken()');
  });

  it('withdraws a registration in force before registering anew', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const before = vi.fn();
    service.onBeforeUnregistration(before);
    await service.register();
    const first = plugin.current;

    expect(await service.register()).toBe(true);
    expect(first.unregisterCalls).toBe(1);
    expect(before).toHaveBeenCalledTimes(1);
    expect(plugin.registrations).toHaveLength(2);
    expect(service.getToken()).toBe('token-2');
  });

  it('gives false without a new registration when the withdrawal of the previous one fails', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    await service.register();
    plugin.current.unregisterSucceeds = false;

    expect(await service.register()).toBe(false);
    // register() returned before init, so the old registration and its token stay in force.
    expect(plugin.registrations).toHaveLength(1);
    expect(service.getToken()).toBe('token-1');
  });
});

describe('PushService overlapping registrations', () => {
  it('lets the later of two overlapping registrations win, with one hook call and one handler', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const tokens: string[] = [];
    const received: unknown[] = [];
    service.onAfterRegistration((token) => {
      tokens.push(token);
      // The flag and the token are set before the hook runs, so onNotification is allowed here.
      service.onNotification((event) => received.push(event.additionalData));
    });

    // Neither call finds a registration in force, so no withdrawal takes place. The second call
    // replaces the service's instance while the first still waits; when the first gets its token
    // it sees another instance and gives false without touching the token or the hook.
    const [first, second] = await Promise.all([service.register(), service.register()]);
    expect([first, second]).toEqual([false, true]);
    expect(tokens).toEqual(['token-2']);
    expect(service.getToken()).toBe('token-2');
    plugin.current.emit('notification', notification({ uid: 3 }));
    expect(received).toEqual([{ uid: 3 }]);
  });
});

describe('PushService unregistration', () => {
  it('gives true without asking the plugin when nothing is registered', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const before = vi.fn();
    service.onBeforeUnregistration(before);

    // Without the registered flag the method returns true at once, before the hook and the plugin.
    expect(await service.unregister()).toBe(true);
    expect(before).not.toHaveBeenCalled();
    expect(plugin.registrations).toHaveLength(0);
  });

  it('runs the hook before returning to its caller, then forgets the token', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    await service.register();
    const seen: (string | undefined)[] = [];
    service.onBeforeUnregistration(() => seen.push(service.token));

    const result = service.unregister();
    // Checked before awaiting: unregister() runs in place up to its wait for the plugin, and the
    // hook comes before that, with the token still there.
    expect(seen).toEqual(['token-1']);
    expect(await result).toBe(true);
    expect(service.registered).toBe(false);
    expect(service.token).toBeUndefined();
  });

  it('gives false and stays registered when the plugin fails', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    await service.register();
    plugin.current.unregisterSucceeds = false;

    expect(await service.unregister()).toBe(false);
    // The token and the flag are cleared only after the plugin's success, so a failed withdrawal
    // leaves both as they were.
    expect(service.registered).toBe(true);
    expect(service.getToken()).toBe('token-1');
  });
});

describe('PushService handlers', () => {
  it.each([
    { operation: 'onNotification', call: (service: PushService) => service.onNotification(() => {}) },
    { operation: 'onError', call: (service: PushService) => service.onError(() => {}) },
  ])('$operation before a registration fails with its message', ({ operation, call }) => {
    const service = new PushService(new FakePushPlugin(), PUSH_OPTIONS);
    expect(() => call(service)).toThrow(`PushService: you must register() before calling ${operation}()`);
  });

  it('delivers notifications of the current registration only', async () => {
    const plugin = new FakePushPlugin();
    const service = new PushService(plugin, PUSH_OPTIONS);
    const received: unknown[] = [];
    // A handler belongs to the instance current at the time of the call and is not carried over,
    // so the hook attaches it again after each registration.
    service.onAfterRegistration(() => service.onNotification((event) => received.push(event.additionalData)));
    await service.register();
    const first = plugin.current;
    await service.register();

    // The second register() withdrew this registration, so its uid 1 must not arrive even though a
    // handler was attached to it.
    first.emit('notification', notification({ uid: 1 }));
    plugin.current.emit('notification', notification({ uid: 2 }));
    expect(received).toEqual([{ uid: 2 }]);
  });
});
