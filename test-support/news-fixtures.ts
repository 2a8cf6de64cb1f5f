import type { NewsRecord } from '../src/core/records';
import { pictures, texts } from './per-language';

/** A news item for tests: every field present, in three languages, with the given fields over them. */
export function newsItem(id: number, fields: Partial<NewsRecord> = {}): NewsRecord {
  return {
    id,
    type: 'ANNOUNCEMENT',
    typeName: { en: 'Announcements', fr: 'Annonces', nl: 'Aankondigingen' },
    title: { en: `News ${id}`, fr: `Actualité ${id}`, nl: `Nieuws ${id}` },
    text: { en: `Text ${id}`, fr: `Texte ${id}`, nl: `Tekst ${id}` },
    html: { en: `<p>Text ${id}</p>`, fr: `<p>Texte ${id}</p>`, nl: `<p>Tekst ${id}</p>` },
    date: '22/12/2026',
    dateUnix: 1_800_000_000 - id,
    wasRead: false,
    sticky: false,
    mediaType: 'NONE',
    videoUrlTrans: texts({}),
    images: pictures({}),
    gallery: pictures({}),
    ...fields,
  };
}
