import type { SqlDatabase } from './sql/sql-database';
import { valueList } from './sql/value-list';

/** Marks an item read by a user at a time (Unix seconds); a second mark keeps the first one's time. */
export async function markNewsRead(
  db: SqlDatabase,
  newsId: number,
  userId: number,
  at: number,
): Promise<number> {
  return (
    await db.run(
      'INSERT INTO news_reads (news_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [newsId, userId, at],
    )
  ).changes;
}

/** Takes a user's read mark off an item; answers how many marks went. */
export async function unmarkNewsRead(db: SqlDatabase, newsId: number, userId: number): Promise<number> {
  return (await db.run('DELETE FROM news_reads WHERE news_id = ? AND user_id = ?', [newsId, userId])).changes;
}

/** Records a user's confirmation of an item at a time (Unix seconds), once; answers how many were added. */
export async function confirmNews(
  db: SqlDatabase,
  newsId: number,
  userId: number,
  at: number,
): Promise<number> {
  return (
    await db.run(
      'INSERT INTO news_confirmations (news_id, user_id, confirmed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [newsId, userId, at],
    )
  ).changes;
}

/** A user's marks on news items: that he read one, that he confirmed one that asks for it. */
export type NewsMarkKind = 'read' | 'confirmed';

const MARK_TABLES: Record<NewsMarkKind, string> = { read: 'news_reads', confirmed: 'news_confirmations' };

/** Which of the news items each of the users has marked, in one statement: "newsId userId" keys. */
export async function newsMarks(
  db: SqlDatabase,
  kind: NewsMarkKind,
  newsIds: readonly number[],
  userIds: readonly number[],
): Promise<Set<string>> {
  if (newsIds.length === 0 || userIds.length === 0) return new Set();
  const news = valueList(newsIds, 0);
  const users = valueList(userIds, 0);
  const rows = await db.all<{ newsId: number; userId: number }>(
    `SELECT news_id AS newsId, user_id AS userId FROM ${MARK_TABLES[kind]}
       WHERE news_id IN (${news.sql}) AND user_id IN (${users.sql})`,
    [...news.values, ...users.values],
  );
  return new Set(rows.map((row) => markKey(row.newsId, row.userId)));
}

export const markKey = (newsId: number, userId: number): string => `${newsId} ${userId}`;
