/*
 * Checks that the two conversions undo each other and that unusable input gives no moment.
 */
import { describe, expect, it } from 'vitest';
import { localInputValue, momentOf } from './local-time';

describe('datetime-local values', () => {
  it('give back the moment they show, to the minute, in the local time zone', () => {
    const moment = new Date(2027, 2, 28, 1, 30).getTime();
    expect(localInputValue(moment)).toBe('2027-03-28T01:30');
    expect(momentOf(localInputValue(moment))).toBe(moment);
  });

  // The last value has the right shape but is no real date, so it tests the NaN check.
  it.each(['', '2027-03-28', 'tomorrow', '2027-13-45T99:99'])('read %j as no moment', (value) => {
    expect(momentOf(value)).toBeUndefined();
  });

  it('show no date as an empty field', () => {
    expect(localInputValue(null)).toBe('');
  });
});
