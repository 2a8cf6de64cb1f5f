/** The middle value of the samples (the upper middle for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The value below which the given share of the samples lie (nearest rank); NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export interface Rounds {
  /** Runs before measuring, so that the code is compiled and the caches are filled. */
  warmUp: number;
  rounds: number;
}

/** Prepares one timed run, untimed, and gives the work to time. */
export type Contender = () => () => unknown;

/**
 * Milliseconds per run of each contender, measured in alternation: a shared machine slows down in waves,
 * and alternating puts every contender into the same waves.
 */
export function sideBySide(contenders: readonly Contender[], { warmUp, rounds }: Rounds): number[][] {
  const times = contenders.map((): number[] => []);
  for (let round = 0; round < warmUp + rounds; round += 1) {
    contenders.forEach((prepare, index) => {
      const work = prepare();
      const started = performance.now();
      work();
      const elapsed = performance.now() - started;
      if (round >= warmUp) times[index]!.push(elapsed);
    });
  }
  return times;
}

/** A time for the notes column. */
export const ms = (value: number): string =>
  `${value < 1 ? value.toFixed(3) : value < 100 ? value.toFixed(2) : value.toFixed(0)} ms`;
