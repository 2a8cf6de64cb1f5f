import type { ComponentChild } from 'preact';
import type { StudioNewsSummary } from '../../../src/wire/studio-news';
import type { TextKey, Translate } from '../dictionary';

/** A column of the news list beyond the fixed ones: its header and what it shows of an item. */
export interface NewsColumn {
  header: TextKey;
  cell: (item: StudioNewsSummary, t: Translate) => ComponentChild;
}

/**
 * The columns other areas add to the news list, shown after the fixed ones and before the actions; the
 * reach area puts its read rate here.
 */
export const NEWS_COLUMNS: NewsColumn[] = [];
