/*
 * Checks the date text for several time zones, for padding and for values that hold no usable
 * time. The tests that depend on a zone set process.env.TZ before formatting, because the same
 * instant can fall on different days.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDate } from './local-date';

const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe('formatLocalDate', () => {
  it('shows a local time of 1 March 2018 at 00:30 as 01/03/2018', () => {
    // Built from local parts, so the expected day holds in whatever zone the test runs. Months
    // count from 0, so 2 is March.
    expect(formatLocalDate(new Date(2018, 2, 1, 0, 30).getTime() / 1000)).toBe('01/03/2018');
  });

  it.each([
    // 2018-02-28T23:30:00Z is already 1 March in Brussels and still 28 February in New York.
    { zone: 'UTC', expected: '28/02/2018' },
    { zone: 'Europe/Brussels', expected: '01/03/2018' },
    { zone: 'America/New_York', expected: '28/02/2018' },
    { zone: 'Asia/Tokyo', expected: '01/03/2018' },
  ])('uses the device time zone ($zone)', ({ zone, expected }) => {
    process.env.TZ = zone;
    expect(formatLocalDate(Date.UTC(2018, 1, 28, 23, 30) / 1000)).toBe(expected);
  });

  it('pads day and month to two digits and keeps a four-digit year', () => {
    process.env.TZ = 'UTC';
    expect(formatLocalDate(Date.UTC(2026, 0, 5, 12) / 1000)).toBe('05/01/2026');
    expect(formatLocalDate(Date.UTC(2026, 11, 31, 12) / 1000)).toBe('31/12/2026');
  });

  // Numeric text is refused and not converted. The value 1e16 is finite, but times 1000 it is 1e19
  // milliseconds, past the 8.64e15 that a Date can hold, so the date is invalid.
  it.each([
    { label: 'absent', value: undefined },
    { label: 'null', value: null },
    { label: 'zero (no date)', value: 0 },
    { label: 'negative', value: -5 },
    { label: 'text', value: '1519860600' },
    { label: 'not a number', value: Number.NaN },
    { label: 'infinite', value: Number.POSITIVE_INFINITY },
    { label: 'beyond the date range', value: 1e16 },
  ])('gives no date for $label', ({ value }) => {
    expect(formatLocalDate(value)).toBeUndefined();
  });
});
