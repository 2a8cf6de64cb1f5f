import { pathId } from '../api';
import { isRecord } from '../decode/answer-checks';
import { awaitsConfirmation } from '../news-confirmation';
import type { NewsRecord } from '../records';
import type { ActionContext } from './action-context';
import { newsListAfter } from './list-builders';

/**
 * Confirms that the user read and understood a news item: at once in `cache.news` (it leaves the unread
 * list), then on the server through the outbox. Completes at once for an unknown item or one that awaits
 * no confirmation; when the confirmation could not be sent the result fails, the local confirmation
 * stays, and the outbox sends it once the network is back.
 */
export async function confirmNews(ctx: ActionContext, newsId: number | string): Promise<void> {
  const key = pathId(newsId);
  const store = ctx.host.store;
  const news = store.get<Record<string, NewsRecord>>('cache.news');
  const item = isRecord(news) && Object.hasOwn(news, key) ? news[key] : undefined;
  if (!isRecord(item) || !awaitsConfirmation(item)) return;
  store.set(`cache.news.${key}.confirmed`, true);
  const before = store.get('volatileCache.newsList');
  store.set(
    'volatileCache.newsList',
    newsListAfter(before, news as Record<string, NewsRecord>, new Map([[key, item]])),
  );
  await ctx.outbox.add({ kind: 'newsConfirmation', newsId: Number(key) });
}
