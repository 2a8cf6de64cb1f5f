/**
 * A Unix time in seconds as day/month/year in the device's time zone, day and month without leading zeros
 * ("5/3/2018"); undefined without a usable time.
 */
export function formatPeriodDate(seconds: number | undefined): string | undefined {
  if (seconds === undefined || !Number.isFinite(seconds)) return undefined;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${date.getDate()}/${date.getMonth() + 1}/${String(date.getFullYear()).padStart(4, '0')}`;
}
