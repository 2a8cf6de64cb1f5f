/*
 * Exercises step counting against a fake health plugin that answers at once and records what it
 * was asked. Constructing a Pedometer already starts its availability check, so the tests set the
 * platform before they create one: it decides whether the install prompt comes first. Both count
 * and setup wait for that one check and reuse its answer. The recorded call names show the order
 * and the point where the work stops, while the recorded queries and access lists show the
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HealthAccess, HealthAggregate, HealthPlugin, HealthQuery } from './native/health';
import { Pedometer } from './pedometer';

type Failure = (error: unknown) => void;

interface FakeOptions {
  available?: boolean;
  authorized?: boolean;
  /**
   * Being present matters, not just the value: a test that leaves it out gets 1234, while an
   * explicit null is passed on as null.
   */
  value?: unknown;
  promptFails?: boolean;
  queryFails?: boolean;
}

/** A health plugin with the documented callback interface, recording what it was asked. */
function fakeHealth(options: FakeOptions = {}) {
  const calls: string[] = [];
  const queries: HealthQuery[] = [];
  const access: HealthAccess[][] = [];
  const health: HealthPlugin = {
    promptInstallFit(success: () => void, failure: Failure) {
      calls.push('promptInstallFit');
      if (options.promptFails) failure(new Error('no store'));
      else success();
    },
    isAvailable(success: (available: boolean) => void) {
      calls.push('isAvailable');
      success(options.available ?? true);
    },
    requestAuthorization(list: HealthAccess[], success: () => void) {
      calls.push('requestAuthorization');
      access.push(list);
      success();
    },
    isAuthorized(list: HealthAccess[], success: (authorized: boolean) => void) {
      calls.push('isAuthorized');
      access.push(list);
      success(options.authorized ?? true);
    },
    queryAggregated(query: HealthQuery, success: (answer: HealthAggregate) => void, failure: Failure) {
      calls.push('queryAggregated');
      queries.push(query);
      if (options.queryFails) failure(new Error('query refused'));
      else
        success({
          startDate: query.startDate,
          endDate: query.endDate,
          value: 'value' in options ? options.value : 1234,
          unit: 'count',
        });
    },
  };
  return { health, calls, queries, access };
}

/**
 * The iOS test reads the platform from this global; the other fields merely fill out the device
 * information.
 */
function onPlatform(platform: string) {
  vi.stubGlobal('device', {
    platform,
    version: '17.1',
    model: 'x',
    uuid: 'u',
    manufacturer: 'm',
    isVirtual: false,
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Pedometer check', () => {
  it.each([
    { platform: 'Android', expected: ['promptInstallFit', 'isAvailable'] },
    { platform: 'iOS', expected: ['isAvailable'] },
  ])(
    'on $platform asks $expected once, at construction, not at each count',
    async ({ platform, expected }) => {
      onPlatform(platform);
      const { health, calls } = fakeHealth();
      const pedometer = new Pedometer(health);
      expect(await pedometer.available).toBe(true);
      await pedometer.count(new Date(0));
      await pedometer.count(new Date(0));
      // Two counts add two queries but no second check, since both wait for the promise made in
      // the constructor.
      expect(calls).toEqual([...expected, 'queryAggregated', 'queryAggregated']);
    },
  );

  it('makes every count fail with the plugin failure when the install prompt fails', async () => {
    onPlatform('Android');
    const { health, calls } = fakeHealth({ promptFails: true });
    const pedometer = new Pedometer(health);
    // The constructor's own empty handler only keeps the failure from being reported as unhandled;
    // the stored promise still rejects for count, which waits for it.
    await expect(pedometer.count(new Date(0))).rejects.toThrow('no store');
    // isAvailable is absent because the rejected prompt ends the check before that call.
    expect(calls).toEqual(['promptInstallFit']);
  });
});

describe('Pedometer count', () => {
  it('queries steps between the two instants and gives the value', async () => {
    onPlatform('iOS');
    const { health, queries } = fakeHealth({ value: 4321 });
    const start = new Date('2026-12-01T00:00:00Z');
    const end = new Date('2026-12-02T00:00:00Z');
    expect(await new Pedometer(health).count(start, end)).toBe(4321);
    expect(queries).toEqual([{ startDate: start, endDate: end, dataType: 'steps' }]);
  });

  it('counts up to the moment of the call without an end', async () => {
    onPlatform('iOS');
    // Replacing just Date fixes the clock for the default end and leaves the real timers in place.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T18:00:00Z'));
    const { health, queries } = fakeHealth();
    await new Pedometer(health).count(new Date('2026-12-22T00:00:00Z'));
    // The default for end is evaluated when count is called, before it waits for the availability
    // check.
    expect(queries[0]?.endDate.toISOString()).toBe('2026-12-22T18:00:00.000Z');
  });

  it('gives no value and asks nothing more when health data is unavailable', async () => {
    onPlatform('iOS');
    const { health, calls } = fakeHealth({ available: false });
    expect(await new Pedometer(health).count(new Date(0))).toBeUndefined();
    expect(calls).toEqual(['isAvailable']);
  });

  it.each([
    { label: 'a text', value: '1234' },
    { label: 'no value', value: null },
    { label: 'not a number', value: Number.NaN },
  ])('gives no value for an answer holding $label', async ({ value }) => {
    onPlatform('iOS');
    // The text '1234' is not converted, null is not a number, and NaN passes the typeof test but
    // not Number.isFinite; the three end as undefined rather than 0.
    expect(await new Pedometer(fakeHealth({ value }).health).count(new Date(0))).toBeUndefined();
  });

  it('fails with the plugin failure when the query fails', async () => {
    onPlatform('iOS');
    await expect(new Pedometer(fakeHealth({ queryFails: true }).health).count(new Date(0))).rejects.toThrow(
      'query refused',
    );
  });
});

describe('Pedometer setup', () => {
  it('asks for read access to steps and gives whether it was granted', async () => {
    onPlatform('iOS');
    const { health, access } = fakeHealth({ authorized: false });
    expect(await new Pedometer(health).setup()).toBe(false);
    // One entry comes from the request and one from the isAuthorized question after it. The false
    // answer to that question is the result, as setup does not take the request's own success for
    // a grant.
    expect(access).toEqual([[{ read: ['steps'] }], [{ read: ['steps'] }]]);
  });

  it('gives false without asking for access when health data is unavailable', async () => {
    onPlatform('iOS');
    const { health, calls } = fakeHealth({ available: false });
    expect(await new Pedometer(health).setup()).toBe(false);
    expect(calls).toEqual(['isAvailable']);
  });
});
