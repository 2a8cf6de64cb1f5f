/*
 * Checks when the idea form may be submitted and when it counts as touched, using plain values
 * without rendering the form.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitIdea, ideaFormTouched } from './idea-form';

describe('canSubmitIdea', () => {
  // Lengths are taken without trimming, so one space as title and three as description are enough.
  // The last row repeats valid values to show that sending alone blocks the form.
  it.each([
    { title: '', description: 'abc', sending: false, expected: false },
    { title: 'T', description: 'ab', sending: false, expected: false },
    { title: 'T', description: 'abc', sending: false, expected: true },
    { title: ' ', description: '   ', sending: false, expected: true },
    { title: 'T', description: 'abc', sending: true, expected: false },
  ])(
    'title "$title", description "$description", sending $sending: $expected',
    ({ title, description, sending, expected }) => {
      expect(canSubmitIdea({ title, description }, sending)).toBe(expected);
    },
  );
});

describe('ideaFormTouched', () => {
  it.each([
    { title: '', description: '', expected: false },
    { title: 'T', description: '', expected: true },
    { title: '', description: 'd', expected: true },
  ])('title "$title", description "$description": $expected', ({ title, description, expected }) => {
    expect(ideaFormTouched({ title, description })).toBe(expected);
  });
});
