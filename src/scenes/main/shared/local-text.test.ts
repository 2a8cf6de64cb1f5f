/*
 * Every row asks for the fixed language nl, so only the shape of the map varies: a text comes back
 * unchanged, while a missing map, a missing language or a value that is not text gives the empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { localText } from './local-text';

describe('localText', () => {
  it.each([
    { label: 'the text of the language', texts: { en: 'News', nl: 'Nieuws' }, expected: 'Nieuws' },
    { label: 'nothing for a missing language', texts: { en: 'News' }, expected: '' },
    { label: 'nothing for a number', texts: { nl: 12 }, expected: '' },
    { label: 'nothing for a nested map', texts: { nl: { text: 'x' } }, expected: '' },
    { label: 'nothing for a missing map', texts: undefined, expected: '' },
    { label: 'nothing for null', texts: null, expected: '' },
    { label: 'nothing for a plain text instead of a map', texts: 'Nieuws', expected: '' },
  ])('gives $label', ({ texts, expected }) => {
    expect(localText(texts, 'nl')).toBe(expected);
  });
});
