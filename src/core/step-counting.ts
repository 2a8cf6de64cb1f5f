import type { ServerApi } from './api';
import type { Store } from './store';

/** The step counts the loop asks for: steps between two instants, undefined without step data. */
export interface StepCounter {
  count(start: Date, end?: Date): Promise<number | undefined>;
}

/** Where the loop reports new totals. */
export type StepReporter = Pick<ServerApi, 'sendUserSteps' | 'sendEventSteps'>;

/** No single step query spans more than this many calendar days. */
export const WINDOW_DAYS = 14;

const DAY = 24 * 60 * 60 * 1000;

function localMidnight(instant: Date): Date {
  const midnight = new Date(instant.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

function addLocalDays(instant: Date, days: number): Date {
  const later = new Date(instant.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

/** How many local calendar days the span from `start` to `end` touches, both ends included. */
export function touchedDays(start: Date, end: Date): number {
  // Rounding absorbs the hour that a change to or from summer time adds or takes away.
  return Math.round((localMidnight(end).getTime() - localMidnight(start).getTime()) / DAY) + 1;
}

/**
 * The steps from `start` to `end`, counted in consecutive windows of 14 calendar days at the same local
 * clock time and a last, shorter one. NaN when any window gives no count.
 */
export async function windowedCount(pedometer: StepCounter, start: Date, end: Date): Promise<number> {
  if (touchedDays(start, end) < WINDOW_DAYS) return (await pedometer.count(start, end)) ?? Number.NaN;
  let total = 0;
  let windowStart = start;
  let windowEnd = addLocalDays(windowStart, WINDOW_DAYS);
  while (windowEnd < end) {
    total += (await pedometer.count(windowStart, windowEnd)) ?? Number.NaN;
    windowStart = windowEnd;
    windowEnd = addLocalDays(windowStart, WINDOW_DAYS);
  }
  return total + ((await pedometer.count(windowStart, end)) ?? Number.NaN);
}

const fromUnix = (seconds: number) => new Date(seconds * 1000);
const isPositive = (total: number | undefined): total is number => typeof total === 'number' && total > 0;
const numberAt = (store: Store, path: string) => Number(store.get(path) ?? 0);

async function totalSince(pedometer: StepCounter, since: number): Promise<number | undefined> {
  try {
    return await windowedCount(pedometer, fromUnix(since), new Date());
  } catch {
    return undefined;
  }
}

// A report that does not arrive now waits with the reporter (the app's outbox) for the network.
function report(sending: Promise<void>): void {
  sending.catch(() => {});
}

async function countPersonal(store: Store, pedometer: StepCounter, reporter: StepReporter): Promise<void> {
  const since = store.get<number>('cache.stepsSince');
  if (store.get('cache.stepsActive') !== true || !since) return;
  const total = await totalSince(pedometer, since);
  if (!isPositive(total)) return;
  // Compared just before storing, so that overlapping runs never store a smaller total over a larger one.
  if (numberAt(store, 'user.steps') < total) {
    store.set('user.steps', total);
    report(reporter.sendUserSteps(total));
  }
  const today = await pedometer.count(localMidnight(new Date())).catch(() => undefined);
  if (isPositive(today)) store.set('user.todaySteps', today);
}

async function countEvent(store: Store, pedometer: StepCounter, reporter: StepReporter): Promise<void> {
  const eventId = numberAt(store, 'cache.event.id');
  const beginAt = numberAt(store, 'cache.event.beginAt');
  // The id goes into a request path, so it must be a whole number; an event without a start would be
  // counted from 1970 in some fourteen hundred windows on every tick.
  if (!Number.isInteger(eventId) || eventId <= 0 || !(beginAt > 0)) return;
  const total = await totalSince(pedometer, beginAt);
  if (isPositive(total) && numberAt(store, 'cache.event.steps') < total) {
    store.set('cache.event.steps', total);
    report(reporter.sendEventSteps(eventId, total));
  }
}

/**
 * One run of the step count of a timer tick: when there is a pedometer and a signed-in user who has
 * confirmed the welcome screen, counts the personal challenge and the live event and reports totals
 * that grew. The two parts run side by side; a failure in one leaves the other alone.
 */
export async function runStepCounting(
  store: Store,
  pedometer: StepCounter | undefined,
  reporter: StepReporter,
): Promise<void> {
  if (!pedometer || store.get('user.id') === undefined || store.get('user.cares') !== true) return;
  await Promise.all([
    countPersonal(store, pedometer, reporter).catch(() => {}),
    countEvent(store, pedometer, reporter).catch(() => {}),
  ]);
}
