/*
 * Checks the step count from its day arithmetic up to a whole run, in one fixed time zone and at
 * one fixed moment. A run takes its state from a store filled as for a signed-in user, asks a fake
 * pedometer that logs its queries, and hands new totals to a fake reporter. The tests then read
 * three things: which spans were asked for, what the store holds afterwards and what was sent.
 * Where the hourly answer is used, an expected total is simply the length of the span in hours.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreDefaults } from './defaults';
import { runStepCounting, type StepCounter, touchedDays, windowedCount } from './step-counting';
import { Store } from './store';

// Local calendar days are the point here: run them in a zone with summer time.
const savedZone = process.env.TZ;
// Runs after the tables of the tests are built but before any test body. The tables therefore hold
// local times as text, and the dates are made inside the tests, where this zone already applies.
beforeAll(() => {
  process.env.TZ = 'Europe/Brussels';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Has no zone suffix, so it is read as local time. From here come the two recurring totals: 20
 * hours since midnight, and 83 hours since 19 December at 09:00.
 */
const NOW = '2026-12-22T20:00:00';
/**
 * Gives seconds, the unit in which the store keeps its start times; the code under test multiplies
 * them by 1000 again.
 */
const unix = (local: string) => new Date(local).getTime() / 1000;

interface Query {
  start: string;
  /**
   * Undefined for a query without an end, as the count of today makes it.
   */
  end: string | undefined;
}

/** Records every query as local times and answers with `answer`, one step per hour by default. */
function fakePedometer(answer: (start: Date, end: Date) => number | undefined | Promise<number | undefined>) {
  const queries: Query[] = [];
  // Prints a date as local clock time. The offset is -60 minutes in a Brussels winter, so 20:00
  // local, which is 19:00 in UTC, is moved to 20:00 UTC, and the cut drops the milliseconds and
  // the Z.
  const local = (date: Date) => {
    const shifted = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
    return shifted.toISOString().slice(0, 19);
  };
  const pedometer: StepCounter = {
    // The query is logged before the answer is worked out, so a query that fails is counted too.
    // An open end is answered up to the fixed present moment.
    count: (start, end) => {
      queries.push({ start: local(start), end: end && local(end) });
      return Promise.resolve(answer(start, end ?? new Date()));
    },
  };
  return { pedometer, queries };
}

const hourly = (start: Date, end: Date) => Math.round((end.getTime() - start.getTime()) / 3_600_000);

/**
 * Fills in what a personal count needs: a user id, the confirmed welcome screen, an active
 * challenge and its start. The changes come last, so a test can undo any one of these conditions.
 */
function signedInStore(changes: Record<string, unknown> = {}): Store {
  const store = new Store(structuredClone(StoreDefaults));
  store.set('user.id', 7);
  store.set('user.cares', true);
  store.set('user.steps', 0);
  store.set('cache.stepsActive', true);
  store.set('cache.stepsSince', unix('2026-12-19T09:00:00'));
  for (const [path, value] of Object.entries(changes)) store.set(path, value);
  return store;
}

/** Records each report as the request it stands for. */
function fakeReporter(result: Promise<void> = Promise.resolve()) {
  // Both kinds of report pass through this one mock, so a check that it was called once also rules
  // out a report of the other kind.
  const send = vi.fn((_path: string, _data: { count: number }) => result);
  return {
    send,
    sendUserSteps: (count: number) => send('/user/steps', { count }),
    sendEventSteps: (eventId: number, count: number) => send(`/events/${eventId}/steps`, { count }),
  };
}

beforeEach(() => {
  // Only the date is faked. Real timers keep running, so awaited work does not need a clock that
  // is moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('touchedDays', () => {
  it.each([
    { label: 'one morning to evening', start: '2026-12-22T08:00:00', end: '2026-12-22T20:00:00', days: 1 },
    {
      label: 'late yesterday to early today',
      start: '2026-12-21T23:00:00',
      end: '2026-12-22T01:00:00',
      days: 2,
    },
    { label: 'across the spring change', start: '2026-03-28T12:00:00', end: '2026-03-30T12:00:00', days: 3 },
    { label: 'across the autumn change', start: '2026-10-24T00:00:00', end: '2026-10-26T23:59:00', days: 3 },
    { label: 'thirteen days on', start: '2026-12-09T23:59:00', end: '2026-12-22T00:00:00', days: 14 },
  ])('$label touches $days days', ({ start, end, days }) => {
    // The midnights around the spring change lie 47 hours apart and those around the autumn change
    // 49; both round to 2 days, plus one gives 3. The last row lasts little more than twelve days,
    // but its midnights are 13 days apart, which makes 14.
    expect(touchedDays(new Date(start), new Date(end))).toBe(days);
  });
});

describe('windowedCount', () => {
  // The span touches 4 days, and three days and 11 hours make 83.
  it('asks once for a span of fewer than 14 days', async () => {
    const { pedometer, queries } = fakePedometer(hourly);
    const total = await windowedCount(pedometer, new Date('2026-12-19T09:00:00'), new Date(NOW));
    expect(queries).toEqual([{ start: '2026-12-19T09:00:00', end: '2026-12-22T20:00:00' }]);
    expect(total).toBe(83);
  });

  // Neighbouring windows share their boundary instant, so no time is left out. A third full window
  // would end on 3 January, past the end, so the rest is asked for up to the end itself.
  it('cuts 30 days into two windows of 14 calendar days and the rest, and adds them', async () => {
    const { pedometer, queries } = fakePedometer(() => 1000);
    const total = await windowedCount(pedometer, new Date('2026-11-22T20:00:00'), new Date(NOW));
    expect(queries).toEqual([
      { start: '2026-11-22T20:00:00', end: '2026-12-06T20:00:00' },
      { start: '2026-12-06T20:00:00', end: '2026-12-20T20:00:00' },
      { start: '2026-12-20T20:00:00', end: '2026-12-22T20:00:00' },
    ]);
    expect(total).toBe(3000);
  });

  // A step of 14 times 24 hours would start the second window at 09:00, because the clocks go
  // forward on 29 March.
  it('keeps the local clock time of the windows across a change of summer time', async () => {
    const { pedometer, queries } = fakePedometer(() => 1);
    await windowedCount(pedometer, new Date('2026-03-20T08:00:00'), new Date('2026-04-10T08:00:00'));
    expect(queries.map((query) => query.start)).toEqual(['2026-03-20T08:00:00', '2026-04-03T08:00:00']);
  });

  // The missing count turns the sum into NaN and the third window can't undo that. A run rejects
  // NaN as not positive, so a partial sum is never stored.
  it('gives NaN when one window has no count', async () => {
    let calls = 0;
    const { pedometer } = fakePedometer(() => (++calls === 2 ? undefined : 500));
    expect(await windowedCount(pedometer, new Date('2026-11-22T20:00:00'), new Date(NOW))).toBeNaN();
  });
});

describe('runStepCounting', () => {
  // The report is expected exactly once, so the count of today is stored but not sent.
  it('counts the personal total, stores and sends it, then counts today from local midnight', async () => {
    const store = signedInStore({ 'user.steps': 40 });
    const { pedometer, queries } = fakePedometer(hourly);
    const reporter = fakeReporter();

    await runStepCounting(store, pedometer, reporter);

    expect(queries).toEqual([
      { start: '2026-12-19T09:00:00', end: '2026-12-22T20:00:00' },
      { start: '2026-12-22T00:00:00', end: undefined },
    ]);
    expect(store.get('user.steps')).toBe(83);
    expect(store.get('user.todaySteps')).toBe(20);
    expect(reporter.send).toHaveBeenCalledExactlyOnceWith('/user/steps', { count: 83 });
  });

  // Only a strictly larger total is stored and sent. The count of today stands outside that
  // comparison and goes on either way.
  it.each([
    { label: 'equal to', stored: 83 },
    { label: 'larger than', stored: 90 },
  ])(
    'sends nothing when the stored total is $label the count, but still counts today',
    async ({ stored }) => {
      const store = signedInStore({ 'user.steps': stored });
      const reporter = fakeReporter();
      await runStepCounting(store, fakePedometer(hourly).pedometer, reporter);
      expect(store.get('user.steps')).toBe(stored);
      expect(store.get('user.todaySteps')).toBe(20);
      expect(reporter.send).not.toHaveBeenCalled();
    },
  );

  // The three answers end as NaN, zero and undefined, none of which is positive, so the run stops
  // before it asks for today. That is why one query is expected.
  it.each([
    { label: 'no step data', answer: () => undefined },
    { label: 'a zero total', answer: () => 0 },
    {
      label: 'a failing query',
      // The rejection is made when the query is asked, not while the table is built, where nothing
      // would handle it.
      answer: () => Promise.reject(new Error('denied')),
    },
  ])('stores and sends nothing, and skips today, on $label', async ({ answer }) => {
    const store = signedInStore({ 'user.todaySteps': 5 });
    const { pedometer, queries } = fakePedometer(answer);
    const reporter = fakeReporter();
    await runStepCounting(store, pedometer, reporter);
    expect(queries).toHaveLength(1);
    expect(store.get('user.steps')).toBe(0);
    expect(store.get('user.todaySteps')).toBe(5);
    expect(reporter.send).not.toHaveBeenCalled();
  });

  // The first two rows stop the whole run before either part starts; the last two stop the
  // personal part, while no event is set up.
  it.each([
    { label: 'nobody is signed in', changes: { 'user.id': undefined } },
    { label: 'the user has not confirmed the welcome screen', changes: { 'user.cares': false } },
    {
      label: 'the challenge is inactive and no event runs',
      changes: { 'cache.stepsActive': false },
    },
    { label: 'the challenge has no start', changes: { 'cache.stepsSince': 0 } },
  ])('counts nothing when $label', async ({ changes }) => {
    const store = signedInStore(changes);
    const { pedometer, queries } = fakePedometer(hourly);
    await runStepCounting(store, pedometer, fakeReporter());
    expect(queries).toEqual([]);
  });

  it('does nothing without a pedometer', async () => {
    const reporter = fakeReporter();
    await runStepCounting(signedInStore(), undefined, reporter);
    expect(reporter.send).not.toHaveBeenCalled();
  });

  // From 10:00 to 20:00 gives 10, which is more than the stored 3. The single query shows that
  // today is not counted without the personal challenge.
  it('counts a live event even when the personal challenge is inactive', async () => {
    const store = signedInStore({
      'cache.stepsActive': false,
      'cache.event.id': 5,
      'cache.event.beginAt': unix('2026-12-22T10:00:00'),
      'cache.event.steps': 3,
    });
    const { pedometer, queries } = fakePedometer(hourly);
    const reporter = fakeReporter();

    await runStepCounting(store, pedometer, reporter);

    expect(queries).toEqual([{ start: '2026-12-22T10:00:00', end: '2026-12-22T20:00:00' }]);
    expect(store.get('cache.event.steps')).toBe(10);
    expect(reporter.send).toHaveBeenCalledExactlyOnceWith('/events/5/steps', { count: 10 });
  });

  it.each([
    { label: 'no larger than the stored one', changes: { 'cache.event.steps': 10 } },
    { label: 'for an event without a start', changes: { 'cache.event.beginAt': 0 } },
    { label: 'for an id that is not a whole number', changes: { 'cache.event.id': 5.5 } },
  ])('leaves the event total alone $label', async ({ changes }) => {
    const store = signedInStore({
      'cache.stepsActive': false,
      'cache.event.id': 5,
      'cache.event.beginAt': unix('2026-12-22T10:00:00'),
      'cache.event.steps': 0,
      ...changes,
    });
    const reporter = fakeReporter();
    await runStepCounting(store, fakePedometer(hourly).pedometer, reporter);
    expect(reporter.send).not.toHaveBeenCalled();
    // Only the first row brings its own stored total; the others must still show the 0 set above.
    expect(store.get('cache.event.steps')).toBe(changes['cache.event.steps'] ?? 0);
  });

  // The two parts run side by side, so the failing query is picked by its start time and not by
  // its place in the order.
  it('still counts the event when the personal count fails', async () => {
    const store = signedInStore({ 'cache.event.id': 5, 'cache.event.beginAt': unix('2026-12-22T10:00:00') });
    const { pedometer } = fakePedometer((start) =>
      start.getTime() === unix('2026-12-19T09:00:00') * 1000 ? Promise.reject(new Error('no')) : 10,
    );
    const reporter = fakeReporter();
    await runStepCounting(store, pedometer, reporter);
    expect(reporter.send).toHaveBeenCalledExactlyOnceWith('/events/5/steps', { count: 10 });
  });

  // Both runs ask before either has stored. The first to go on stores 83; the second then compares
  // 83 with 83 and sends nothing.
  it('sends once when two runs overlap with the same total', async () => {
    const store = signedInStore();
    const reporter = fakeReporter();
    const { pedometer } = fakePedometer(hourly);
    await Promise.all([
      runStepCounting(store, pedometer, reporter),
      runStepCounting(store, pedometer, reporter),
    ]);
    expect(reporter.send).toHaveBeenCalledOnce();
  });

  it('does not wait for the report and ignores its failure', async () => {
    const store = signedInStore();
    // A promise that never settles: if the run waited for its report, this test would time out.
    const never = new Promise<never>(() => {});
    await runStepCounting(store, fakePedometer(hourly).pedometer, fakeReporter(never));
    expect(store.get('user.steps')).toBe(83);
    const failing = fakeReporter(Promise.reject(new Error('offline')));
    // Without going back to 0 the stored 83 would stop the second run from reporting, and the
    // failing reporter would not be called.
    store.set('user.steps', 0);
    await expect(runStepCounting(store, fakePedometer(hourly).pedometer, failing)).resolves.toBeUndefined();
  });
});
