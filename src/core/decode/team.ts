import type { TeamRecord } from '../records';
import { type AnswerRecord, perLanguageText, withOtherFields } from './answer-checks';

/** The stored form of a team, from an added one or one cached earlier: its fields as sent, a name in every language. */
export function decodeTeam(element: AnswerRecord): TeamRecord {
  return withOtherFields(
    { id: element.id as number, name: perLanguageText(element.name) },
    element,
    '_action',
  );
}
