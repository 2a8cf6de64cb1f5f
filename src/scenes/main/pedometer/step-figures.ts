import type { StepStatistics } from '../../../core/records';

const SECONDS_PER_DAY = 86_400;

/** The state values the pedometer reads, as the state tree holds them (absent where blank). */
export interface StepSources {
  steps: unknown;
  todaySteps: unknown;
  stepsActive: unknown;
  stepsSince: unknown;
  pedometerStats: Partial<StepStatistics> | undefined;
  eventId: unknown;
  eventSteps: unknown;
  eventBeginAt: unknown;
  eventStats: Partial<StepStatistics> | undefined;
}

/** What the pedometer shows, for the challenge or for a live event. */
export interface StepFigures {
  /** A live event runs: its figures replace the challenge's. */
  eventMode: boolean;
  /** The large number: today's steps, or the steps of the event. */
  headline: number;
  /** The user's steps over the period. */
  periodTotal: number;
  /** Start of the period, Unix seconds, when known. */
  periodStart: number | undefined;
  statistics: Partial<StepStatistics>;
  /** Days since the period start, as a fraction; not a number without a start. */
  days: number;
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function numberOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Chooses the figures of the mode: a live event while one runs, the personal challenge otherwise. */
export function stepFigures(sources: StepSources, nowSeconds: number): StepFigures {
  const eventMode = numberOrZero(sources.eventId) !== 0;
  const active = sources.stepsActive === true || eventMode;
  const eventSteps = numberOrZero(sources.eventSteps);
  const periodStart = numberOrNone(eventMode ? sources.eventBeginAt : sources.stepsSince);
  return {
    eventMode,
    headline: eventMode ? eventSteps : active ? numberOrZero(sources.todaySteps) : 0,
    periodTotal: eventMode ? eventSteps : active ? numberOrZero(sources.steps) : 0,
    periodStart,
    statistics: (eventMode ? sources.eventStats : sources.pedometerStats) ?? {},
    days: periodStart === undefined ? Number.NaN : (nowSeconds - periodStart) / SECONDS_PER_DAY,
  };
}

/** What the headline shows when there is no figure. */
export const NOT_AVAILABLE = 'N/A';

/** The headline number rounded and written with all its digits, without separators; "N/A" for 0. */
export function headlineText(value: number): string {
  const rounded = Math.round(value);
  if (!Number.isFinite(rounded) || rounded === 0) return NOT_AVAILABLE;
  return BigInt(rounded).toString();
}
