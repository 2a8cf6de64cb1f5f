import { perLanguage } from './per-language';

const NOT_AVAILABLE = 'N/A';

/** Scales from 10^3 upwards; each applies below the next one's threshold, the last one to everything above. */
const SUFFIXES = ['k', 'M', 'G', 'T', 'P', 'E', 'Z', 'Y'];

/** The already rounded figure with the language's decimal sign and no grouping: 1000k, 3,5k. */
const decimalFormat = perLanguage(
  (language) => new Intl.NumberFormat(language, { maximumFractionDigits: 1, useGrouping: false }),
);

/**
 * Writes a count or an average in at most four significant characters and a scale suffix: 12.3k, 151k, 1.2M
 * in English (also for no or an unknown language), 12,3k in French and Dutch. The scale is chosen before
 * rounding, so 999,999 stays "1000k". "N/A" for zero or no number.
 */
export function formatCompact(value: unknown, language?: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return NOT_AVAILABLE;
  let exponent = 0;
  while (exponent < SUFFIXES.length * 3 && Math.abs(value) >= 10 ** (exponent + 3)) exponent += 3;
  const divisor = 10 ** exponent;
  // Dividing by a tenth of the divisor keeps halves such as 99,950 / 1,000 = 99.95 exact before rounding.
  const rounded =
    Math.abs(value) / divisor < 100 ? Math.round((value * 10) / divisor) / 10 : Math.round(value / divisor);
  // A tiny negative average rounds to -0, which the formatter would write with its sign.
  const figure = decimalFormat(language).format(rounded === 0 ? 0 : rounded);
  return `${figure}${exponent === 0 ? '' : SUFFIXES[exponent / 3 - 1]}`;
}
