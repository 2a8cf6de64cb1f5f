import { IdeasSessionPhase } from '../config';
import type { IdeaRecord, IdeasSessionRecord } from '../records';
import { type AnswerRecord, count, numberField, perLanguageText } from './answer-checks';

/**
 * The stored session, from an update's session or one cached earlier, holding `ideas`: a running one when it
 * has a numeric id, else none with the news of other sessions. A phase from a newer server is kept as sent,
 * so that the dashboard shows its blank state rather than the page of no session.
 */
export function decodeIdeasSession(
  session: AnswerRecord | undefined,
  ideas: Record<string, IdeaRecord>,
): IdeasSessionRecord {
  const source = session ?? {};
  const running = typeof source.id === 'number';
  return {
    active: running,
    id: running ? (source.id as number) : undefined,
    title: perLanguageText(running ? source.title : undefined),
    description: perLanguageText(running ? source.description : undefined),
    phase:
      running && typeof source.phase === 'string'
        ? (source.phase as IdeasSessionPhase)
        : IdeasSessionPhase.None,
    phaseEndAt: running && typeof source.phaseEndAt === 'number' ? source.phaseEndAt : undefined,
    remainingIdeas: running ? count(source.remainingIdeas) : 0,
    remainingPoints: running ? count(source.remainingPoints) : 0,
    hasPreviousSession: !running && source.hasPreviousSession === true,
    hasNextSession: !running && source.hasNextSession === true,
    nextSessionDate: running ? 0 : numberField(source.nextSessionDate),
    ideas,
  };
}
