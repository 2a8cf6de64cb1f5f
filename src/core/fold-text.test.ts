/*
 * Compares folded texts exactly. The row with escapes holds "e" plus a combining accent and then
 * the single character "é", and both must end as "e". The emoji takes two UTF-16 units and must
 * survive, which relies on walking the text by code points.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './fold-text';

describe('foldText', () => {
  it.each([
    { label: 'French accents', text: 'Éloïse Gérard-Lefèvre', folded: 'Eloise Gerard-Lefevre' },
    { label: 'a cedilla and a circumflex', text: 'François Bâtiment', folded: 'Francois Batiment' },
    { label: 'Dutch diaeresis', text: 'Noël Coëlho België', folded: 'Noel Coelho Belgie' },
    { label: 'precomposed and decomposed forms alike', text: 'e\u0301 \u00e9', folded: 'e e' },
    { label: 'plain text unchanged', text: 'van der Berg 12', folded: 'van der Berg 12' },
    { label: 'letters without a split', text: 'Søren Straße', folded: 'Søren Straße' },
    { label: 'the empty text', text: '', folded: '' },
    { label: 'a character outside the basic plane', text: 'Zoë 😀', folded: 'Zoe 😀' },
    { label: 'capitals', text: 'ÀÉÎÕÜ Ÿ', folded: 'AEIOU Y' },
  ])('$label', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });
});
