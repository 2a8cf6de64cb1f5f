/*
 * Checks `paragraphsMarkup` on empty text, on a run of blank lines that must give one break
 * between paragraphs, and on markup characters that must come out escaped.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsMarkup } from './paragraphs';

describe('paragraphsMarkup', () => {
  it.each([
    { text: '', markup: '' },
    { text: 'One\n\n\nTwo\nlines', markup: '<p>One</p><p>Two<br>lines</p>' },
    {
      text: '<img src=x onerror=alert(1)> & "q"',
      markup: '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p>',
    },
  ])('turns $text into paragraphs with nothing of it read as markup', ({ text, markup }) => {
    expect(paragraphsMarkup(text)).toBe(markup);
  });
});
