/*
 * Checks how a card's preview text is cut, on both sides of the length limit and for empty text.
 */
import { describe, expect, it } from 'vitest';
import { newsPreview } from './news-preview';

describe('newsPreview', () => {
  // The limit is inclusive: 120 characters pass whole, while the 121st is dropped and replaced by
  // a space and the ellipsis.
  it.each([
    { label: 'a short text unchanged', text: 'Short news.', expected: 'Short news.' },
    { label: 'exactly 120 characters without ellipsis', text: 'a'.repeat(120), expected: 'a'.repeat(120) },
    {
      label: '121 characters cut to 120 and the ellipsis',
      text: `${'a'.repeat(120)}b`,
      expected: `${'a'.repeat(120)} …`,
    },
    { label: 'a long text cut at 120 code units', text: 'é'.repeat(300), expected: `${'é'.repeat(120)} …` },
    { label: 'the empty text', text: '', expected: '' },
  ])('gives $label', ({ text, expected }) => {
    expect(newsPreview(text)).toBe(expected);
  });
});
