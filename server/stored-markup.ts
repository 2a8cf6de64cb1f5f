import sanitizeHtml from 'sanitize-html';
import {
  isWrittenLink,
  MARKUP_ATTRIBUTES,
  MARKUP_LINK_PATTERN,
  MARKUP_LINK_SCHEMES,
  MARKUP_TAGS,
} from '../src/wire/markup-allow-list';

/**
 * A body as it is stored: the app's allow-list applied once more on the server. sanitize-html works on
 * htmlparser2's tree, so the server needs no DOM; it drops the content of scripts and styles, every
 * attribute but `href` on links, and link targets outside the allowed schemes (relative and
 * protocol-relative addresses included).
 */
export function storedMarkup(html: string): { html: string; refusedLinks: string[] } {
  const refusedLinks: string[] = [];
  const clean = sanitizeHtml(html, {
    allowedTags: [...MARKUP_TAGS],
    allowedAttributes: Object.fromEntries(
      Object.entries(MARKUP_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
    ),
    allowedSchemes: [...MARKUP_LINK_SCHEMES],
    allowedSchemesByTag: {},
    allowedSchemesAppliedToAttributes: ['href'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      a: (tagName, { href, ...attribs }) => {
        if (href === undefined) return { tagName, attribs };
        if (!isWrittenLink(href)) refusedLinks.push(href);
        // sanitize-html lets relative addresses through whatever the schemes; the app's pattern does not.
        return { tagName, attribs: MARKUP_LINK_PATTERN.test(href.trim()) ? { ...attribs, href } : attribs };
      },
    },
  });
  return { html: clean, refusedLinks };
}
