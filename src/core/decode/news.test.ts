/*
 * Pins down the stored form of a news item: sent fields kept, malformed ones replaced by blanks,
 * and a gallery added beside the images. The last test feeds a decoded item in again, as happens
 * when cached news are read back.
 */
import { describe, expect, it } from 'vitest';
import { decodeNews } from './news';

const EMPTY = { en: '', fr: '', nl: '' };
/**
 * Each language has its own list, present even when empty.
 */
const NO_PICTURES = { en: [], fr: [], nl: [] };

describe('decodeNews', () => {
  it('keeps a whole item as sent, without its change marker, with its gallery', () => {
    const element = {
      _action: 'add',
      id: 4,
      type: 'EVENTS',
      typeName: { en: 'Events', fr: 'Événements', nl: 'Evenementen' },
      title: { en: 'Run', fr: 'Course', nl: 'Loop' },
      text: { en: 'a', fr: 'b', nl: 'c' },
      html: { en: '<p>a</p>', fr: '<p>b</p>', nl: '<p>c</p>' },
      date: '01/02/2026',
      dateUnix: 1769904000,
      wasRead: true,
      sticky: true,
      mediaType: 'IMAGES',
      videoUrlTrans: EMPTY,
      images: { en: ['e1'], fr: ['f1', 'f2'], nl: [] },
      requiresConfirmation: true,
      confirmed: false,
      extra: 'kept',
    };
    const { _action, ...fields } = element;
    // For an item of type IMAGES the gallery equals the sent images, language by language.
    expect(decodeNews(element)).toEqual({ ...fields, gallery: element.images });
  });

  // The second case has a wrong value for every field but the id: an unknown media type must read
  // as NONE, a date sent as text as 0, and a list without a single text as empty.
  it.each([
    { label: 'missing fields', element: { id: 4 } },
    {
      label: 'fields of the wrong kind',
      element: {
        id: 4,
        type: 7,
        typeName: 'Events',
        title: { en: 3, fr: null },
        text: [],
        html: null,
        date: 20260201,
        dateUnix: '1769904000',
        wasRead: 'yes',
        sticky: 1,
        mediaType: 'HOLOGRAM',
        videoUrlTrans: { en: { url: 'x' } },
        images: { en: 'e1', fr: [1, null] },
        requiresConfirmation: 'yes',
        confirmed: 1,
      },
    },
  ])('reads $label as an undated unread item with empty texts and no pictures', ({ element }) => {
    const decoded = decodeNews(element);
    // toMatchObject ignores extra keys, so it would not notice these two. They must be missing
    // altogether, not false.
    expect('requiresConfirmation' in decoded || 'confirmed' in decoded).toBe(false);
    expect(decoded).toMatchObject({
      id: 4,
      type: '',
      typeName: EMPTY,
      title: EMPTY,
      text: EMPTY,
      html: EMPTY,
      date: '',
      dateUnix: 0,
      wasRead: false,
      sticky: false,
      mediaType: 'NONE',
      videoUrlTrans: EMPTY,
      images: NO_PICTURES,
      gallery: NO_PICTURES,
    });
  });

  it('reads its own stored form back unchanged', () => {
    const stored = decodeNews({ id: 4, title: { en: 'Run' }, images: { fr: ['f1', 2] }, wasRead: true });
    // The clone keeps the two decodes from sharing objects, so a change made to the input could
    // not alter the expected value as well.
    expect(decodeNews(structuredClone(stored))).toEqual(stored);
  });
});
