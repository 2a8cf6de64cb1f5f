/*
 * Pins down the benchmarks' statistics on small inputs with known answers, and the order in which
 * `sideBySide` prepares and runs its contenders. The timing test checks order and sample counts,
 * not durations, so it does not depend on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile, sideBySide } from './measure';

describe('median', () => {
  it.each([
    { label: 'odd count', values: [5, 1, 3], expected: 3 },
    { label: 'even count takes the upper middle', values: [4, 1, 3, 2], expected: 3 },
    { label: 'one value', values: [7], expected: 7 },
    { label: 'unsorted with repeats', values: [2, 9, 2, 2, 9], expected: 2 },
  ])('$label', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('gives NaN for no samples and leaves its input in order', () => {
    expect(median([])).toBeNaN();
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  // Descending from 100 to 1, so a percentile taken without sorting fails: index 98 would hold 2,
  // not 99. Share 0 gives rank -1, which is raised to the first value.
  const hundred = Array.from({ length: 100 }, (_, index) => 100 - index);
  it.each([
    { share: 0.5, expected: 50 },
    { share: 0.99, expected: 99 },
    { share: 1, expected: 100 },
    { share: 0, expected: 1 },
  ])('share $share of 1..100', ({ share, expected }) => {
    expect(percentile(hundred, share)).toBe(expected);
  });
});

describe('sideBySide', () => {
  it('alternates the contenders, prepares each run untimed and keeps only the rounds after the warm-up', () => {
    const order: string[] = [];
    const times = sideBySide(
      [
        () => {
          order.push('prepare a');
          return () => order.push('run a');
        },
        () => {
          order.push('prepare b');
          return () => order.push('run b');
        },
      ],
      { warmUp: 1, rounds: 2 },
    );
    // One warm-up and two measured rounds make three passes here, but only two samples per
    // contender below.
    expect(order).toEqual(Array(3).fill(['prepare a', 'run a', 'prepare b', 'run b']).flat());
    expect(times.map((samples) => samples.length)).toEqual([2, 2]);
    expect(times.flat().every((time) => time >= 0)).toBe(true);
  });
});
