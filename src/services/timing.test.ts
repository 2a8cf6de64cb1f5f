/*
 * Checks the timing helpers against a fake clock, so that a wait of seconds costs no real time and
 * each boundary can be tested to the millisecond. The hooks swap the clock in before a test and
 * give the real one back after it. Each test starts a helper, moves the clock by hand and then
 * looks at what a mock recorded or what a promise settled to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, delay, every, timeout } from './timing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('delay and timeout', () => {
  it('delay completes with its value only once the time has passed', async () => {
    const done = vi.fn();
    delay(100, 'value').then(done);
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith('value');
  });

  it('timeout fails with its reason and never completes', async () => {
    const reason = new Error('too slow');
    // Both outcomes are turned into plain values before the clock moves, so the rejection already
    // has a handler when it comes. A wrong completion would show up as 'completed'.
    const outcome = timeout(50, reason).then(
      () => 'completed',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(50);
    await expect(outcome).resolves.toBe(reason);
  });

  it('a race that the operation wins leaves no failure behind', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The third entrant only moves the clock: without it nothing would fire the timers and the
      // race would never settle.
      const winner = await Promise.race([
        delay(10, 'answer'),
        timeout(50, new Error('late')),
        vi.advanceTimersByTimeAsync(10),
      ]);
      expect(winner).toBe('answer');
      // Passes the 50 ms mark, where the losing timeout still rejects. Promise.race has already
      // attached a handler to it, so no unhandledRejection may be seen.
      await vi.advanceTimersByTimeAsync(100);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('debounce', () => {
  it('runs once, wait milliseconds after the last call of a burst, with its arguments', async () => {
    const fn = vi.fn();
    const debounced = debounce(10, fn);
    debounced(1);
    await vi.advanceTimersByTimeAsync(5);
    debounced(2);
    await vi.advanceTimersByTimeAsync(5);
    debounced(3);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(9);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The calls come at 0, 5 and 10 ms and each restarts the wait of 10, so the single run falls
    // at 20 ms with the last argument.
    expect(fn.mock.calls).toEqual([[3]]);
  });

  it('runs again for calls further apart than the wait', async () => {
    const fn = vi.fn();
    const debounced = debounce(10, fn);
    debounced('a');
    await vi.advanceTimersByTimeAsync(10);
    debounced('b');
    await vi.advanceTimersByTimeAsync(10);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('every', () => {
  it('runs at once, then every interval, until stopped', async () => {
    const fn = vi.fn();
    const repetition = every(10_000, fn);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(2);
    // Two more ticks, at 20 000 and 30 000 ms, join the immediate run and the one at 10 000, which
    // makes four.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fn).toHaveBeenCalledTimes(4);
    repetition.stop();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(fn).toHaveBeenCalledTimes(4);
  });

  it('does not wait for an unfinished run', async () => {
    let running = 0;
    let overlapped = false;
    const repetition = every(10, () => {
      running += 1;
      if (running > 1) overlapped = true;
      return delay(25).then(() => {
        running -= 1;
      });
    });
    // The run begun at 0 ends at 25 ms, but ticks start others at 10 and 20, so `running` passes
    // 1.
    await vi.advanceTimersByTimeAsync(30);
    repetition.stop();
    expect(overlapped).toBe(true);
  });
});
