import type { StepStatistics } from '../records';
import type { AnswerRecord } from './answer-checks';

const FIELDS = [
  'userTeamPosition',
  'userGlobalPosition',
  'teamPosition',
  'userSteps',
  'teamSteps',
  'teamAverage',
  'globalSteps',
  'globalAverage',
] as const satisfies readonly (keyof StepStatistics)[];

/**
 * The standings' figures that are numbers. A missing or unreadable one stays absent rather than 0: the
 * pedometer shows "N/A" for a figure it does not have, and a real 0 rank means "not ranked" there too.
 */
export function decodeStepStatistics(stats: AnswerRecord): Partial<StepStatistics> {
  const figures: Partial<StepStatistics> = {};
  for (const field of FIELDS) {
    const value = stats[field];
    if (typeof value === 'number' && Number.isFinite(value)) figures[field] = value;
  }
  return figures;
}
