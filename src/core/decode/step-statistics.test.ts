/*
 * Passes one mixed answer through the decoder; as toEqual treats undefined keys as absent, it
 * checks which figures end up with a value.
 */
import { expect, it } from 'vitest';
import { decodeStepStatistics } from './step-statistics';

it('keeps the figures that are numbers and leaves the others absent', () => {
  expect(
    decodeStepStatistics({
      userTeamPosition: 2,
      userGlobalPosition: '7',
      teamSteps: 12_345,
      teamAverage: Number.NaN,
      globalSteps: null,
      userSteps: 0,
      somethingNew: 5,
    }),
  ).toEqual({ userTeamPosition: 2, teamSteps: 12_345, userSteps: 0 });
});
