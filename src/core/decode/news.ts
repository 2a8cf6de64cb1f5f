import { NewsMediaType } from '../config';
import type { NewsRecord } from '../records';
import {
  type AnswerRecord,
  isRecord,
  numberField,
  perLanguageText,
  text,
  withOtherFields,
} from './answer-checks';

/** Picture keys per language; a language without a list of texts has none. */
function pictureLists(value: unknown): NewsRecord['images'] {
  const source = isRecord(value) ? value : {};
  const keys = (list: unknown) =>
    Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  return { en: keys(source.en), fr: keys(source.fr), nl: keys(source.nl) };
}

const CONFIRMATION_FLAGS = ['requiresConfirmation', 'confirmed'] as const;

const MEDIA_TYPES: readonly unknown[] = Object.values(NewsMediaType);

/**
 * The stored form of a news item, from an added one or one cached earlier: its fields as sent, every text
 * in every language, unread and undated unless said, its gallery.
 */
export function decodeNews(element: AnswerRecord): NewsRecord {
  const images = pictureLists(element.images);
  const record: NewsRecord = {
    id: element.id as number,
    type: text(element.type),
    typeName: perLanguageText(element.typeName),
    title: perLanguageText(element.title),
    text: perLanguageText(element.text),
    html: perLanguageText(element.html),
    date: text(element.date),
    dateUnix: numberField(element.dateUnix),
    wasRead: element.wasRead === true,
    sticky: element.sticky === true,
    mediaType: MEDIA_TYPES.includes(element.mediaType)
      ? (element.mediaType as NewsRecord['mediaType'])
      : NewsMediaType.None,
    videoUrlTrans: perLanguageText(element.videoUrlTrans),
    images,
    gallery: images,
  };
  withOtherFields(record, element, '_action');
  // Absent from older servers, and so left absent rather than read as a "no".
  for (const flag of CONFIRMATION_FLAGS) if (typeof record[flag] !== 'boolean') delete record[flag];
  return record;
}
