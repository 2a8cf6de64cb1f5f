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
  /** Calls from outside, resumed when the transaction ends. */
  waiting: Array<() => void>;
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

  // Not async functions: most calls find the connection free, and a settled promise costs far less than an
  // async function's machinery on every statement.
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    if (this.mustWait()) return this.idle().then(() => this.get(sql, params));
    try {
      return Promise.resolve(this.statement(sql).get(bound(params)) as Row | undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    if (this.mustWait()) return this.idle().then(() => this.all(sql, params));
    try {
      return Promise.resolve(this.statement(sql).all(bound(params)) as Row[]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    if (this.mustWait()) await this.idle();
    return { changes: this.statement(sql).run(bound(params)).changes };
  }

  async exec(sql: string): Promise<void> {
    if (this.mustWait()) await this.idle();
    this.connection.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.scope.getStore()?.open) return work();
    while (this.current) await this.ended(this.current);
    const transaction: OpenTransaction = { open: true, waiting: [] };
    this.current = transaction;
    try {
      // Immediate: a writer takes the write lock at once, so that another process on the same file
      // waits for it (busy timeout) instead of failing halfway through.
      this.statement(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE').run();
      try {
        const result = await this.scope.run(transaction, work);
        this.statement('COMMIT').run();
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.statement('ROLLBACK').run();
        throw error;
      }
    } finally {
      transaction.open = false;
      this.current = undefined;
      for (const resume of transaction.waiting) resume();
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
    while (this.current) await this.ended(this.current);
    this.connection.close();
  }

  /** Whether a call comes from outside the transaction that holds the connection. */
  private mustWait(): boolean {
    return this.current !== undefined && this.scope.getStore() !== this.current;
  }

  private async idle(): Promise<void> {
    while (this.current && this.scope.getStore() !== this.current) await this.ended(this.current);
  }

  private ended(transaction: OpenTransaction): Promise<void> {
    return new Promise((resolve) => transaction.waiting.push(resolve));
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

/** Anonymous parameters as an array, named ones as an object: both bind as they are. */
const NO_PARAMS: readonly unknown[] = [];
const bound = (params: SqlParams | undefined): SqlParams => params ?? NO_PARAMS;
