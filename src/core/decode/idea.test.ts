/*
 * Checks decodeIdea on whole, sparse and malformed ideas, with one table for the optional reason
 * of decline, which is the only field here that is left out rather than blanked.
 */
import { describe, expect, it } from 'vitest';
import { decodeIdea } from './idea';

const EMPTY = { en: '', fr: '', nl: '' };

describe('decodeIdea', () => {
  it('keeps a whole idea as sent, without its keep marker', () => {
    const element = {
      _keep: true,
      id: 7,
      sessionId: 3,
      title: { en: 'Plants', fr: 'Plantes', nl: 'Planten' },
      description: { en: 'More', fr: 'Plus', nl: 'Meer' },
      submitterId: 12,
      submitterName: 'Bram Aerts',
      points: { own: 2, total: 40 },
      submittedAt: 1800000000,
    };
    const { _keep, ...fields } = element;
    expect(decodeIdea(element)).toEqual(fields);
  });

  // What an id alone decodes to; the cases below state only how they differ from it.
  const blank = {
    id: 7,
    sessionId: 0,
    title: EMPTY,
    description: EMPTY,
    submitterId: 0,
    submitterName: '',
    points: { own: 0, total: 0 },
    submittedAt: 0,
  };

  // An empty or non-text reason is first copied back with the other sent fields and then deleted,
  // so the record must end without it.
  it.each([
    { sent: 'Outside our sites', kept: { declinedReason: 'Outside our sites' } },
    { sent: '', kept: {} },
    { sent: 42, kept: {} },
  ])('keeps a reason of decline $sent only as a text that says something', ({ sent, kept }) => {
    expect(decodeIdea({ id: 7, declinedReason: sent })).toEqual({ ...blank, ...kept });
  });

  // Counts are read from leading digits, so '3' gives 3 and 12.7 gives 12. submittedAt is a plain
  // number field instead: the text '1800000000' gives 0.
  it.each([
    { label: 'missing fields', element: { id: 7 }, expected: blank },
    {
      label: 'counts sent as texts or fractions',
      element: { id: 7, points: { own: '3', total: 12.7 }, sessionId: '3', submitterId: '12' },
      expected: { ...blank, sessionId: 3, submitterId: 12, points: { own: 3, total: 12 } },
    },
    {
      label: 'fields of the wrong kind',
      element: {
        id: 7,
        sessionId: {},
        title: 'Plants',
        description: [],
        submitterId: null,
        submitterName: 12,
        points: 'many',
        submittedAt: '1800000000',
      },
      expected: blank,
    },
  ])('reads $label as texts and counts', ({ element, expected }) => {
    expect(decodeIdea(element)).toEqual(expected);
  });
});
