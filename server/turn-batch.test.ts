/*
 * Checks how calls are grouped into batches, how outputs find their callers and how a failure
 * spreads. In the first two cases the handler records each input array, so `batches` shows where
 * one ended.
 */
import { describe, expect, it } from 'vitest';
import { turnBatch } from './turn-batch';

describe('turnBatch', () => {
  it('hands the calls of one turn over together, each call getting its own output', async () => {
    const batches: number[][] = [];
    const double = turnBatch(async (inputs: number[]) => {
      batches.push(inputs);
      return inputs.map((input) => input * 2);
    }, 10);
    // The first three calls share one turn; 4 is made only after their await, so it travels alone.
    expect(await Promise.all([double(1), double(2), double(3)])).toEqual([2, 4, 6]);
    expect(await double(4)).toBe(8);
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it('starts a new batch once one is full', async () => {
    const batches: number[][] = [];
    const same = turnBatch(async (inputs: number[]) => {
      batches.push(inputs);
      return inputs;
    }, 2);
    // Pairs leave as soon as they fill up; 5 waits for the turn's end.
    expect(await Promise.all([1, 2, 3, 4, 5].map(same))).toEqual([1, 2, 3, 4, 5]);
    expect(batches).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('rejects every call of a batch that failed, and goes on with the next', async () => {
    let fail = true;
    const checked = turnBatch(async (inputs: number[]) => {
      if (fail) throw new Error('database unreachable');
      return inputs;
    }, 10);
    const failed = await Promise.allSettled([checked(1), checked(2)]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await checked(3)).toBe(3);
  });
});
