import type { Administration, NewsInput } from './administration';
import { recordAudit } from './audit-log';
import type { DataContext } from './context';
import { type JobHandler, scheduleJob } from './job-runner';
import { statement } from './statements';
import { StudioError } from './studio-accounts';

export const PUBLISH_NEWS_JOB = 'publish-news';
export const REMOVE_NEWS_JOB = 'remove-news';

/** A news item from the studio, with when it appears and when it goes (milliseconds; now and never when absent). */
export interface StudioNewsInput extends NewsInput {
  publishAt?: number;
  expiresAt?: number;
}

/** Publishes an item and schedules its removal at its expiry; returns its id. */
function publishNow(
  context: DataContext,
  admin: Administration,
  input: NewsInput,
  expiresAt?: number,
): number {
  const id = admin.publishNews(input);
  if (expiresAt !== undefined) scheduleJob(context.db, REMOVE_NEWS_JOB, { newsId: id }, expiresAt);
  return id;
}

/** The job kinds of news: publishing a scheduled item and removing an expired one. */
export function newsJobHandlers(context: DataContext, admin: Administration): Record<string, JobHandler> {
  return {
    [PUBLISH_NEWS_JOB]: (payload) => {
      publishNow(context, admin, payload.input as NewsInput, payload.expiresAt as number | undefined);
    },
    [REMOVE_NEWS_JOB]: (payload) => {
      // An item removed by hand before its expiry is already gone.
      if (statement(context.db, 'SELECT 1 FROM news WHERE id = ?').get(payload.newsId))
        admin.removeNews(payload.newsId as number);
    },
  };
}

/**
 * Publishes a news item from the studio now, or schedules it; an expiry schedules its removal. Recorded in
 * the audit log.
 */
export function publishStudioNews(
  context: DataContext,
  admin: Administration,
  actor: string,
  { publishAt, expiresAt, ...input }: StudioNewsInput,
): { newsId: number } | { jobId: number; publishAt: number } {
  if (Object.values(input.title).every((title) => title.trim() === ''))
    throw new StudioError(422, 'The item needs a title in at least one language', 'title');
  const now = context.clock();
  const appearsAt = publishAt !== undefined && publishAt > now ? publishAt : now;
  if (expiresAt !== undefined && expiresAt <= appearsAt)
    throw new StudioError(422, 'The expiry must come after the publication', 'expiresAt');
  const summary = { title: input.title, country: input.country ?? null, expiresAt: expiresAt ?? null };
  return context.db.transaction(() => {
    if (appearsAt > now) {
      const jobId = scheduleJob(context.db, PUBLISH_NEWS_JOB, { input, expiresAt }, appearsAt);
      recordAudit(context.db, context.clock, {
        actor,
        action: 'news.schedule',
        target: `job ${jobId}`,
        before: null,
        after: { ...summary, publishAt: appearsAt },
      });
      return { jobId, publishAt: appearsAt };
    }
    const newsId = publishNow(context, admin, input, expiresAt);
    recordAudit(context.db, context.clock, {
      actor,
      action: 'news.publish',
      target: `news ${newsId}`,
      before: null,
      after: summary,
    });
    return { newsId };
  })();
}
