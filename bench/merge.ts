import { mergeUpdates } from '../src/core/actions/merge-updates';
import type { Figure } from './figure';
import { type AnswerSize, FULL_SIZE, fullAnswer, incrementalAnswer } from './generate';
import { median, ms, type Rounds, sideBySide } from './measure';
import { mergeContext } from './merge-context';

export const FULL_MERGE_BUDGET = 1;
export const INCREMENTAL_MERGE_BUDGET = 0.003;
/** Incremental merges per timed run: one alone is too short for the clock to time well. */
const INCREMENTAL_BATCH = 20;

/**
 * The full update answer merged into a fresh state tree, lists included, against `JSON.parse` of the same
 * text; then an answer with one changed news item merged over the same data, against the full merge.
 */
export function mergeFigures(
  rounds: Rounds = { warmUp: 3, rounds: 11 },
  size: AnswerSize = FULL_SIZE,
): Figure[] {
  const fullText = JSON.stringify(fullAnswer(size));
  const incrementalText = JSON.stringify(incrementalAnswer());
  const cached = mergeContext();
  mergeUpdates(cached, JSON.parse(fullText), true);
  const [parse, full, incremental] = sideBySide(
    [
      () => () => JSON.parse(fullText),
      () => {
        const context = mergeContext();
        const answer = JSON.parse(fullText);
        return () => mergeUpdates(context, answer, true);
      },
      () => {
        const answers = Array.from({ length: INCREMENTAL_BATCH }, () => JSON.parse(incrementalText));
        return () => {
          for (const answer of answers) mergeUpdates(cached, answer, false);
        };
      },
    ],
    rounds,
  );
  const parseMs = median(parse!);
  const fullMs = median(full!);
  const incrementalMs = median(incremental!) / INCREMENTAL_BATCH;
  const { contacts, news, teams, ideas } = size;
  return [
    {
      name: `merge: full answer (${contacts} contacts, ${news} news, ${teams} teams, ${ideas} ideas) / JSON.parse`,
      value: fullMs / parseMs,
      unit: 'x',
      budget: FULL_MERGE_BUDGET,
      baseline: `JSON.parse ${ms(parseMs)} of ${(fullText.length / 1e6).toFixed(1)} MB`,
      info: `merge ${ms(fullMs)}`,
    },
    {
      name: 'merge: one changed news item / full merge',
      value: incrementalMs / fullMs,
      unit: 'x',
      budget: INCREMENTAL_MERGE_BUDGET,
      baseline: `full merge ${ms(fullMs)}`,
      info: `incremental merge ${ms(incrementalMs)}`,
    },
  ];
}
