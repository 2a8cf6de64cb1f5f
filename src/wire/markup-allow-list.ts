import type { Config } from 'dompurify';

/**
 * The markup a news body may hold, shared by the app (which sanitises what it shows), the server (which
 * sanitises what it stores) and the studio (whose editor can produce nothing else): headings, paragraphs,
 * line breaks, lists, emphasis, block quotes and links.
 */
export const MARKUP_TAGS: readonly string[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'em',
  'i',
  'strong',
  'b',
  'blockquote',
  'a',
];

/** The one attribute kept, on links only. */
export const MARKUP_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href'] };

/** Schemes a link in a body may have, without their colon. */
export const MARKUP_LINK_SCHEMES: readonly string[] = ['https', 'http', 'mailto', 'tel'];

/**
 * Link targets a body may keep. An explicit pattern: a relative address or a protocol-relative "//host"
 * address would load inside the app.
 */
export const MARKUP_LINK_PATTERN = new RegExp(`^(?:${MARKUP_LINK_SCHEMES.join('|')}):`, 'i');

/**
 * DOMPurify's settings for the allow-list: ALLOWED_TAGS without USE_PROFILES, since a profile would replace
 * the tag list; the link pattern explicit, since the default lets relative addresses and unknown schemes by.
 */
export const MARKUP_PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...MARKUP_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(MARKUP_ATTRIBUTES).flat())],
  ALLOWED_URI_REGEXP: MARKUP_LINK_PATTERN,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_TRUSTED_TYPE: false,
};

/** Schemes the studio lets a writer link to: plain http is kept for older items only. */
export const WRITTEN_LINK_SCHEMES: readonly string[] = ['https', 'mailto', 'tel'];

/** Whether a link typed in the studio may be stored. */
export function isWrittenLink(address: string): boolean {
  return new RegExp(`^(?:${WRITTEN_LINK_SCHEMES.join('|')}):`, 'i').test(address.trim());
}
