import DOMPurify, { type WindowLike } from 'dompurify';
import { MARKUP_PURIFY_CONFIG as CONFIG } from '../../wire/markup-allow-list';

// A DOM that DOMPurify cannot walk correctly (some test DOMs report empty node names through the
// prototype getters it relies on) lets this through unchanged instead of answering the expected text.
// No event handler attribute, so that the page's security policy has nothing to report; no block element,
// which would close the paragraph and change the expected text.
const PROBE = '<p>a<script>1</script><a href="javascript:1">b</a></p>';
const PROBE_EXPECTED = '<p>a<a>b</a></p>';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * A sanitiser bound to one window. When DOMPurify does not work there (no usable DOM, or one where it
 * fails its probe), the sanitiser gives the body's plain text, escaped, instead of the unchecked input
 * that DOMPurify itself would hand back.
 */
export function createMarkupSanitizer(window: WindowLike): (html: string) => string {
  const purifier = DOMPurify(window);
  const sanitize = (html: string) => purifier.sanitize(html, CONFIG);
  if (purifier.isSupported && sanitize(PROBE) === PROBE_EXPECTED) return sanitize;
  const doc = window.document;
  if (!doc) return () => '';
  return (html) => {
    // The content of a template element is inert: it runs no script and loads no picture.
    const template = doc.createElement('template');
    template.innerHTML = html;
    return escapeText(template.content.textContent ?? '');
  };
}

let pageSanitizer: ((html: string) => string) | undefined;

/** Sanitises markup from the server for the page: only the allow-listed elements, `href` and safe schemes. */
export function sanitizeMarkup(html: string): string {
  pageSanitizer ??= createMarkupSanitizer(window);
  return pageSanitizer(html);
}
