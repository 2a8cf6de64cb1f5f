/*
 * Checks that decodeEvent yields either a live event with cleaned fields or the default record of
 * no event, the positive numeric id alone deciding which.
 */
import { describe, expect, it } from 'vitest';
import { StoreDefaults } from '../defaults';
import { decodeEvent } from './event';

describe('decodeEvent', () => {
  // Times are not parsed from text: beginAt '10' becomes 0, as does the null endAt.
  it.each([
    {
      label: 'a live event, with the steps counted for it',
      event: { id: 12, beginAt: 10, endAt: 20, pedometerStats: { userSteps: 5 }, name: 'Run' },
      steps: 345,
      expected: { id: 12, steps: 345, beginAt: 10, endAt: 20, pedometerStats: { userSteps: 5 }, name: 'Run' },
    },
    {
      label: 'a live event of garbage fields, with steps that are no count',
      event: { id: 12, beginAt: '10', endAt: null, pedometerStats: 'none' },
      steps: 'many',
      expected: {
        id: 12,
        steps: 0,
        beginAt: 0,
        endAt: 0,
        pedometerStats: StoreDefaults.cache.event.pedometerStats,
      },
    },
    {
      label: 'an event of id 0 as none',
      event: { id: 0, steps: 99 },
      steps: 5,
      expected: StoreDefaults.cache.event,
    },
    {
      label: 'an event of a text id as none',
      event: { id: '12' },
      steps: 5,
      expected: StoreDefaults.cache.event,
    },
    { label: 'no event as none', event: undefined, steps: 5, expected: StoreDefaults.cache.event },
  ])('stores $label', ({ event, steps, expected }) => {
    // The steps argument is set after the event's own fields are spread, and a record of none
    // ignores it, so the 5 never shows there.
    expect(decodeEvent(event, steps)).toEqual(expected);
  });
});
