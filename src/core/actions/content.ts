import { pathId } from '../api';
import { isRecord, wholeNumber } from '../decode/answer-checks';
import type { IdeaRecord, NewsRecord } from '../records';
import type { ActionContext } from './action-context';
import { fetchUpdates } from './fetch-updates';
import { newsListAfter } from './list-builders';

/**
 * Marks a news item read: at once in `cache.news` (it moves to the archive), then on the server through
 * the outbox. Completes at once for an unknown or already read item; when the mark could not be sent the
 * result fails, the local mark stays, and the outbox sends it once the network is back.
 */
export async function markNewsAsRead(ctx: ActionContext, newsId: number | string): Promise<void> {
  const key = pathId(newsId);
  const store = ctx.host.store;
  const news = store.get<Record<string, NewsRecord>>('cache.news');
  const item = isRecord(news) && Object.hasOwn(news, key) ? news[key] : undefined;
  if (!isRecord(item) || item.wasRead === true) return;
  store.set(`cache.news.${key}.wasRead`, true);
  const before = store.get('volatileCache.newsList');
  store.set(
    'volatileCache.newsList',
    newsListAfter(before, news as Record<string, NewsRecord>, new Map([[key, item]])),
  );
  await ctx.outbox.add({ kind: 'newsRead', newsId: Number(key) });
}

/** Submits an idea and gives the server's idea record; fails when the server did not save it. */
export async function submitIdea(
  ctx: ActionContext,
  sessionId: number,
  title: string,
  description: string,
): Promise<IdeaRecord> {
  const generation = ctx.session.current;
  const answer = await ctx.host.api.submitIdea(sessionId, title, description);
  if (!isRecord(answer) || answer.ok !== true) throw new Error('Could not save your idea. Sorry.');
  if (ctx.session.isCurrent(generation)) {
    const store = ctx.host.store;
    const remaining = wholeNumber(store.get('cache.ideasSession.remainingIdeas')) ?? 0;
    store.set('cache.ideasSession.remainingIdeas', remaining - 1);
    void fetchUpdates(ctx);
  }
  return answer.idea as IdeaRecord;
}

/**
 * Sets the user's total of points on an idea. On an accepted vote the remaining points change by the
 * difference to the previous total; a refused vote changes nothing.
 */
export async function voteForIdea(
  ctx: ActionContext,
  sessionId: number,
  ideaId: number,
  points: number,
): Promise<void> {
  const generation = ctx.session.current;
  const answer = await ctx.host.api.voteForIdea(sessionId, ideaId, points);
  if (!isRecord(answer) || answer.ok !== true || !ctx.session.isCurrent(generation)) return;
  const store = ctx.host.store;
  const ideas = store.get('cache.ideasSession.ideas');
  const key = pathId(ideaId);
  const idea = isRecord(ideas) && Object.hasOwn(ideas, key) ? ideas[key] : undefined;
  const previous = isRecord(idea) && isRecord(idea.points) ? (wholeNumber(idea.points.own) ?? 0) : 0;
  const remaining = wholeNumber(store.get('cache.ideasSession.remainingPoints')) ?? 0;
  store.set('cache.ideasSession.remainingPoints', remaining - (points - previous));
  void fetchUpdates(ctx);
}

/** Posts a photo (Base64 JPEG without prefix) and a message to the live event; fails when refused. */
export async function sendPostToEvent(
  ctx: ActionContext,
  eventId: number,
  photo: string,
  message: string,
): Promise<void> {
  const answer = await ctx.host.api.sendEventPost(eventId, photo, message);
  if (!isRecord(answer) || answer.ok !== true) throw new Error('The event post was not accepted');
}
