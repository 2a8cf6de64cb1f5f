import { deviceInfo } from './native/device';
import { delay } from './timing';

/** Calls the task at once and gives back what it returns: starts asynchronous work in place, unawaited. */
export function run<R>(task: () => R): R {
  return task();
}

function choose<V>(key: PropertyKey, table: Readonly<Record<PropertyKey, V>>, fallback: V | undefined): V {
  // Only the table's own entries count, even one holding an absent value; inherited members never do.
  if (Object.hasOwn(table, key)) return table[key] as V;
  if (fallback !== undefined) return fallback;
  throw new Error(`You tried to select an item not available: ${String(key)}, and there's no default`);
}

/** The table's own entry for the key, else the fallback; fails when there is neither. */
export function select<V>(key: PropertyKey, table: Readonly<Record<PropertyKey, V>>, fallback?: V): V {
  return choose(key, table, fallback);
}

/** Looks the key up as `select` does and calls the chosen function. */
export function execSelected<R>(
  key: PropertyKey,
  table: Readonly<Record<PropertyKey, () => R>>,
  fallback?: () => R,
): R {
  return choose(key, table, fallback)();
}

/** Completes when the display next draws a frame; at once where there is no frame callback. */
export function nextFrame(): Promise<void> {
  if (typeof globalThis.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => globalThis.requestAnimationFrame(() => resolve()));
}

/** Waits the given milliseconds and then for the next frame, so that a changed state is drawn first. */
export async function drawingComplete(milliseconds = 0): Promise<void> {
  await delay(milliseconds);
  await nextFrame();
}

/** True when the device information reports iOS. */
export function iOS(): boolean {
  return deviceInfo()?.platform === 'iOS';
}

/** True on iOS 9.x and 10.x. */
export function iOSWorstVersion(): boolean {
  return iOS() && /^(9|10)\./.test(deviceInfo()?.version ?? '');
}

/** Table-driven selection, task starts, frame waits and the iOS tests. */
export const PlatformSelect = { run, select, execSelected, nextFrame, drawingComplete, iOS, iOSWorstVersion };
