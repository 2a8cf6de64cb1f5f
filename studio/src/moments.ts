import type { Language } from './dictionary';

/** The time a date or datetime-local field holds, in milliseconds of the browser's time zone; undefined when empty or incomplete. */
export function momentOf(value: string): number | undefined {
  if (!value) return undefined;
  const time = new Date(value.length === 10 ? `${value}T00:00` : value).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** A moment as a date field shows it (YYYY-MM-DD in the browser's time zone). */
export function dateFieldValue(moment: number): string {
  const date = new Date(moment);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A moment as a datetime-local field shows it (YYYY-MM-DDTHH:mm in the browser's time zone). */
export function dateTimeFieldValue(moment: number): string {
  const date = new Date(moment);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${dateFieldValue(moment)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A moment in words of the studio's language, with its date and time. */
export function formatMoment(language: Language, moment: number): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(moment);
}

/** A day in words of the studio's language. */
export function formatDate(language: Language, moment: number): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(moment);
}

/** A whole number with the studio language's separators. */
export function formatCount(language: Language, value: number): string {
  return new Intl.NumberFormat(language).format(value);
}
