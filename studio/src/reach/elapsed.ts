import type { Language } from '../dictionary';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A time after the publication in whole hours below two days, else in whole days: "6 hours", "3 d". */
export function elapsedLabel(after: number, language: Language, display: 'long' | 'narrow'): string {
  const [unit, size] = after < 2 * DAY ? (['hour', HOUR] as const) : (['day', DAY] as const);
  return new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: display }).format(
    Math.round(after / size),
  );
}
