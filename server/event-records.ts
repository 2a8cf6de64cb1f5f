import type { SqlDatabase } from './sql/sql-database';

export interface EventRow {
  id: number;
  title: string;
  begin_at: number;
  end_at: number;
  wall_key_hash: string;
}

export interface WallPost {
  id: number;
  message: string;
}

/** One event's row, or undefined. */
export function eventById(db: SqlDatabase, id: number): Promise<EventRow | undefined> {
  return db.get<EventRow>('SELECT * FROM events WHERE id = ?', [id]);
}

/** Stores a user's post on an event's wall. */
export async function insertEventPost(
  db: SqlDatabase,
  post: { eventId: number; userId: number; message: string; photoKey: string; postedAt: number },
): Promise<void> {
  await db.run(
    'INSERT INTO event_posts (event_id, user_id, message, photo_key, posted_at) VALUES (?, ?, ?, ?, ?)',
    [post.eventId, post.userId, post.message, post.photoKey, post.postedAt],
  );
}

/** Records a user's step count at an event; a lower count than the one kept changes nothing. */
export async function recordEventSteps(
  db: SqlDatabase,
  eventId: number,
  userId: number,
  steps: number,
): Promise<void> {
  await db.run(
    `INSERT INTO event_steps (event_id, user_id, steps) VALUES (?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET steps = CASE WHEN excluded.steps > event_steps.steps THEN excluded.steps ELSE event_steps.steps END`,
    [eventId, userId, steps],
  );
}

/** The newest visible posts of an event's wall, at most `limit`, newest first. */
export function wallPosts(db: SqlDatabase, eventId: number, limit: number): Promise<WallPost[]> {
  return db.all<WallPost>(
    'SELECT id, message FROM event_posts WHERE event_id = ? AND hidden = 0 ORDER BY id DESC LIMIT ?',
    [eventId, limit],
  );
}

/** The picture key of a visible post of an event, or undefined. */
export async function wallPhotoKey(
  db: SqlDatabase,
  postId: number,
  eventId: number,
): Promise<string | undefined> {
  return (
    await db.get<{ photoKey: string }>(
      'SELECT photo_key AS photoKey FROM event_posts WHERE id = ? AND event_id = ? AND hidden = 0',
      [postId, eventId],
    )
  )?.photoKey;
}
