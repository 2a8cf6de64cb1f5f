function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A Unix time in seconds as "dd/MM/yyyy" in the device's time zone, or undefined when there is no usable
 * time (absent, not a number, or 0, which the server sends for "none").
 */
export function formatLocalDate(seconds: unknown): string | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return undefined;
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${year}`;
}
