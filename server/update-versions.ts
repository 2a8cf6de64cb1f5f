import type { SqlDatabase } from './sql/sql-database';

export interface UpdateVersions {
  sequence: number | null;
  shared: number;
  stepFigures: number | null;
}

/** The last change's sequence number and the versions of the shared content and of the step figures. */
export async function updateVersions(db: SqlDatabase): Promise<UpdateVersions> {
  // Three small reads in one statement: each statement costs more than what these read.
  return (await db.get<UpdateVersions>(`SELECT (SELECT MAX(seq) FROM changes) AS sequence, (SELECT version FROM shared_content) AS shared,
            (SELECT version FROM step_figures) AS stepFigures`))!;
}
