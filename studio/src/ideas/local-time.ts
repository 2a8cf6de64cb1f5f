const two = (value: number) => String(value).padStart(2, '0');

/** A moment as a datetime-local field shows it, in the browser's time zone, to the minute. */
export function localInputValue(moment: number | null): string {
  if (moment === null) return '';
  const date = new Date(moment);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The moment a datetime-local field holds, in milliseconds; undefined while it is empty or unfinished. */
export function momentOf(value: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return undefined;
  const moment = new Date(value).getTime();
  return Number.isNaN(moment) ? undefined : moment;
}
