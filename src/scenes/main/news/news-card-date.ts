import type { LanguageCode } from '../../../core/records';

const formats = new Map<string, Intl.DateTimeFormat>();

/** A news item's date in the short form of the language ("24 Dec 2026", "24 déc. 2026"); empty when unknown. */
export function newsCardDate(dateUnix: unknown, lang: LanguageCode): string {
  if (typeof dateUnix !== 'number' || !Number.isFinite(dateUnix)) return '';
  let format = formats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short', year: 'numeric' });
    formats.set(lang, format);
  }
  return format.format(new Date(dateUnix * 1000));
}

/** The same date as a machine-readable value for a `time` element. */
export function newsCardDateTime(dateUnix: unknown): string | undefined {
  if (typeof dateUnix !== 'number' || !Number.isFinite(dateUnix)) return undefined;
  return new Date(dateUnix * 1000).toISOString();
}
