import type { SqlDatabase } from './sql/sql-database';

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
