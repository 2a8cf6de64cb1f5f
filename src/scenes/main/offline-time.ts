const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The local time of an instant (Unix seconds) as the offline bar writes it: the hour and minutes, such
 * as 09:05, with the day and month before them (24/12 09:05) when it is not today.
 */
export function offlineTime(seconds: number, now: Date = new Date()): string {
  const date = new Date(seconds * 1000);
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const today = date.toDateString() === now.toDateString();
  return today ? time : `${date.getDate()}/${date.getMonth() + 1} ${time}`;
}
