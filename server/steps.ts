import type { SqlDatabase } from './sql/sql-database';

/** Records the steps a user's phone counts, plus the studio's correction; a lower total changes nothing. */
export async function recordSteps(db: SqlDatabase, userId: number, count: number): Promise<void> {
  await db.run(
    `UPDATE users SET steps = CASE WHEN @count + steps_adjustment > steps THEN @count + steps_adjustment ELSE steps END
         WHERE id = @id`,
    { count, id: userId },
  );
}
