import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import {
  type RunResult,
  refuseNewerSchema,
  type SqlDatabase,
  type SqlParams,
  type TransactionOptions,
} from './sql-database';

interface OpenTransaction {
  open: boolean;
  ended: Promise<void>;
}

/**
 * A SQLite database behind the asynchronous interface. One connection serves the whole process: a
 * transaction holds it from its BEGIN to its end, and calls from outside that transaction wait for it, so
 * that they neither join it by accident nor read what it has not committed. Statements are prepared once
 * and reused: preparing costs more than running most of the server's queries.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly engine = 'sqlite';
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly scope = new AsyncLocalStorage<OpenTransaction>();
  private current: OpenTransaction | undefined;

  constructor(readonly connection: Database.Database) {}

  async get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    if (this.mustWait()) await this.idle();
    return this.statement(sql).get(...bound(params)) as Row | undefined;
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    if (this.mustWait()) await this.idle();
    return this.statement(sql).all(...bound(params)) as Row[];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    if (this.mustWait()) await this.idle();
    return { changes: this.statement(sql).run(...bound(params)).changes };
  }

  async exec(sql: string): Promise<void> {
    if (this.mustWait()) await this.idle();
    this.connection.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.scope.getStore()?.open) return work();
    while (this.current) await this.current.ended;
    let end = () => {};
    const transaction: OpenTransaction = { open: true, ended: new Promise((resolve) => (end = resolve)) };
    this.current = transaction;
    try {
      // Immediate: a writer takes the write lock at once, so that another process on the same file
      // waits for it (busy timeout) instead of failing halfway through.
      this.connection.exec(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(transaction, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      transaction.open = false;
      this.current = undefined;
      end();
    }
  }

  async schemaVersion(): Promise<number> {
    return this.connection.pragma('user_version', { simple: true }) as number;
  }

  async migrate(scripts: readonly string[]): Promise<void> {
    refuseNewerSchema(await this.schemaVersion(), scripts);
    for (let next = (await this.schemaVersion()) + 1; next <= scripts.length; next++) {
      // The immediate transaction is the lock: the version is read again once it is held.
      await this.transaction(async () => {
        if ((await this.schemaVersion()) >= next) return;
        this.connection.exec(scripts[next - 1]!);
        this.connection.pragma(`user_version = ${next}`);
      });
    }
  }

  async reachable(): Promise<boolean> {
    return this.connection.open;
  }

  async close(): Promise<void> {
    while (this.current) await this.current.ended;
    this.connection.close();
  }

  /** Whether a call comes from outside the transaction that holds the connection. */
  private mustWait(): boolean {
    return this.current !== undefined && this.scope.getStore() !== this.current;
  }

  private async idle(): Promise<void> {
    while (this.current && this.scope.getStore() !== this.current) await this.current.ended;
  }

  private statement(sql: string): Database.Statement {
    let found = this.prepared.get(sql);
    if (!found) {
      found = this.connection.prepare(sql);
      this.prepared.set(sql, found);
    }
    return found;
  }
}

const bound = (params: SqlParams | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];
