import type { TranslationKey } from '../../../i18n/en';
/** Points move in steps of this size. */
export const VOTE_STEP = 5;

/** The new totals that the vote bar's buttons send; absent where a button is disabled. */
export interface VoteChoices {
  lower?: number;
  raise?: number;
}

/** What "-5" and "+5" would send for an idea holding `own` points with `remaining` points left to give. */
export function voteChoices(own: number, remaining: number): VoteChoices {
  const choices: VoteChoices = {};
  if (own >= VOTE_STEP) choices.lower = own - VOTE_STEP;
  if (remaining >= VOTE_STEP) choices.raise = own + VOTE_STEP;
  return choices;
}

/** The remaining-points line of the voting phase: its translation key, values and colour. */
export interface RemainingPointsLine {
  key: TranslationKey;
  values: Record<string, number>;
  tone: 'positive' | 'warning';
}

/** A budget below 0 (two quick votes each counted against the same old figure) also means none remain. */
export function remainingPointsLine(remaining: number): RemainingPointsLine {
  if (remaining <= 0) return { key: 'message:IdeasNoMorePoints', values: {}, tone: 'warning' };
  return { key: 'message:IdeasRemainingPoints', values: { points: remaining }, tone: 'positive' };
}
