/*
 * Checks the thin wrappers around the phone's plugins: the bridge test and its ready event, the
 * lookups, the language request and the orientation lock. The functions are given small host
 * objects or an event target in place of the page's globals, so no case has to restore anything
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasBridge, whenBridgeReady } from './bridge';
import { deviceInfo } from './device';
import { nativeGlobalization } from './globalization';
import { pushNotificationPlugin } from './push-notification';
import { canLockOrientation, lockOrientation } from './screen-orientation';

describe('bridge', () => {
  it.each([
    { label: 'a plain browser', host: {}, expected: false },
    { label: 'a phone web view', host: { cordova: {} }, expected: true },
  ])('hasBridge is $expected in $label', ({ host, expected }) => {
    expect(hasBridge(host)).toBe(expected);
  });

  it('completes when the ready event arrives', async () => {
    const target = new EventTarget();
    const ready = vi.fn();
    // The listener is attached during this call, before the event below is sent; a plain
    // `EventTarget` would not repeat a missed one.
    const waiting = whenBridgeReady(target).then(ready);
    // Lets queued promise callbacks run, so an early completion would already have called `ready`.
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('deviceready'));
    await waiting;
    expect(ready).toHaveBeenCalledOnce();
  });
});

describe('plugin lookups', () => {
  it('find nothing in a plain browser', () => {
    expect(deviceInfo({})).toBeUndefined();
    expect(nativeGlobalization({ navigator: {} })).toBeUndefined();
    expect(pushNotificationPlugin({})).toBeUndefined();
    expect(canLockOrientation({ screen: {} })).toBe(false);
  });

  it('give the device information as the plugin reports it', () => {
    const device = {
      platform: 'iOS',
      version: '10.3.1',
      model: 'x',
      uuid: 'u',
      manufacturer: 'm',
      isVirtual: false,
    };
    // `toBe` requires the plugin's own object, not a copy.
    expect(deviceInfo({ device })).toBe(device);
  });
});

describe('nativeGlobalization', () => {
  it('gives the preferred language tag', async () => {
    const globalization = {
      getPreferredLanguage: (success: (answer: { value: string }) => void) => success({ value: 'nl-BE' }),
    };
    expect(await nativeGlobalization({ navigator: { globalization } })?.getPreferredLanguage()).toBe('nl-BE');
  });

  // The plugin's error record becomes an `Error` reading "Preferred language unavailable:
  // UNKNOWN_ERROR"; `toThrow` matches part of the message, and the code is dropped.
  it('fails with the plugin message when the language is unavailable', async () => {
    const globalization = {
      getPreferredLanguage: (_: unknown, failure: (error: { code: number; message: string }) => void) =>
        failure({ code: 1, message: 'UNKNOWN_ERROR' }),
    };
    await expect(
      nativeGlobalization({ navigator: { globalization } })?.getPreferredLanguage(),
    ).rejects.toThrow('UNKNOWN_ERROR');
  });
});

describe('lockOrientation', () => {
  it('locks the requested orientation', async () => {
    const lock = vi.fn(async () => {});
    await lockOrientation('landscape', { screen: { orientation: { lock, unlock: () => {} } } });
    expect(lock).toHaveBeenCalledExactlyOnceWith('landscape');
  });

  it('completes where the platform refuses to lock', async () => {
    // The rejection is created when `lock` is called, so the `try` in `lockOrientation` handles
    // it.
    const lock = vi.fn(() => Promise.reject(new DOMException('not here', 'NotSupportedError')));
    await expect(
      lockOrientation('portrait', { screen: { orientation: { lock, unlock: () => {} } } }),
    ).resolves.toBeUndefined();
    // Completion alone would also be seen with no `lock` to call; the count proves the refusal was
    // met and swallowed.
    expect(lock).toHaveBeenCalledOnce();
  });
});
