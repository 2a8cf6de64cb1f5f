import type { Clock } from './clock';
import type { SqlDatabase } from './sql/sql-database';

/** How often the runner looks for jobs that fell due. */
export const JOB_POLL_MS = 5_000;

/**
 * What a kind of job does with its payload: database work, run inside the job's transaction, that waits on
 * nothing but the database.
 */
export type JobHandler = (payload: Record<string, unknown>) => Promise<void>;

export interface JobLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

const NEXT_DUE_JOB =
  "SELECT id, kind, payload FROM jobs WHERE status = 'due' AND due_at <= ? ORDER BY due_at, id LIMIT 1";
/**
 * On PostgreSQL the job's row stays locked until its transaction ends, and other instances pass over it to
 * the next one; SQLite lets one writer in at a time.
 */
const NEXT_DUE_JOB_POSTGRES = `${NEXT_DUE_JOB} FOR UPDATE SKIP LOCKED`;

interface JobRow {
  id: number;
  kind: string;
  payload: string;
}

/** Queues a job of a kind to run once at `dueAt` (milliseconds); returns its id. */
export async function scheduleJob(
  db: SqlDatabase,
  kind: string,
  payload: Record<string, unknown>,
  dueAt: number,
): Promise<number> {
  return (await db.get<{ id: number }>(
    "INSERT INTO jobs (kind, payload, due_at, status) VALUES (?, ?, ?, 'due') RETURNING id",
    [kind, JSON.stringify(payload), dueAt],
  ))!.id;
}

/**
 * Runs the jobs that fell due, every few seconds. Each job runs in one immediate transaction with the mark
 * that it is done: a crash undoes both, so the job runs at the next start, and of two servers on one
 * database only one takes it. A job that fails is rolled back and marked failed with its reason, never
 * retried.
 */
export class JobRunner {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    private readonly handlers: Readonly<Record<string, JobHandler>>,
    private readonly log: JobLog,
  ) {}

  async start(intervalMs = JOB_POLL_MS): Promise<void> {
    this.stop();
    await this.tick();
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A pass of the timer: a database that cannot be reached now is tried again at the next one. */
  private async tick(): Promise<void> {
    try {
      await this.runDue();
    } catch (error) {
      this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'jobs not run');
    }
  }

  /** Runs every job due now, oldest first; returns how many ran. */
  async runDue(): Promise<number> {
    let ran = 0;
    for (;;) {
      const runOne = async (): Promise<JobRow | undefined> => {
        const row = await this.db.get<JobRow>(
          this.db.engine === 'postgres' ? NEXT_DUE_JOB_POSTGRES : NEXT_DUE_JOB,
          [this.clock()],
        );
        if (!row) return undefined;
        const handler = this.handlers[row.kind];
        if (!handler) throw new JobFailure(row.id, `No handler for jobs of the kind ${row.kind}`);
        try {
          await handler(JSON.parse(row.payload) as Record<string, unknown>);
        } catch (error) {
          throw new JobFailure(row.id, error instanceof Error ? error.message : String(error));
        }
        await this.db.run("UPDATE jobs SET status = 'done', done_at = ? WHERE id = ?", [
          this.clock(),
          row.id,
        ]);
        return row;
      };
      try {
        if (!(await this.db.transaction(runOne))) return ran;
      } catch (error) {
        if (!(error instanceof JobFailure)) throw error;
        await this.db.run("UPDATE jobs SET status = 'failed', done_at = ?, error = ? WHERE id = ?", [
          this.clock(),
          error.message,
          error.jobId,
        ]);
        this.log.warn({ job: error.jobId, reason: error.message }, 'job failed');
      }
      ran++;
    }
  }
}

class JobFailure extends Error {
  constructor(
    readonly jobId: number,
    message: string,
  ) {
    super(message);
  }
}
