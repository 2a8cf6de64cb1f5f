/** The server's time source in milliseconds; tests pass their own to move time on. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The clock's time in Unix seconds. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}
