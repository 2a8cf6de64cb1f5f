/*
 * Checks the vote bar's two pure functions against tables of figures, one test per row, mostly at
 * the edges: just around one step of 5 points, and at a budget of zero or below.
 */
import { describe, expect, it } from 'vitest';
import { remainingPointsLine, voteChoices } from './vote-bar';

describe('voteChoices', () => {
  // Lowering depends on the idea's own points alone and raising on the budget alone. With 10 own,
  // 5 left still allows a raise to 15, while 3 left allows only the drop to 5.
  it.each([
    { own: 0, remaining: 50, expected: { raise: 5 } },
    { own: 4, remaining: 50, expected: { raise: 9 } },
    { own: 5, remaining: 45, expected: { lower: 0, raise: 10 } },
    { own: 10, remaining: 20, expected: { lower: 5, raise: 15 } },
    { own: 10, remaining: 5, expected: { lower: 5, raise: 15 } },
    { own: 10, remaining: 3, expected: { lower: 5 } },
    { own: 50, remaining: 0, expected: { lower: 45 } },
    { own: 0, remaining: 0, expected: {} },
    { own: 0, remaining: -5, expected: {} },
  ])('own $own with $remaining left sends $expected', ({ own, remaining, expected }) => {
    expect(voteChoices(own, remaining)).toEqual(expected);
  });
});

describe('remainingPointsLine', () => {
  it.each([
    { remaining: 45, key: 'message:IdeasRemainingPoints', values: { points: 45 }, tone: 'positive' },
    { remaining: 3, key: 'message:IdeasRemainingPoints', values: { points: 3 }, tone: 'positive' },
    { remaining: 0, key: 'message:IdeasNoMorePoints', values: {}, tone: 'warning' },
    { remaining: -5, key: 'message:IdeasNoMorePoints', values: {}, tone: 'warning' },
  ])('with $remaining points left says $key in the $tone colour', ({ remaining, key, values, tone }) => {
    expect(remainingPointsLine(remaining)).toEqual({ key, values, tone });
  });
});
