/*
 * Tests the markup the server stores: known attack payloads, one body that mixes allowed and other
 * elements, and single links. The sanitiser returns plain text, and the DOM window here serves
 * only to check that text afterwards.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { markupViolations, XSS_VECTORS } from '../src/view/markup/xss-vectors';
import { MARKUP_TAGS } from '../src/wire/markup-allow-list';
import { storedMarkup } from './stored-markup';

const { document } = new Window();

// The vectors the app's own sanitiser is tested with (OWASP's filter evasion cheat sheet and DOMPurify's
// fixtures); what the server stores must pass the same check without any DOM of its own.
describe('storedMarkup', () => {
  it.each(XSS_VECTORS)('leaves nothing unsafe of the $source vector "$label"', ({ payload }) => {
    const { html } = storedMarkup(payload);
    expect(markupViolations(html, document as unknown as Document, MARKUP_TAGS)).toEqual([]);
    // A second check on the raw text, which does not depend on how the DOM parses it.
    expect(html).not.toMatch(/<(?:script|img|svg|iframe|style|form)\b/i);
  });

  it('keeps every element of the allow-list with its link and drops the rest', () => {
    const body =
      '<h2 class="x">Head</h2><p style="color:red">A <strong>b</strong> <em>c</em><br>d</p>' +
      '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote>' +
      '<p><a href="https://brelmont.example/x" target="_blank" onclick="x()">link</a><u>under</u></p>' +
      '<script>alert(1)</script><table><tr><td>cell</td></tr></table>';
    // Elements outside the list lose their tags but keep their text, as "under" and "cell" show,
    // while a script goes with its content.
    expect(storedMarkup(body)).toEqual({
      html:
        '<h2>Head</h2><p>A <strong>b</strong> <em>c</em><br />d</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<blockquote>q</blockquote><p><a href="https://brelmont.example/x">link</a>under</p>cell',
      refusedLinks: [],
    });
  });

  // Refused links are reported exactly as written. The last case is accepted despite its leading
  // space and capitals, so neither may count against a link.
  it.each([
    { href: 'javascript:alert(1)', refused: true },
    { href: 'http://brelmont.example', refused: true },
    { href: '//evil.example', refused: true },
    { href: '/relative', refused: true },
    { href: 'mailto:hr@brelmont.example', refused: false },
    { href: 'tel:+3221234567', refused: false },
    { href: ' HTTPS://brelmont.example', refused: false },
  ])('names the link "$href" among the refused ones: $refused', ({ href, refused }) => {
    expect(storedMarkup(`<p><a href="${href}">x</a></p>`).refusedLinks).toEqual(refused ? [href] : []);
  });
});
