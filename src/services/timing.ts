/** A running repetition started by `every`. */
export interface Repetition {
  /** Prevents later runs; a run in progress goes on. */
  stop(): void;
}

/** Completes with the value after that many milliseconds. */
export function delay<T = undefined>(milliseconds: number, value?: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value as T), milliseconds));
}

/** Fails with the reason after that many milliseconds; never completes successfully. */
export function timeout(milliseconds: number, reason: unknown): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(reason), milliseconds));
}

/**
 * A function that runs `fn` with the arguments of its latest call once `wait` milliseconds have passed
 * without another call.
 */
export function debounce<A extends unknown[]>(
  wait: number,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      fn(...args);
    }, wait);
  };
}

/** Runs `fn` at once and then every interval, without waiting for one run to finish before the next. */
export function every(interval: number, fn: () => unknown): Repetition {
  fn();
  const handle = setInterval(fn, interval);
  return { stop: () => clearInterval(handle) };
}

/** Delays, time-outs, debouncing and a repeating tick. */
export const Timing = { delay, timeout, debounce, every };
