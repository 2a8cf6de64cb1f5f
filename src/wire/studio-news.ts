import type { NewsType } from './enumerations';

/** What the studio sends and receives about news items; times in milliseconds since the epoch. */
export type NewsLanguage = 'en' | 'fr' | 'nl';
export type NewsTexts = Record<NewsLanguage, string>;

/** Where an item stands: being written, waiting for its time, before its readers, or past its expiry. */
export type NewsState = 'draft' | 'scheduled' | 'published' | 'expired';
export const NEWS_STATES: readonly NewsState[] = ['draft', 'scheduled', 'published', 'expired'];

/** Whether the item is kept as a draft, put before its readers now, or at `publishAt`. */
export type NewsPublication = 'draft' | 'now' | 'at';

/** A news item as the studio writes it. */
export interface StudioNewsInput {
  type: NewsType;
  title: NewsTexts;
  /** The short text of the news cards. */
  text: NewsTexts;
  /** The body, as markup of the allow-list. */
  html: NewsTexts;
  /** null: both countries. */
  country: 'BE' | 'NL' | null;
  sticky: boolean;
  requiresConfirmation: boolean;
  /** Whether readers are notified when it appears. */
  notify: boolean;
  /** Keys of the gallery's pictures, shown in every language. */
  pictures: string[];
  /** An https address of the video page, shown in every language; empty for none. */
  videoUrl: string;
  publication: NewsPublication;
  publishAt?: number | null;
  expiresAt?: number | null;
}

/** A stored news item as the studio's list shows it. */
export interface StudioNewsSummary {
  id: number;
  state: NewsState;
  type: NewsType;
  title: NewsTexts;
  country: 'BE' | 'NL' | null;
  sticky: boolean;
  requiresConfirmation: boolean;
  /** When a scheduled item appears. */
  publishAt: number | null;
  expiresAt: number | null;
  /** When it appeared before its readers, or null. */
  publishedAt: number | null;
  updatedAt: number;
  /** The languages whose title or body is empty. */
  missingLanguages: NewsLanguage[];
}

/** A stored news item, whole. */
export interface StudioNewsItem extends StudioNewsSummary {
  text: NewsTexts;
  html: NewsTexts;
  notify: boolean;
  pictures: string[];
  videoUrl: string;
}

/** The filters of the studio's news list; each one left out keeps every item. */
export interface StudioNewsFilter {
  state?: NewsState;
  type?: NewsType;
  country?: 'BE' | 'NL' | 'both';
  /** "complete": every language has its texts; "incomplete": some language lacks one. */
  languages?: 'complete' | 'incomplete';
  /** Words searched in the titles of every language. */
  search?: string;
}

/** Largest gallery picture accepted, in bytes, and the types accepted. */
export const NEWS_PICTURE_MAX_BYTES = 8 * 1024 * 1024;
export const NEWS_PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
