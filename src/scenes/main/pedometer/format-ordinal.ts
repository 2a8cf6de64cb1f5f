const NOT_AVAILABLE = 'N/A';

/** Writes a rank with its English ordinal suffix (1st, 2nd, 3rd, 4th, 11th, 21st); "N/A" for no rank. */
export function formatOrdinal(rank: unknown): string {
  if (typeof rank !== 'number' || !Number.isFinite(rank) || rank === 0) return NOT_AVAILABLE;
  const lastDigit = rank % 10;
  const lastTwoDigits = rank % 100;
  if (lastDigit === 1 && lastTwoDigits !== 11) return `${rank}st`;
  if (lastDigit === 2 && lastTwoDigits !== 12) return `${rank}nd`;
  if (lastDigit === 3 && lastTwoDigits !== 13) return `${rank}rd`;
  return `${rank}th`;
}
