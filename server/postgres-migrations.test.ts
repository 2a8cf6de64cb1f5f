/*
 * Brings an in-memory SQLite database and a PostgreSQL one up through their own migration lists,
 * then checks that the two agree. sqliteSchema and postgresSchema read each engine's catalogue
 * into the same Schema form, with shared text builders, so that a plain equality per aspect is
 * enough. The later cases run the same SQL on both engines: function calls with known answers,
 * writes that should or should not move the version counters, and old rows carried through the
 * later scripts. Migration has to come before the schemas are read, and the trigger fixture goes
 * in only after that.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './migrations';
import { postgresMigrations } from './postgres-migrations';
import { PostgresDatabase } from './sql/postgres-database';
import type { SqlDatabase } from './sql/sql-database';
import { SqliteDatabase } from './sql/sqlite-database';
import { freshTestDatabaseUrl } from './test-support/fresh-test-database-url';

interface Column {
  name: string;
  /**
   * One of 'integer', 'text' or 'bytes', or the engine's own type name where the reader's map has
   * no entry for it.
   */
  type: string;
  notNull: boolean;
  /**
   * The default as SQL text, not as a value; null means that the column declares none.
   */
  default: string | null;
}

/** What the two engines must agree on, table by table, in forms that both can be read into. */
interface Schema {
  /**
   * In declared order, which the comparison keeps: the same columns in another order count as a
   * difference.
   */
  columns: Record<string, Column[]>;
  /**
   * Column names joined in key order, so (a, b) and (b, a) differ. A table without a key keeps the
   * empty string from emptySchema.
   */
  primaryKeys: Record<string, string>;
  /**
   * One entry for each constraint, as its joined columns. Names are left out because SQLite makes
   * up its own for the indexes behind these constraints.
   */
  uniques: Record<string, string[]>;
  foreignKeys: Record<string, string[]>;
  /**
   * Indexes made by a statement of their own. Those that back a primary key or a unique constraint
   * are left out on both sides, as the fields above already cover them.
   */
  indexes: Record<string, string[]>;
  checks: Record<string, string[]>;
  /**
   * Trigger names alone. What the triggers do is compared by the write cases further down.
   */
  triggers: Record<string, string[]>;
}

/**
 * One test runs for each name here. A field added to Schema is not compared until it is listed
 * too, and the type checker will not point that out.
 */
const ASPECTS = [
  'columns',
  'primaryKeys',
  'uniques',
  'foreignKeys',
  'indexes',
  'checks',
  'triggers',
] as const;

/**
 * Gives each table an entry in each aspect, even when nothing is found for it. The readers depend
 * on this when they push without looking, and a table that is not in the list makes that push
 * throw.
 */
const emptySchema = (tables: string[]): Schema => {
  // Takes a function rather than a value so that each table gets an array of its own; a shared
  // array would collect the entries of all the tables.
  const each = <T>(make: () => T) => Object.fromEntries(tables.map((table) => [table, make()]));
  return {
    columns: each(() => []),
    primaryKeys: each(() => ''),
    uniques: each(() => []),
    foreignKeys: each(() => []),
    indexes: each(() => []),
    checks: each(() => []),
    triggers: each(() => []),
  };
};

/**
 * Sorts in place and returns the same object. Catalogues list these entries in no agreed order,
 * while the order of columns and of primary key parts has meaning, so those two aspects are left
 * as read.
 */
const sorted = (schema: Schema): Schema => {
  for (const aspect of ['uniques', 'foreignKeys', 'indexes', 'checks', 'triggers'] as const)
    for (const list of Object.values(schema[aspect])) list.sort();
  return schema;
};

const foreignKey = (from: string, table: string, to: string, onDelete: string) =>
  `${from} → ${table} (${to}) ON DELETE ${onDelete}`;
const index = (name: string, columns: string, unique: boolean, partial: boolean) =>
  `${name} (${columns})${unique ? ' unique' : ''}${partial ? ' partial' : ''}`;
/**
 * Picks out the quoted literals and drops what stands between them, so SQLite's 'due', 'done' and
 * PostgreSQL's 'due'::text, 'done'::text both give "status IN due, done" for a column status. The
 * order of the values is kept, so both scripts must list them alike.
 */
const check = (column: string, values: string) =>
  `${column} IN ${[...values.matchAll(/'([^']*)'/g)].map((match) => match[1]).join(', ')}`;

const SQLITE_TYPES: Record<string, string> = { INTEGER: 'integer', TEXT: 'text', BLOB: 'bytes' };

async function sqliteSchema(db: SqlDatabase): Promise<Schema> {
  // The sqlite_ prefix belongs to SQLite's internal tables. Ordering by name matters because the
  // tests compare the lists of table names in order.
  const tables = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const schema = emptySchema(tables.map((table) => table.name));
  for (const { name: table, sql } of tables) {
    const columns = await db.all<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
    schema.columns[table] = columns.map((column) => ({
      name: column.name,
      type: SQLITE_TYPES[column.type] ?? column.type,
      // A key column may hold NULL in SQLite only by an old quirk that the server never relies on.
      notNull: column.notnull === 1 || column.pk > 0,
      default: column.dflt_value,
    }));
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1. Columns a
    // with pk 2 and b with pk 1 give "b, a". filter makes a new array, so the sort does not
    // disturb the column order.
    schema.primaryKeys[table] = columns
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name)
      .join(', ');
    // origin tells where an index came from: 'u' is a UNIQUE constraint, 'c' a CREATE INDEX
    // statement. The third kind, 'pk', matches neither test below and so is skipped.
    for (const found of await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
      [table],
    )) {
      const keyColumns = await db.all<{ name: string }>(
        'SELECT name FROM pragma_index_info(?) ORDER BY seqno',
        [found.name],
      );
      const names = keyColumns.map((column) => column.name).join(', ');
      if (found.origin === 'u') schema.uniques[table]!.push(names);
      if (found.origin === 'c')
        schema.indexes[table]!.push(index(found.name, names, found.unique === 1, found.partial === 1));
    }
    // SQLite already spells the action out, as in CASCADE or SET NULL; the PostgreSQL reader
    // translates its one-letter codes into these same words.
    for (const key of await db.all<{ table: string; from: string; to: string; on_delete: string }>(
      'SELECT * FROM pragma_foreign_key_list(?)',
      [table],
    ))
      schema.foreignKeys[table]!.push(foreignKey(key.from, key.table, key.to, key.on_delete));
    // Understands one form, CHECK (column IN ('a', 'b')), and passes over anything else without a
    // word. The test that counts the CHECK words is what notices a constraint written differently.
    for (const [, column, values] of sql.matchAll(/CHECK \((\w+) IN \(([^)]*)\)\)/g))
      schema.checks[table]!.push(check(column!, values!));
  }
  for (const trigger of await db.all<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'",
  ))
    schema.triggers[trigger.tbl_name]!.push(trigger.name);
  return sorted(schema);
}

/**
 * Both integer widths become 'integer' because SQLite has a single integer type. The width is
 * therefore invisible to the comparison and has a test of its own.
 */
const POSTGRES_TYPES: Record<string, string> = {
  bigint: 'integer',
  integer: 'integer',
  text: 'text',
  bytea: 'bytes',
};
/**
 * pg_constraint stores the action as a single letter. A letter without an entry here is passed on
 * as it is and so shows up as a difference.
 */
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', c: 'CASCADE', n: 'SET NULL', r: 'RESTRICT' };
/** The names of a list of attribute numbers of a table, in their order. */
const attributeNames = (numbers: string, table: string) => `(SELECT string_agg(a.attname, ', ' ORDER BY k.n)
  FROM unnest(${numbers}) WITH ORDINALITY AS k (attnum, n)
  JOIN pg_attribute a ON a.attrelid = ${table} AND a.attnum = k.attnum)`;

/**
 * Reads each aspect with one query over the whole schema and hands the rows out by table name,
 * where the SQLite reader asks table by table.
 */
async function postgresSchema(db: SqlDatabase): Promise<Schema> {
  // schema_version is left out here and in the column and constraint queries, so it takes no part
  // in the comparison.
  const tables = await db.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = 'public' AND table_name != 'schema_version' ORDER BY table_name`,
  );
  const schema = emptySchema(tables.map((table) => table.name));
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name != 'schema_version' ORDER BY table_name, ordinal_position`,
  );
  for (const column of columns)
    schema.columns[column.table_name]!.push({
      name: column.column_name,
      type: POSTGRES_TYPES[column.data_type] ?? column.data_type,
      notNull: column.is_nullable === 'NO',
      // PostgreSQL writes a constant default with its type: '' becomes ''::text.
      default: column.column_default?.replace(/::[a-z ]+$/, '') ?? null,
    });
  // The parent columns and on_delete carry meaning for foreign keys alone. Column names come out
  // in the order of the constraint's own number list, which is what makes a composite key
  // comparable with SQLite's pk order.
  const constraints = await db.all<{
    tbl: string;
    kind: string;
    columns: string;
    parent: string;
    parent_columns: string;
    on_delete: string;
    definition: string;
  }>(
    `SELECT c.conrelid::regclass::text AS tbl, c.contype AS kind, ${attributeNames('c.conkey', 'c.conrelid')} AS columns,
        c.confrelid::regclass::text AS parent, ${attributeNames('c.confkey', 'c.confrelid')} AS parent_columns,
        c.confdeltype AS on_delete, pg_get_constraintdef(c.oid) AS definition
      FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
      WHERE s.nspname = 'public' AND c.conrelid::regclass::text != 'schema_version'`,
  );
  for (const constraint of constraints) {
    const table = constraint.tbl;
    // Assigned rather than pushed, since a table has at most one primary key.
    if (constraint.kind === 'p') schema.primaryKeys[table] = constraint.columns;
    if (constraint.kind === 'u') schema.uniques[table]!.push(constraint.columns);
    if (constraint.kind === 'f')
      schema.foreignKeys[table]!.push(
        foreignKey(
          constraint.columns,
          constraint.parent,
          constraint.parent_columns,
          ON_DELETE[constraint.on_delete] ?? constraint.on_delete,
        ),
      );
    if (constraint.kind === 'c') {
      // PostgreSQL does not keep the text of an IN list: status IN ('due', 'done') is printed back
      // as CHECK ((status = ANY (ARRAY['due'::text, 'done'::text]))). The pattern takes the column
      // and the array's contents from that form.
      const [, column, values] =
        /^CHECK \(\((\w+) = ANY \(ARRAY\[(.*)\]\)\)\)$/.exec(constraint.definition) ?? [];
      // A definition of another shape is kept whole, so it appears as a difference instead of
      // vanishing.
      schema.checks[table]!.push(column ? check(column, values!) : constraint.definition);
    }
  }
  // The NOT EXISTS part drops indexes that back a primary key or unique constraint, matching the
  // origins that the SQLite reader keeps out of its indexes. Booleans are cast to int so that both
  // readers test against 1.
  const indexes = await db.all<{
    tbl: string;
    name: string;
    columns: string;
    is_unique: number;
    partial: number;
  }>(
    `SELECT t.relname AS tbl, i.relname AS name, ${attributeNames('x.indkey::int2[]', 'x.indrelid')} AS columns,
        x.indisunique::int AS is_unique, (x.indpred IS NOT NULL)::int AS partial
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u'))`,
  );
  for (const found of indexes)
    schema.indexes[found.tbl]!.push(
      index(found.name, found.columns, found.is_unique === 1, found.partial === 1),
    );
  // PostgreSQL enforces foreign keys with internal triggers of its own; without the tgisinternal
  // filter they would be listed beside the ones that the scripts create.
  const triggers = await db.all<{ tbl: string; name: string }>(
    `SELECT t.tgrelid::regclass::text AS tbl, t.tgname AS name FROM pg_trigger t WHERE NOT t.tgisinternal`,
  );
  for (const trigger of triggers) schema.triggers[trigger.tbl]!.push(trigger.name);
  return sorted(schema);
}

/** An in-memory SQLite database that enforces its foreign keys, as the server's does. */
const openSqlite = () => {
  const connection = new Database(':memory:');
  // ON DELETE actions happen only while this is on. The case that deletes team 2 needs it, because
  // the member's team is then set to NULL by the key.
  connection.pragma('foreign_keys = ON');
  return new SqliteDatabase(connection);
};
/**
 * Each call asks for a URL of its own, and the caller has to close what it gets.
 */
const openPostgres = async () =>
  new PostgresDatabase({
    url: await freshTestDatabaseUrl(),
    poolSize: 2,
    statementTimeoutMs: 10_000,
    connectTimeoutMs: 10_000,
  });

describe('the PostgreSQL schema', () => {
  // Filled once both databases are open. If opening fails, afterAll finds an empty list and does
  // not call close on an unassigned variable.
  const opened: SqlDatabase[] = [];
  let sqlite: SqlDatabase;
  let postgres: SqlDatabase;
  // Filled in beforeAll, which runs after vitest has collected the cases. That is why the cases
  // below are given aspect names and look the schemas up when they run.
  const schemas: Partial<Record<'sqlite' | 'postgres', Schema>> = {};

  beforeAll(async () => {
    sqlite = openSqlite();
    postgres = await openPostgres();
    opened.push(sqlite, postgres);
    await sqlite.migrate(migrations);
    await postgres.migrate(postgresMigrations);
    schemas.sqlite = await sqliteSchema(sqlite);
    schemas.postgres = await postgresSchema(postgres);
  });

  afterAll(async () => {
    for (const db of opened) await db.close();
  });

  it('has one script for each SQLite migration and reaches the same version', async () => {
    // The version reached is compared with the number of scripts, so a change to one list needs a
    // partner in the other, even where one engine has little to do.
    expect(postgresMigrations).toHaveLength(migrations.length);
    expect(await postgres.schemaVersion()).toBe(migrations.length);
  });

  it.each(ASPECTS)('has the same %s as SQLite, table by table', (aspect) => {
    // Repeated for each aspect so that a missing table is reported as such, before the comparison
    // of its contents.
    expect(Object.keys(schemas.postgres!.columns)).toEqual(Object.keys(schemas.sqlite!.columns));
    expect(schemas.postgres![aspect]).toEqual(schemas.sqlite![aspect]);
  });

  it('reads every check and trigger of SQLite', async () => {
    // A guard for the comparison itself: reading nothing from either side would agree as well.
    const texts = await sqlite.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table'");
    // Counts the word CHECK in the table definitions. A table with one IN list and one CHECK
    // (steps >= 0) would count 2 here but yield 1 parsed entry, and the test would fail.
    const written = texts.flatMap(({ sql }) => sql.match(/CHECK/g) ?? []);
    expect(Object.values(schemas.sqlite!.checks).flat()).toHaveLength(written.length);
    expect(Object.values(schemas.sqlite!.triggers).flat()).not.toHaveLength(0);
  });

  // PostgreSQL's integer ends at 2147483647, while a time in milliseconds such as 1700000000000 is
  // far beyond it. SQLite integers hold 64 bits anyway, so the difference would surface on one
  // engine alone.
  it('keeps times, ids and counts in 64-bit integers', async () => {
    // The doubled backslash reaches SQL as a single one, which makes the underscore literal in
    // LIKE. '%id' matches both id and names such as team_id. The query returns names, so a failure
    // says which columns are too narrow.
    const narrow = await postgres.all<{ name: string }>(
      `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
        WHERE table_schema = 'public' AND data_type = 'integer' AND table_name != 'schema_version'
          AND (column_name LIKE '%\\_at' OR column_name LIKE '%id' OR column_name IN ('seq', 'steps', 'version'))`,
    );
    expect(narrow).toEqual([]);
  });

  // PostgreSQL has neither json_extract nor instr built in, so its side has to supply them with
  // SQLite's behaviour. Positions count from 1: in 'Jan Janssens' the text 'ans' starts at 6, and
  // 0 means not found. A missing key or a NULL argument gives null, and 42 must not equal 4 by its
  // first digit.
  it.each([
    { sql: "SELECT json_extract(?, '$.en') AS v", params: ['{"en":"Hallo","n":5}'], answer: 'Hallo' },
    { sql: "SELECT json_extract(?, '$.team.nl') AS v", params: ['{"team":{"nl":"Ploeg"}}'], answer: 'Ploeg' },
    { sql: "SELECT json_extract(?, '$.fr') AS v", params: ['{"en":"Hallo"}'], answer: null },
    {
      sql: "SELECT CASE WHEN json_extract(?, '$.newsId') = ? THEN 1 ELSE 0 END AS v",
      params: ['{"newsId":42}', 42],
      answer: 1,
    },
    {
      sql: "SELECT CASE WHEN json_extract(?, '$.newsId') = ? THEN 1 ELSE 0 END AS v",
      params: ['{"newsId":42}', 4],
      answer: 0,
    },
    { sql: 'SELECT instr(?, ?) AS v', params: ['Jan Janssens', 'ans'], answer: 6 },
    { sql: 'SELECT instr(?, ?) AS v', params: ['Jan', 'Piet'], answer: 0 },
    { sql: 'SELECT instr(?, ?) AS v', params: [null, 'Piet'], answer: null },
  ])('answers $sql with $params as SQLite does', async ({ sql, params, answer }) => {
    // Both engines are held to a written answer rather than to each other, so a shared mistake
    // cannot pass. toEqual also tells the number 6 from the string '6'.
    expect(await sqlite.get(sql, params)).toEqual({ v: answer });
    expect(await postgres.get(sql, params)).toEqual({ v: answer });
  });

  /** Rows that the trigger cases change; each case runs in a transaction that is then undone. */
  const FIXTURE = [
    "INSERT INTO teams (country, name) VALUES ('BE', '{}')",
    "INSERT INTO teams (country, name) VALUES ('NL', '{}')",
    `INSERT INTO users (identifier, first_name, last_name, country, language, team_id, email, status, steps)
      VALUES ('ann', 'Ann', 'A', 'BE', 'en', NULL, 'ann@example.com', 'active', 10)`,
    `INSERT INTO users (identifier, first_name, last_name, country, language, team_id, email, status, steps)
      VALUES ('bob', 'Bob', 'B', 'BE', 'en', 2, 'bob@example.com', 'active', 20)`,
    "INSERT INTO events (title, begin_at, end_at, wall_key_hash) VALUES ('Walk', 0, 1, 'x')",
    "INSERT INTO events (title, begin_at, end_at, wall_key_hash) VALUES ('Run', 0, 1, 'y')",
    'INSERT INTO event_steps (event_id, user_id, steps) VALUES (1, 1, 5)',
    "INSERT INTO settings (name, value) VALUES ('motto', '1')",
    `INSERT INTO news (country, type, media_type, date_unix, title, text, html, video_url, images)
      VALUES (NULL, 'info', 'none', 1, '{}', '{}', '{}', '{}', '{}')`,
    `INSERT INTO ideas_sessions (title, description, phase, starts_at, phase_end_at, max_ideas, points_budget)
      VALUES ('{}', '{}', 'PLANNED', 0, 1, 3, 10)`,
  ];

  // steps and shared say whether the version in step_figures and in shared_content should change.
  // Several cases come in pairs around the fixture: ann has 10 steps, so writing 11 moves the step
  // version and writing 10 does not. She has no team, so setting team 1 moves both, while setting
  // NULL again moves the shared one alone. Writes to id 99 touch no row and must move nothing, yet
  // teams SET name = name counts as a change of shared content.
  const TRIGGER_CASES: { write: string; steps: boolean; shared: boolean }[] = [
    {
      write: `INSERT INTO users (identifier, first_name, last_name, country, language, email, status)
        VALUES ('cyd', 'Cyd', 'C', 'NL', 'nl', 'cyd@example.com', 'new')`,
      steps: true,
      shared: true,
    },
    { write: 'DELETE FROM users WHERE id = 1', steps: true, shared: true },
    { write: 'DELETE FROM users WHERE id = 99', steps: false, shared: false },
    { write: 'UPDATE users SET steps = 11 WHERE id = 1', steps: true, shared: false },
    { write: 'UPDATE users SET steps = 10 WHERE id = 1', steps: false, shared: false },
    { write: "UPDATE users SET status = 'disabled' WHERE id = 1", steps: true, shared: true },
    { write: 'UPDATE users SET team_id = 1 WHERE id = 1', steps: true, shared: true },
    { write: 'UPDATE users SET team_id = NULL WHERE id = 1', steps: false, shared: true },
    { write: "UPDATE users SET phone = '' WHERE id = 1", steps: false, shared: true },
    {
      write: "UPDATE users SET password_hash = 'h', steps_adjustment = 3 WHERE id = 1",
      steps: false,
      shared: false,
    },
    {
      write: 'INSERT INTO event_steps (event_id, user_id, steps) VALUES (2, 1, 1)',
      steps: true,
      shared: false,
    },
    { write: 'UPDATE event_steps SET steps = 6', steps: true, shared: false },
    { write: 'UPDATE event_steps SET steps = 5', steps: false, shared: false },
    { write: 'UPDATE event_steps SET event_id = 2', steps: true, shared: false },
    { write: 'DELETE FROM event_steps', steps: true, shared: false },
    { write: "INSERT INTO teams (country, name) VALUES ('BE', '{}')", steps: false, shared: true },
    { write: 'UPDATE teams SET name = name', steps: false, shared: true },
    { write: "UPDATE teams SET name = 'x' WHERE id = 99", steps: false, shared: false },
    // The key's ON DELETE SET NULL writes the member's team as an update of its own.
    { write: 'DELETE FROM teams WHERE id = 2', steps: true, shared: true },
    { write: "UPDATE news SET title = '{}'", steps: false, shared: true },
    { write: 'DELETE FROM news', steps: false, shared: true },
    { write: "INSERT INTO settings (name, value) VALUES ('other', '2')", steps: false, shared: true },
    { write: "UPDATE settings SET value = '3'", steps: false, shared: true },
    { write: 'DELETE FROM settings', steps: false, shared: true },
    { write: "UPDATE ideas_sessions SET phase = 'CLOSED'", steps: false, shared: true },
    { write: 'DELETE FROM ideas_sessions', steps: false, shared: true },
    { write: "UPDATE events SET title = 'Hike' WHERE id = 2", steps: false, shared: true },
    { write: 'DELETE FROM events WHERE id = 1', steps: true, shared: true },
  ];

  // A class of its own lets the catch below tell the planned rollback from a real failure.
  class Undo extends Error {}

  /** Which versions the write changes, read in a transaction that is undone afterwards. */
  async function versionsMoved(db: SqlDatabase, write: string) {
    const versions = async () => ({
      steps: (await db.get<{ version: number }>('SELECT version FROM step_figures'))!.version,
      shared: (await db.get<{ version: number }>('SELECT version FROM shared_content'))!.version,
    });
    // Stays undefined if the transaction ends before the comparison, and then matches no expected
    // result.
    let moved: { steps: boolean; shared: boolean } | undefined;
    await db
      .transaction(async () => {
        // Both readings have to happen inside the transaction, because the rollback takes the
        // version changes back as well.
        const before = await versions();
        await db.run(write);
        const after = await versions();
        moved = { steps: after.steps !== before.steps, shared: after.shared !== before.shared };
        // Leaving the callback with an error is what makes the transaction roll back. Each case
        // thus starts from the untouched fixture, whichever ran before it.
        throw new Undo();
      })
      .catch((error: unknown) => {
        // A failing statement must fail the test, so anything but Undo is passed on.
        if (!(error instanceof Undo)) throw error;
      });
    return moved;
  }

  describe('triggers', () => {
    beforeAll(async () => {
      // Statements run one at a time and in order, since later rows refer to ids 1 and 2 of
      // earlier ones: bob, for example, needs team 2 to exist.
      for (const db of [sqlite, postgres]) for (const statement of FIXTURE) await db.run(statement);
    });

    it.each(TRIGGER_CASES)('$write: step figures moved $steps, shared content $shared', async (expected) => {
      // What is left after taking out write is exactly the { steps, shared } object that
      // versionsMoved returns.
      const { write, ...moved } = expected;
      expect(await versionsMoved(sqlite, write)).toEqual(moved);
      expect(await versionsMoved(postgres, write)).toEqual(moved);
    });
  });
});

// Stops the migration at versions 5 and 11 to insert rows in the shape of that time, then lets the
// remaining scripts rewrite them. Both engines must end with the same rows.
describe('data carried through the later migrations', () => {
  const DAY = 24 * 60 * 60 * 1000;
  /** Rows written at version 5, then at version 11, before the scripts that rewrite them. */
  const AT_5 = [
    `INSERT INTO users (identifier, first_name, last_name, country, language, email, status)
      VALUES ('ann', 'Ann', 'A', 'BE', 'en', 'ann@example.com', 'active')`,
    'INSERT INTO codes (user_id, hash, created_at, expires_at, used) VALUES (1, ?, 0, 1, 0)',
    'INSERT INTO codes (user_id, hash, created_at, expires_at, used) VALUES (1, ?, 0, 1, 1)',
    `INSERT INTO tokens (hash, user_id, expires_at, code_id) VALUES ('t', 1, ${100 * DAY}, 2)`,
  ];
  // Two news items and the jobs that decide their expiry: two due removals and one finished for
  // item 1, none for item 2. The last job's payload is not JSON, so a script that reads payloads
  // has to get past it.
  const AT_11 = [
    `INSERT INTO news (country, type, media_type, date_unix, title, text, html, video_url, images)
      VALUES (NULL, 'info', 'none', 1700000000, '{}', '{}', '{}', '{}', '{}')`,
    `INSERT INTO news (country, type, media_type, date_unix, title, text, html, video_url, images)
      VALUES (NULL, 'info', 'none', 1700000001, '{}', '{}', '{}', '{}', '{}')`,
    `INSERT INTO jobs (kind, payload, due_at, status) VALUES ('remove-news', '{"newsId":1}', 5000, 'due')`,
    `INSERT INTO jobs (kind, payload, due_at, status) VALUES ('remove-news', '{"newsId":1}', 4000, 'due')`,
    `INSERT INTO jobs (kind, payload, due_at, status) VALUES ('remove-news', '{"newsId":1}', 3000, 'done')`,
    `INSERT INTO jobs (kind, payload, due_at, status) VALUES ('publish-news', 'not json', 2000, 'due')`,
  ];

  it.each([
    { engine: 'sqlite', open: async () => openSqlite(), scripts: migrations },
    { engine: 'postgres', open: openPostgres, scripts: postgresMigrations },
  ])('are rewritten alike on $engine', async ({ open, scripts }) => {
    const db = await open();
    try {
      // Each later call passes the earlier scripts again, so this relies on migrate to run just
      // those beyond the version already reached.
      await db.migrate(scripts.slice(0, 5));
      // The position in the list makes the hashes differ: the two codes get h1 and h2. Statements
      // without a placeholder get no parameters.
      for (const [n, statement] of AT_5.entries())
        await db.run(statement, statement.includes('?') ? [`h${n}`] : []);
      await db.migrate(scripts.slice(0, 11));
      for (const statement of AT_11) await db.run(statement);
      await db.migrate(scripts);
      // Code 1 was unused and is gone; code 2 was used, is the one that the token refers to, and
      // stays.
      expect(await db.all('SELECT id, used FROM codes ORDER BY id')).toEqual([{ id: 2, used: 1 }]);
      // The token expires at day 100 and its issue time comes out as day 70, so it is worked out
      // as 30 days before expiry.
      expect(await db.all('SELECT hash, issued_at, code_id FROM tokens')).toEqual([
        { hash: 't', issued_at: 70 * DAY, code_id: 2 },
      ]);
      // updated_at is date_unix turned from seconds into milliseconds: 1700000000 becomes
      // 1700000000000. Item 1 expires at 4000, the earlier of its due jobs at 5000 and 4000; the
      // job at 3000 is done and does not count. Item 2 has no removal job and so no expiry.
      expect(await db.all('SELECT id, updated_at, expires_at, state, notify FROM news ORDER BY id')).toEqual([
        { id: 1, updated_at: 1_700_000_000_000, expires_at: 4000, state: 'published', notify: 1 },
        { id: 2, updated_at: 1_700_000_001_000, expires_at: null, state: 'published', notify: 1 },
      ]);
    } finally {
      await db.close();
    }
  });
});
