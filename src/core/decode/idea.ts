import type { IdeaRecord } from '../records';
import {
  type AnswerRecord,
  count,
  isRecord,
  numberField,
  perLanguageText,
  text,
  withOtherFields,
} from './answer-checks';

/** The stored form of a kept idea, from an update or one cached earlier: its fields as sent, its texts and counts. */
export function decodeIdea(element: AnswerRecord): IdeaRecord {
  const points = isRecord(element.points) ? element.points : {};
  const reason = text(element.declinedReason);
  const record: IdeaRecord = {
    id: element.id as number,
    sessionId: count(element.sessionId),
    title: perLanguageText(element.title),
    description: perLanguageText(element.description),
    submitterId: count(element.submitterId),
    submitterName: text(element.submitterName),
    points: { own: count(points.own), total: count(points.total) },
    submittedAt: numberField(element.submittedAt),
  };
  if (reason !== '') record.declinedReason = reason;
  const decoded = withOtherFields(record, element, '_keep');
  // A reason that says nothing, or is no text, is not kept as sent.
  if (reason === '' && element.declinedReason !== undefined) delete decoded.declinedReason;
  return decoded;
}
