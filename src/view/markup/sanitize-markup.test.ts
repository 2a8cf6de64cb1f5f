import type { WindowLike } from 'dompurify';
import { describe, expect, it } from 'vitest';
import { MARKUP_TAGS } from '../../wire/markup-allow-list';
import { createMarkupSanitizer, sanitizeMarkup } from './sanitize-markup';
import { markupViolations, XSS_VECTORS } from './xss-vectors';

// The same vectors run in Chromium (e2e/markup.test.ts), where DOMPurify itself does the work; here,
// in happy-dom, the sanitiser must stay safe whichever of its two paths the DOM leads it to.
describe('sanitizeMarkup', () => {
  it.each(XSS_VECTORS)('leaves nothing unsafe of the $source vector "$label"', ({ payload }) => {
    const clean = sanitizeMarkup(payload);
    expect(markupViolations(clean, document, MARKUP_TAGS)).toEqual([]);
    expect(clean).not.toMatch(/<(?:script|img|svg|iframe|style|form)\b/i);
  });
});

describe('createMarkupSanitizer', () => {
  it('gives the empty text where there is no DOM at all', () => {
    const sanitize = createMarkupSanitizer({} as WindowLike);
    expect(sanitize('<p onclick="alert(1)">Hello</p>')).toBe('');
  });

  it.each([
    { label: 'markup', html: '<p>Hello <b>you</b></p><ul><li>all</li></ul>', text: 'Hello youall' },
    { label: 'an event handler', html: '<img src=x onerror="alert(1)">Hi', text: 'Hi' },
    {
      label: 'characters of markup in the text',
      html: '<p>a &lt;b&gt; &amp; "c" \'d\'</p>',
      text: 'a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#39;',
    },
  ])('falls back to escaped plain text for $label where DOMPurify cannot run', ({ html, text }) => {
    // A window with a document but without element classes: DOMPurify reports itself unsupported.
    const sanitize = createMarkupSanitizer({ document } as unknown as WindowLike);
    expect(sanitize(html)).toBe(text);
  });
});
