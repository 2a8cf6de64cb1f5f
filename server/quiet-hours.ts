import type { Country } from './records';

/** A nightly span without push messages, in minutes after local midnight; `start` may be after `end`. */
export interface QuietHours {
  start: number;
  end: number;
}

export const COUNTRY_TIME_ZONES: Record<Country, string> = {
  BE: 'Europe/Brussels',
  NL: 'Europe/Amsterdam',
};

const DAY_MINUTES = 24 * 60;
const SPAN = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/;

/** Reads the `QUIET_HOURS` setting: "22:00-07:00" when unset, none when empty. */
export function parseQuietHours(value: string | undefined): QuietHours | undefined {
  if (value === undefined) return { start: 22 * 60, end: 7 * 60 };
  if (value.trim() === '') return undefined;
  const match = SPAN.exec(value.trim());
  const [start, end] = match ? [+match[1]! * 60 + +match[2]!, +match[3]! * 60 + +match[4]!] : [0, 0];
  if (!match || start === end)
    throw new Error(`QUIET_HOURS must be a span such as 22:00-07:00, or empty for none, got "${value}"`);
  return { start, end };
}

function localMinutes(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((item) => item.type === type)!.value);
  return part('hour') * 60 + part('minute');
}

/**
 * When the quiet hours that `at` (milliseconds) falls in end in that time zone, or undefined outside
 * them. A clock change during the night moves the end with it.
 */
export function quietUntil(hours: QuietHours, at: number, timeZone: string): number | undefined {
  const now = localMinutes(at, timeZone);
  const quiet =
    hours.start < hours.end ? now >= hours.start && now < hours.end : now >= hours.start || now < hours.end;
  if (!quiet) return undefined;
  const minuteStart = at - (at % 60_000);
  let end = minuteStart + ((hours.end - now + DAY_MINUTES) % DAY_MINUTES) * 60_000;
  const drift = hours.end - localMinutes(end, timeZone);
  if (drift !== 0)
    end +=
      (((((drift + DAY_MINUTES / 2) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES) - DAY_MINUTES / 2) * 60_000;
  return end;
}
