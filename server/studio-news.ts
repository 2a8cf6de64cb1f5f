import type {
  NewsLanguage,
  NewsState,
  NewsTexts,
  StudioNewsFilter,
  StudioNewsInput,
  StudioNewsItem,
  StudioNewsSummary,
} from '../src/wire/studio-news';
import { isEmbeddableVideo } from '../src/wire/video-origin';
import { type Administration, plainText } from './administration';
import { recordAudit } from './audit-log';
import { logChange } from './change-log';
import type { DataContext } from './context';
import { type JobHandler, scheduleJob } from './job-runner';
import { insertPicture, type RenderedPicture } from './pictures';
import { LANGUAGES, type NewsRow } from './records';
import type { SqlDatabase } from './sql/sql-database';
import { storedMarkup } from './stored-markup';
import { StudioError } from './studio-accounts';

export const PUBLISH_NEWS_JOB = 'publish-news';
/** Named for what it did before items were kept past their expiry; queued jobs of that name still run. */
export const EXPIRE_NEWS_JOB = 'remove-news';
/** The most pictures one gallery holds. */
export const GALLERY_MAX = 20;

/** A row of the news table with the columns of the studio. */
interface StudioNewsRow extends NewsRow {
  state: NewsState;
  publish_at: number | null;
  expires_at: number | null;
  notify: number;
  updated_at: number;
}

const texts = (json: string) => JSON.parse(json) as NewsTexts;

/** The languages an item lacks a title or a body in. */
function missingLanguages(title: NewsTexts, html: NewsTexts): NewsLanguage[] {
  return LANGUAGES.filter((language) => !title[language].trim() || !plainText(html[language]));
}

function summaryOf(row: StudioNewsRow): StudioNewsSummary {
  const title = texts(row.title);
  return {
    id: row.id,
    state: row.state,
    type: row.type,
    title,
    country: row.country,
    sticky: row.sticky === 1,
    requiresConfirmation: row.requires_confirmation === 1,
    publishAt: row.publish_at,
    expiresAt: row.expires_at,
    publishedAt: row.state === 'published' || row.state === 'expired' ? row.date_unix * 1000 : null,
    updatedAt: row.updated_at,
    missingLanguages: missingLanguages(title, texts(row.html)),
  };
}

function itemOf(row: StudioNewsRow): StudioNewsItem {
  return {
    ...summaryOf(row),
    text: texts(row.text),
    html: texts(row.html),
    notify: row.notify === 1,
    // The studio writes one gallery and one video for every language.
    pictures: (JSON.parse(row.images) as Record<NewsLanguage, string[]>).en,
    videoUrl: texts(row.video_url).en,
  };
}

async function rowById(db: SqlDatabase, id: number): Promise<StudioNewsRow | undefined> {
  return await db.get<StudioNewsRow>('SELECT * FROM news WHERE id = ?', [id]);
}

/** One item of the studio, whatever its state. */
export async function studioNewsItem(db: SqlDatabase, id: number): Promise<StudioNewsItem> {
  const row = await rowById(db, id);
  if (!row) throw new StudioError(404, 'No news item with this id');
  return itemOf(row);
}

const COUNTRY_FILTERS = { BE: "country = 'BE'", NL: "country = 'NL'", both: 'country IS NULL' } as const;

/** The studio's list, newest first; the search looks for its words in the titles of every language. */
export async function listStudioNews(
  db: SqlDatabase,
  filter: StudioNewsFilter,
): Promise<StudioNewsSummary[]> {
  const where: string[] = [];
  const values: Record<string, unknown> = {};
  if (filter.state) {
    where.push('state = @state');
    values.state = filter.state;
  }
  if (filter.type) {
    where.push('type = @type');
    values.type = filter.type;
  }
  if (filter.country) where.push(COUNTRY_FILTERS[filter.country]);
  const words = (filter.search ?? '').trim().split(/\s+/).filter(Boolean);
  words.forEach((word, index) => {
    values[`word${index}`] = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(
      `(${LANGUAGES.map((language) => `lower(json_extract(title, '$.${language}')) LIKE lower(@word${index}) ESCAPE '\\'`).join(' OR ')})`,
    );
  });
  const rows = await db.all<StudioNewsRow>(
    `SELECT * FROM news ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY COALESCE(publish_at, date_unix * 1000) DESC, id DESC`,
    values,
  );
  const summaries = rows.map(summaryOf);
  if (!filter.languages) return summaries;
  const complete = filter.languages === 'complete';
  return summaries.filter((item) => (item.missingLanguages.length === 0) === complete);
}

/** What is written into the row, checked: field-level refusals name the form field. */
interface CheckedItem {
  state: NewsState;
  publishAt: number | null;
  expiresAt: number | null;
  title: NewsTexts;
  text: NewsTexts;
  html: NewsTexts;
  images: Record<NewsLanguage, string[]>;
  videoUrl: NewsTexts;
  mediaType: 'NONE' | 'VIDEO' | 'IMAGES';
}

const everyLanguage = <T>(make: (language: NewsLanguage) => T) =>
  Object.fromEntries(LANGUAGES.map((language) => [language, make(language)])) as Record<NewsLanguage, T>;

async function checkInput(context: DataContext, input: StudioNewsInput): Promise<CheckedItem> {
  const now = context.clock();
  if (LANGUAGES.every((language) => input.title[language].trim() === ''))
    throw new StudioError(422, 'The item needs a title in at least one language', 'title');
  const html = everyLanguage((language) => {
    const { html, refusedLinks } = storedMarkup(input.html[language]);
    if (refusedLinks.length > 0)
      throw new StudioError(422, 'Links must start with https:, mailto: or tel:', `html.${language}`);
    return html;
  });
  const videoUrl = input.videoUrl.trim();
  if (videoUrl && !isEmbeddableVideo(videoUrl, context.videoOrigin))
    throw new StudioError(422, `The video must be an https address on ${context.videoOrigin}`, 'videoUrl');
  if (videoUrl && input.pictures.length > 0)
    throw new StudioError(422, 'An item shows either pictures or a video', 'videoUrl');
  if (input.pictures.length > GALLERY_MAX)
    throw new StudioError(422, `A gallery holds at most ${GALLERY_MAX} pictures`, 'pictures');
  for (const key of input.pictures) {
    if (!(await context.db.get('SELECT 1 FROM pictures WHERE key = ?', [key])))
      throw new StudioError(
        422,
        'A picture of the gallery is not on the server; upload it again',
        'pictures',
      );
  }

  let state: NewsState = 'draft';
  let publishAt = input.publishAt ?? null;
  if (input.publication === 'now') {
    state = 'published';
    publishAt = null;
  } else if (input.publication === 'at') {
    if (publishAt === null || publishAt <= now)
      throw new StudioError(422, 'Choose a time of publication in the future', 'publishAt');
    state = 'scheduled';
  }
  const expiresAt = input.expiresAt ?? null;
  if (expiresAt !== null && expiresAt <= Math.max(now, publishAt ?? now))
    throw new StudioError(422, 'The expiry must come after the publication', 'expiresAt');
  return {
    state,
    publishAt,
    expiresAt,
    title: everyLanguage((language) => input.title[language].trim()),
    // A card without its own short text shows the start of the body.
    text: everyLanguage((language) => input.text[language].trim() || plainText(html[language])),
    html,
    images: everyLanguage(() => [...input.pictures]),
    videoUrl: everyLanguage(() => videoUrl),
    mediaType: videoUrl ? 'VIDEO' : input.pictures.length > 0 ? 'IMAGES' : 'NONE',
  };
}

function columns(context: DataContext, input: StudioNewsInput, item: CheckedItem) {
  return {
    country: input.country,
    type: input.type,
    sticky: input.sticky ? 1 : 0,
    requiresConfirmation: input.requiresConfirmation ? 1 : 0,
    mediaType: item.mediaType,
    title: JSON.stringify(item.title),
    text: JSON.stringify(item.text),
    html: JSON.stringify(item.html),
    videoUrl: JSON.stringify(item.videoUrl),
    images: JSON.stringify(item.images),
    state: item.state,
    publishAt: item.publishAt,
    expiresAt: item.expiresAt,
    notify: input.notify ? 1 : 0,
    updatedAt: context.clock(),
  };
}

/**
 * Puts a stored item before its readers now: dated now, in the change log, announced when it asks for it.
 * Its expiry is queued.
 */
async function release(context: DataContext, admin: Administration, row: StudioNewsRow): Promise<void> {
  await context.db.run("UPDATE news SET state = 'published', publish_at = NULL, date_unix = ? WHERE id = ?", [
    Math.floor(context.clock() / 1000),
    row.id,
  ]);
  await logChange(context.db, 'news', row.id);
  if (row.notify === 1)
    await admin.announceNews(row.id, {
      type: row.type,
      title: texts(row.title),
      html: texts(row.html),
      text: texts(row.text),
      country: row.country,
    });
}

/** Queues the work an item's times ask for; the jobs check the item again when they run. */
async function queueTimes(db: SqlDatabase, row: StudioNewsRow): Promise<void> {
  if (row.state === 'scheduled' && row.publish_at !== null)
    await scheduleJob(db, PUBLISH_NEWS_JOB, { newsId: row.id }, row.publish_at);
  if ((row.state === 'scheduled' || row.state === 'published') && row.expires_at !== null)
    await scheduleJob(db, EXPIRE_NEWS_JOB, { newsId: row.id }, row.expires_at);
}

/** The item as the audit log keeps it: its fields without the derived ones. */
function audited(item: StudioNewsItem): Record<string, unknown> {
  const { missingLanguages: _missing, updatedAt: _updated, ...fields } = item;
  return fields;
}

const ACTIONS: Record<NewsState, string> = {
  draft: 'news.draft',
  scheduled: 'news.schedule',
  published: 'news.publish',
  expired: 'news.expire',
};

/** Writes a new item as a draft, publishes it now or schedules it; recorded in the audit log. */
export async function createStudioNews(
  context: DataContext,
  admin: Administration,
  actor: string,
  input: StudioNewsInput,
): Promise<StudioNewsItem> {
  const item = await checkInput(context, input);
  const { db } = context;
  return await db.transaction(async () => {
    const id = (await db.get<{ id: number }>(
      `INSERT INTO news (country, type, sticky, requires_confirmation, media_type, date_unix, title, text, html,
             video_url, images, state, publish_at, expires_at, notify, updated_at)
           VALUES (@country, @type, @sticky, @requiresConfirmation, @mediaType, @dateUnix, @title, @text, @html,
             @videoUrl, @images, @state, @publishAt, @expiresAt, @notify, @updatedAt) RETURNING id`,
      {
        ...columns(context, input, item),
        // Written as a draft; a publication dates it when it happens.
        state: item.state === 'published' ? 'draft' : item.state,
        dateUnix: Math.floor(context.clock() / 1000),
      },
    ))!.id;
    const row = (await rowById(db, id))!;
    if (item.state === 'published') await release(context, admin, row);
    const stored = (await rowById(db, id))!;
    await queueTimes(db, stored);
    const after = itemOf(stored);
    await recordAudit(db, context.clock, {
      actor,
      action: ACTIONS[after.state],
      target: `news ${id}`,
      before: null,
      after: audited(after),
    });
    return after;
  });
}

/**
 * Changes an item in any state. A published item that stays published reaches the apps with their next
 * update, without a new announcement; one that becomes published is dated and announced as a new one;
 * one that leaves the published state leaves the apps.
 */
export async function updateStudioNews(
  context: DataContext,
  admin: Administration,
  actor: string,
  id: number,
  input: StudioNewsInput,
): Promise<StudioNewsItem> {
  const { db } = context;
  const beforeRow = await rowById(db, id);
  if (!beforeRow) throw new StudioError(404, 'No news item with this id');
  const item = await checkInput(context, input);
  return await db.transaction(async () => {
    const wasPublished = beforeRow.state === 'published';
    const next = columns(context, input, item);
    await db.run(
      `UPDATE news SET country = @country, type = @type, sticky = @sticky,
           requires_confirmation = @requiresConfirmation, media_type = @mediaType, title = @title, text = @text,
           html = @html, video_url = @videoUrl, images = @images, state = @state, publish_at = @publishAt,
           expires_at = @expiresAt, notify = @notify, updated_at = @updatedAt
         WHERE id = @id`,
      { ...next, id, state: item.state === 'published' && !wasPublished ? 'draft' : item.state },
    );
    if (item.state === 'published' && !wasPublished) await release(context, admin, (await rowById(db, id))!);
    else if (wasPublished) await logChange(db, 'news', id);
    const stored = (await rowById(db, id))!;
    await queueTimes(db, stored);
    const after = itemOf(stored);
    await recordAudit(db, context.clock, {
      actor,
      action: 'news.edit',
      target: `news ${id}`,
      before: audited(itemOf(beforeRow)),
      after: audited(after),
    });
    return after;
  });
}

/** Removes an item in any state; a published one leaves the apps with their next update. */
export async function removeStudioNews(context: DataContext, actor: string, id: number): Promise<void> {
  const { db } = context;
  const row = await rowById(db, id);
  if (!row) throw new StudioError(404, 'No news item with this id');
  await db.transaction(async () => {
    await db.run('DELETE FROM news WHERE id = ?', [id]);
    if (row.state === 'published') await logChange(db, 'news', id);
    await recordAudit(db, context.clock, {
      actor,
      action: 'news.remove',
      target: `news ${id}`,
      before: audited(itemOf(row)),
      after: null,
    });
  });
}

/** Stores an uploaded gallery picture, recorded in the audit log; returns its key. */
export async function storeNewsPicture(
  context: DataContext,
  actor: string,
  picture: RenderedPicture,
): Promise<string> {
  return await context.db.transaction(async () => {
    const key = await insertPicture(context.db, picture);
    await recordAudit(context.db, context.clock, {
      actor,
      action: 'news.picture',
      target: `picture ${key}`,
      before: null,
      after: null,
    });
    return key;
  });
}

/** The job kinds of news: publishing a scheduled item and expiring a published one, each when still due. */
export function newsJobHandlers(context: DataContext, admin: Administration): Record<string, JobHandler> {
  const due = async (payload: Record<string, unknown>) => {
    if (!Number.isInteger(payload.newsId)) throw new Error('The job names no news item');
    return await rowById(context.db, payload.newsId as number);
  };
  return {
    [PUBLISH_NEWS_JOB]: async (payload) => {
      const row = await due(payload);
      // An item removed, drafted again or moved to a later time since is left alone.
      if (row?.state === 'scheduled' && row.publish_at !== null && row.publish_at <= context.clock())
        await release(context, admin, row);
    },
    [EXPIRE_NEWS_JOB]: async (payload) => {
      const row = await due(payload);
      if (row?.state !== 'published' || row.expires_at === null || row.expires_at > context.clock()) return;
      await context.db.run("UPDATE news SET state = 'expired' WHERE id = ?", [row.id]);
      await logChange(context.db, 'news', row.id);
    },
  };
}
