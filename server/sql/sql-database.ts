/** The two engines the server runs on: SQLite in a file of its data folder, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

/**
 * Values for a statement's parameters: in order for `?`, or by name for `@name`. A statement uses one kind.
 * Only fixed SQL texts are run; values always travel as parameters, never inside the text.
 */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** How many rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface TransactionOptions {
  /** A transaction that only reads: on SQLite it takes no write lock, on PostgreSQL it reads one snapshot. */
  readOnly?: boolean;
}

/**
 * The server's database, whichever engine holds it. Every call is asynchronous, so that PostgreSQL can
 * answer over the network; SQLite answers at once.
 *
 * A transaction needs no handle passed around: every call made from inside `transaction`'s work (through
 * any number of awaits and helper functions) joins it, and a `transaction` inside another joins the outer
 * one. Work that outlives its transaction (a timer it set) runs outside it again.
 */
export interface SqlDatabase {
  readonly engine: Engine;
  /** The first row of the statement's answer, or undefined when it has none. */
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>;
  /** Every row of the statement's answer. */
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Runs a statement that answers no rows. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs a script of several statements without parameters: schema changes. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction, committed when it resolves and undone when it throws. Writing
   * transactions are serialisable on both engines: on PostgreSQL, work that lost a conflict with another
   * instance's transaction runs again, so it must have no effect outside the database before it ends.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** How many schema scripts the database has seen. */
  schemaVersion(): Promise<number>;
  /**
   * Applies the scripts from `schemaVersion` on, in order, each in its own transaction with the new version,
   * under a lock: of two servers starting together on one database, the second waits for the first and then
   * skips what it applied. A database newer than the scripts is refused: this server would misread it.
   */
  migrate(scripts: readonly string[]): Promise<void>;
  /** Whether the database answers at all: false when its server is unreachable. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** Refuses a database that has seen more schema scripts than this server knows. */
export function refuseNewerSchema(version: number, scripts: readonly string[]): void {
  if (version > scripts.length)
    throw new Error(`The database has schema version ${version}, newer than this server (${scripts.length})`);
}
