/*
 * Checks the author line for the community, for a named colleague and for names that are missing
 * or not text.
 */
import { describe, expect, it } from 'vitest';
import { authorLine } from './author-line';

const TEXTS: Record<string, string> = {
  'name:TANDEMCommunity': 'The TANDEM community',
  'label:Proposes': 'Proposes',
};
/**
 * A key without a text comes back with a dollar sign in front, so a wrong key would show up in the
 * compared line.
 */
const trans = (key: string) => TEXTS[key] ?? `$${key}`;

describe('authorLine', () => {
  // The space between name and verb stays when the name is empty, hence the leading space in '
  // proposes'. Submitter id 0 wins over the name "Admin".
  it.each([
    {
      label: 'the community for submitter 0',
      idea: { submitterId: 0, submitterName: 'Admin' },
      expected: 'The TANDEM community proposes',
    },
    {
      label: 'the named colleague',
      idea: { submitterId: 12, submitterName: 'Ann Peeters' },
      expected: 'Ann Peeters proposes',
    },
    { label: 'an empty name when the server sent none', idea: { submitterId: 12 }, expected: ' proposes' },
    {
      label: 'an empty name when the server sent no text',
      idea: { submitterId: 12, submitterName: { first: 'Ann' } },
      expected: ' proposes',
    },
  ])('credits $label', ({ idea, expected }) => {
    expect(authorLine(idea, trans)).toBe(expected);
  });
});
