import type { SqlDatabase } from './sql/sql-database';

/** How many ideas a user has submitted in a session. */
export async function ideasSubmitted(db: SqlDatabase, sessionId: number, userId: number): Promise<number> {
  return (await db.get<{ count: number }>(
    'SELECT COUNT(*) AS count FROM ideas WHERE session_id = ? AND submitter_id = ?',
    [sessionId, userId],
  ))!.count;
}

/** Stores a user's idea under his name at a time (Unix seconds); answers its id. */
export async function insertIdea(
  db: SqlDatabase,
  idea: { sessionId: number; userId: number; title: string; description: string; submittedAt: number },
): Promise<number> {
  return (await db.get<{ id: number }>(
    `INSERT INTO ideas (session_id, submitter_id, submitter_name, title, description, submitted_at)
               SELECT ?, id, first_name || ' ' || last_name, ?, ?, ? FROM users WHERE id = ? RETURNING id`,
    [idea.sessionId, idea.title, idea.description, idea.submittedAt, idea.userId],
  ))!.id;
}

/** Takes back the points a user gave an idea. */
export async function withdrawPoints(db: SqlDatabase, ideaId: number, userId: number): Promise<void> {
  await db.run('DELETE FROM idea_points WHERE idea_id = ? AND user_id = ?', [ideaId, userId]);
}

/** Sets the points a user gives an idea, replacing what he gave it before. */
export async function givePoints(
  db: SqlDatabase,
  ideaId: number,
  userId: number,
  points: number,
): Promise<void> {
  await db.run(
    `INSERT INTO idea_points (idea_id, user_id, points) VALUES (?, ?, ?)
             ON CONFLICT (idea_id, user_id) DO UPDATE SET points = excluded.points`,
    [ideaId, userId, points],
  );
}
