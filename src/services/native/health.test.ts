/*
 * Checks that callers can use one interface, with a list of access records and an install prompt,
 * over both generations of the health plugin. Fake plugins are placed at `navigator.health` or
 * `cordova.plugins.health`, and the cases look at what reaches them through the adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { findHealthPlugin, type HealthAggregate, type HealthQuery } from './health';

/**
 * A function, so each table row starts with dates no earlier row has touched.
 */
const query = (): HealthQuery => ({
  startDate: new Date('2026-12-01T00:00:00Z'),
  endDate: new Date('2026-12-02T00:00:00Z'),
  dataType: 'steps',
});

/** Answers a query the way the Android side does: it rewrites the dates of the record it was given. */
function rewritingQuery(received: HealthQuery[]) {
  return (q: HealthQuery, success: (answer: HealthAggregate) => void) => {
    // Keeps the very object received, so a case can compare its identity with the caller's.
    received.push(q);
    q.startDate = new Date(0);
    success({ startDate: q.startDate, endDate: q.endDate, value: 42, unit: 'count' });
  };
}

describe('findHealthPlugin', () => {
  it('finds nothing in a plain browser', () => {
    expect(findHealthPlugin({})).toBeUndefined();
  });

  it('passes the older plugin calls through, access list and install prompt included', () => {
    const older = {
      promptInstallFit: vi.fn((success: () => void) => success()),
      isAvailable: vi.fn(),
      requestAuthorization: vi.fn(),
      isAuthorized: vi.fn(),
      queryAggregated: vi.fn(),
    };
    const plugin = findHealthPlugin({ navigator: { health: older } });
    const ok = vi.fn();
    plugin?.promptInstallFit(ok, () => {});
    plugin?.requestAuthorization([{ read: ['steps'] }], ok, () => {});

    expect(older.promptInstallFit).toHaveBeenCalledOnce();
    // Called once by the prompt alone, since the `requestAuthorization` mock never answers.
    expect(ok).toHaveBeenCalledOnce();
    expect(older.requestAuthorization.mock.calls[0]?.[0]).toEqual([{ read: ['steps'] }]);
  });

  it('offers the older shape over a later plugin: one access record and no install prompt', () => {
    const later = {
      isAvailable: vi.fn(),
      requestAuthorization: vi.fn(),
      isAuthorized: vi.fn(),
      queryAggregated: vi.fn(),
    };
    // `cordova.plugins.health` is looked at first; the empty `navigator` plays no part.
    const plugin = findHealthPlugin({ cordova: { plugins: { health: later } }, navigator: {} });
    const prompted = vi.fn();
    plugin?.promptInstallFit(prompted, () => {});
    plugin?.isAuthorized(
      [{ read: ['steps'] }],
      () => {},
      () => {},
    );

    // The adapter reports success itself, as this plugin has no prompt to call.
    expect(prompted).toHaveBeenCalledOnce();
    expect(later.isAuthorized.mock.calls[0]?.[0]).toEqual({ read: ['steps'] });
  });

  // One method per fake is enough because the adapters touch the others when called, not when
  // built.
  it.each([
    {
      label: 'older',
      host: (q: ReturnType<typeof rewritingQuery>) => ({ navigator: { health: { queryAggregated: q } } }),
    },
    {
      label: 'later',
      host: (q: ReturnType<typeof rewritingQuery>) => ({
        cordova: { plugins: { health: { queryAggregated: q } } },
      }),
    },
  ])('hands the $label plugin a record of its own for every query', ({ host }) => {
    const received: HealthQuery[] = [];
    const plugin = findHealthPlugin(host(rewritingQuery(received)));
    const mine = query();
    const answers: unknown[] = [];
    plugin?.queryAggregated(
      mine,
      (answer) => answers.push(answer.value),
      () => {},
    );

    expect(answers).toEqual([42]);
    expect(received[0]).not.toBe(mine);
    // The fake moved the start in its own record to `new Date(0)`; the caller's keeps the value it
    // was built with.
    expect(mine.startDate.toISOString()).toBe('2026-12-01T00:00:00.000Z');
  });
});
