import { type AnswerRecord, without } from './answer-checks';

/** The stored form of an added news item: its fields as sent, unread and undated unless said, its gallery. */
export function decodeNews(element: AnswerRecord): AnswerRecord {
  const record = without(element, '_action');
  record.dateUnix = element.dateUnix ?? 0;
  record.wasRead = element.wasRead ?? false;
  record.gallery = element.images;
  return record;
}
