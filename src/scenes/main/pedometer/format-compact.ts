const NOT_AVAILABLE = 'N/A';

/** Scales from 10^3 upwards; each applies below the next one's threshold, the last one to everything above. */
const SUFFIXES = ['k', 'M', 'G', 'T', 'P', 'E', 'Z', 'Y'];

/**
 * Writes a count or an average in at most four significant characters and a scale suffix: 12.3k, 151k, 1.2M.
 * The scale is chosen before rounding, so 999,999 stays "1000k". "N/A" for zero or no number.
 */
export function formatCompact(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return NOT_AVAILABLE;
  let exponent = 0;
  while (exponent < SUFFIXES.length * 3 && Math.abs(value) >= 10 ** (exponent + 3)) exponent += 3;
  const divisor = 10 ** exponent;
  // Dividing by a tenth of the divisor keeps halves such as 99,950 / 1,000 = 99.95 exact before rounding.
  const rounded =
    Math.abs(value) / divisor < 100 ? Math.round((value * 10) / divisor) / 10 : Math.round(value / divisor);
  return `${rounded}${exponent === 0 ? '' : SUFFIXES[exponent / 3 - 1]}`;
}
