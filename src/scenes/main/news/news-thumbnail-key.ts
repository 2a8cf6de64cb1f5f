import { NewsMediaType } from '../../../core/config';
import type { LanguageCode, NewsRecord } from '../../../core/records';

/** The picture key of a news card's thumbnail: the first picture of the gallery in the language, if any. */
export function newsThumbnailKey(item: NewsRecord, lang: LanguageCode): string | undefined {
  if (item.mediaType !== NewsMediaType.Images) return undefined;
  const first = item.gallery?.[lang]?.[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}
