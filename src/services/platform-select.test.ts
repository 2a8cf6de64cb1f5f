/*
 * Tests the choice of table entries, the immediate start of tasks, the waits for a drawn frame and
 * the recognition of iOS versions. The frame tests replace requestAnimationFrame on the global
 * object, and the version tests put a device object there, so the globals and the clock are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawingComplete,
  execSelected,
  iOS,
  iOSWorstVersion,
  nextFrame,
  run,
  select,
} from './platform-select';

const host = globalThis as { device?: unknown };

afterEach(() => {
  delete host.device;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('select', () => {
  // EMPTY is an own key holding undefined, which separates an entry that exists without a value
  // from a key that is missing.
  const table = { BE: 'portal-be', NL: 'portal-nl', EMPTY: undefined as string | undefined };

  it.each([
    { label: 'an own entry', key: 'NL', fallback: 'other', expected: 'portal-nl' },
    {
      label: 'an own entry holding absent, over the fallback',
      key: 'EMPTY',
      fallback: 'other',
      expected: undefined,
    },
    { label: 'a missing key with a fallback', key: 'DE', fallback: 'other', expected: 'other' },
    { label: 'an inherited member with a fallback', key: 'toString', fallback: 'other', expected: 'other' },
    { label: 'an empty-text fallback', key: 'DE', fallback: '', expected: '' },
  ])('gives $label', ({ key, fallback, expected }) => {
    // Two checks decide the result: an own key wins even with undefined, and a fallback counts
    // when it is not undefined, so '' is accepted. The inherited toString is no own key and gives
    // 'other'.
    expect(select(key, table, fallback)).toBe(expected);
  });

  it.each(['DE', 'constructor', 7])('fails for %j without a fallback', (key) => {
    expect(() => select(key, table)).toThrow(
      new Error(`You tried to select an item not available: ${key}, and there's no default`),
    );
  });
});

describe('execSelected', () => {
  it('calls only the chosen function and gives its result', () => {
    const add = vi.fn(() => 'added');
    const remove = vi.fn(() => 'removed');
    expect(execSelected('remove', { add, remove })).toBe('removed');
    expect(add).not.toHaveBeenCalled();
    expect(execSelected('keep', { add, remove }, () => 'fallback')).toBe('fallback');
  });

  it('fails for a key the table lacks when there is no fallback', () => {
    expect(() => execSelected('update', { add: () => 1 })).toThrow(
      "You tried to select an item not available: update, and there's no default",
    );
  });
});

describe('run', () => {
  it('calls the task at once and gives back its result', () => {
    const task = vi.fn(() => 42);
    expect(run(task)).toBe(42);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('frames', () => {
  it('nextFrame waits for the frame callback where there is one', async () => {
    let draw: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      draw = callback;
      return 1;
    });
    const done = vi.fn();
    const frame = nextFrame().then(done);
    // One microtask turn is enough for done to have run if nextFrame had already completed, so the
    // next check proves that it is still waiting.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    draw?.(0);
    await frame;
    expect(done).toHaveBeenCalled();
  });

  it('nextFrame and drawingComplete(0) complete without a frame callback', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    await expect(nextFrame()).resolves.toBeUndefined();
    await expect(drawingComplete()).resolves.toBeUndefined();
  });

  it('drawingComplete waits the delay before asking for a frame', async () => {
    vi.useFakeTimers();
    // Calls back inside the request, so done can follow within the same timer step.
    const requested = vi.fn((callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    });
    vi.stubGlobal('requestAnimationFrame', requested);
    const done = vi.fn();
    drawingComplete(240).then(done);
    // The delay is 240, so at 239 no frame may be requested yet; the one millisecond after it
    // triggers the request. The async form also lets the promise steps between timer and frame
    // run.
    await vi.advanceTimersByTimeAsync(239);
    expect(requested).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('iOS tests', () => {
  it.each([
    { label: 'iOS 10.3.1', device: { platform: 'iOS', version: '10.3.1' }, ios: true, worst: true },
    { label: 'iOS 9.0', device: { platform: 'iOS', version: '9.0' }, ios: true, worst: true },
    { label: 'iOS 11.0', device: { platform: 'iOS', version: '11.0' }, ios: true, worst: false },
    { label: 'iOS 1.0', device: { platform: 'iOS', version: '1.0' }, ios: true, worst: false },
    { label: 'iOS 100.1', device: { platform: 'iOS', version: '100.1' }, ios: true, worst: false },
    { label: 'Android 10.0', device: { platform: 'Android', version: '10.0' }, ios: false, worst: false },
    { label: 'no device information', device: undefined, ios: false, worst: false },
  ])('$label: iOS $ios, worst version $worst', ({ device, ios, worst }) => {
    if (device) host.device = device;
    expect(iOS()).toBe(ios);
    // The pattern wants 9 or 10 directly before the first dot: '10.3.1' matches, '1.0' and '100.1'
    // do not. Android '10.0' would match but fails the iOS test first.
    expect(iOSWorstVersion()).toBe(worst);
  });
});
