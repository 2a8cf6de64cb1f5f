import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { postgresText, postgresValues } from './postgres-text';
import {
  type RunResult,
  refuseNewerSchema,
  type SqlDatabase,
  type SqlParams,
  type TransactionOptions,
} from './sql-database';

export interface PostgresOptions {
  url: string;
  /** Connections the pool keeps at most. */
  poolSize: number;
  /** How long one statement may run before PostgreSQL stops it. */
  statementTimeoutMs: number;
  /** How long a request waits for a free connection (or for the server to answer) before it fails. */
  connectTimeoutMs: number;
}

interface OpenTransaction {
  open: boolean;
  client: pg.PoolClient;
}

/** PostgreSQL's codes for a transaction that lost against another one and may simply run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);
/**
 * Every write that moves the standings or the shared content also changes their one version row, so that
 * writers collide often: enough attempts, with pauses, for a few hundred such writers at once.
 */
const ATTEMPTS = 30;
/** The advisory lock that migrating servers take, a number of this server's own. */
const MIGRATION_LOCK = 7_401_100;

// Counts and millisecond times are 64-bit integers in PostgreSQL; every one the server keeps is far below
// 2^53, so they arrive as numbers, as they do from SQLite.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * A PostgreSQL database through a pool of connections. A transaction takes one connection of the pool for
 * its whole length; calls from inside its work use that connection, all others any free one. TLS is used
 * when the address asks for it (`sslmode=require` or stricter).
 */
export class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly scope = new AsyncLocalStorage<OpenTransaction>();

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      statement_timeout: options.statementTimeoutMs,
      connectionTimeoutMillis: options.connectTimeoutMs,
      types,
    });
    // A connection that breaks while idle in the pool is dropped by it; the next query opens a new one.
    this.pool.on('error', () => {});
  }

  async get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return (await this.rows<Row>(sql, params))[0];
  }

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.rows<Row>(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await (this.openTransaction()?.client ?? this.pool).query(sql);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.openTransaction()) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const transaction: OpenTransaction = { open: true, client };
      let broken = false;
      try {
        await client.query(`BEGIN ISOLATION LEVEL SERIALIZABLE${options.readOnly ? ' READ ONLY' : ''}`);
        const result = await this.scope.run(transaction, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (attempt >= ATTEMPTS || code === undefined || !RETRIED_CODES.has(code)) throw error;
      } finally {
        transaction.open = false;
        client.release(broken);
      }
      // A short random pause, longer on each attempt up to 50 ms, so that the transactions that collided part ways.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 50)));
    }
  }

  async schemaVersion(): Promise<number> {
    const table = await this.get<{ found: string | null }>("SELECT to_regclass('schema_version') AS found");
    if (!table?.found) return 0;
    return (await this.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
  }

  async migrate(scripts: readonly string[]): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Neither waiting for another server's migration nor a long schema change is a stuck statement.
      await client.query('SET statement_timeout = 0');
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        await client.query(
          'INSERT INTO schema_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)',
        );
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
        const version = rows[0]?.version ?? 0;
        refuseNewerSchema(version, scripts);
        for (let next = version + 1; next <= scripts.length; next++) {
          await client.query('BEGIN');
          try {
            await client.query(scripts[next - 1]!);
            await client.query('UPDATE schema_version SET version = $1', [next]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release(
        await client.query('RESET statement_timeout').then(
          () => false,
          () => true,
        ),
      );
    }
  }

  async reachable(): Promise<boolean> {
    try {
      await this.pool.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the pool; closing again does nothing, as on SQLite. */
  async close(): Promise<void> {
    if (!this.pool.ending) await this.pool.end();
  }

  private openTransaction(): OpenTransaction | undefined {
    const transaction = this.scope.getStore();
    return transaction?.open ? transaction : undefined;
  }

  /** The rows of a statement that answers some; refused, as SQLite refuses it, for one that answers none. */
  private async rows<Row>(sql: string, params: SqlParams | undefined): Promise<Row[]> {
    const result = await this.query<Row>(sql, params);
    if (result.fields.length === 0) throw new Error('This statement does not return data. Use run() instead');
    return result.rows;
  }

  private query<Row>(
    sql: string,
    params: SqlParams | undefined,
  ): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    const { text, names } = postgresText(sql);
    const values = postgresValues(names, params);
    return (this.openTransaction()?.client ?? this.pool).query<Row & pg.QueryResultRow>(text, values);
  }
}
