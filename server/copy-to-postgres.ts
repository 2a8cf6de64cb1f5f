import type { SqlDatabase } from './sql/sql-database';

/** Rows of one table, as many as fit a statement's parameters comfortably. */
const BATCH_PARAMETERS = 20_000;

export interface CopyReport {
  /** Rows per table, equal on both sides once the copy is done. */
  counts: Record<string, number>;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables of a SQLite database, each after the tables its foreign keys refer to. */
async function tablesInOrder(source: SqlDatabase): Promise<{ name: string; columns: string[] }[]> {
  const names = (
    await source.all<{ name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((row) => row.name);
  const refersTo = new Map<string, Set<string>>();
  for (const name of names) {
    const keys = await source.all<{ table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)', [
      name,
    ]);
    refersTo.set(name, new Set(keys.map((key) => key.table).filter((table) => table !== name)));
  }
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const other of refersTo.get(name) ?? []) visit(other, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  const tables = [];
  for (const name of ordered) {
    const columns = await source.all<{ name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid', [
      name,
    ]);
    tables.push({ name, columns: columns.map((column) => column.name) });
  }
  return tables;
}

/**
 * Copies every row of a SQLite database into a PostgreSQL database that has the same schema version and
 * holds no people yet, in one transaction: either all of it arrives or nothing does. The target's triggers
 * are held while the rows arrive, since the rows already carry what the triggers would write; identity
 * columns continue after the copied ids. The counts of every table are compared at the end.
 */
export async function copyToPostgres(source: SqlDatabase, target: SqlDatabase): Promise<CopyReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres')
    throw new Error('The copy goes from a SQLite database to a PostgreSQL one');
  const [from, to] = [await source.schemaVersion(), await target.schemaVersion()];
  if (from !== to) throw new Error(`The schema versions differ: ${from} in SQLite, ${to} in PostgreSQL`);
  const tables = await tablesInOrder(source);
  const counts: Record<string, number> = {};
  await target.transaction(async () => {
    const people = await target.get<{ count: number }>('SELECT COUNT(*) AS count FROM users');
    if ((people?.count ?? 0) > 0)
      throw new Error('The PostgreSQL database already holds people: it must be new');
    for (const { name } of tables) await target.exec(`ALTER TABLE ${quoted(name)} DISABLE TRIGGER USER`);
    // Rows the schema's own scripts wrote (settings, versions) make way for the copied ones.
    for (const { name } of [...tables].reverse()) await target.run(`DELETE FROM ${quoted(name)}`);
    for (const { name, columns } of tables) {
      const rows = await source.all<Record<string, unknown>>(`SELECT * FROM ${quoted(name)} ORDER BY rowid`);
      const perBatch = Math.max(1, Math.floor(BATCH_PARAMETERS / columns.length));
      const row = `(${columns.map(() => '?').join(', ')})`;
      for (let start = 0; start < rows.length; start += perBatch) {
        const batch = rows.slice(start, start + perBatch);
        await target.run(
          `INSERT INTO ${quoted(name)} (${columns.map(quoted).join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
          batch.flatMap((values) => columns.map((column) => values[column])),
        );
      }
      counts[name] = rows.length;
    }
    for (const { name } of tables) await target.exec(`ALTER TABLE ${quoted(name)} ENABLE TRIGGER USER`);
    const identities = await target.all<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
    );
    for (const { table_name: table, column_name: column } of identities) {
      await target.get(
        `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
        [table, column],
      );
    }
    for (const { name } of tables) {
      const found = await target.get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${quoted(name)}`);
      if (found?.count !== counts[name])
        throw new Error(
          `${name}: ${counts[name]} rows in SQLite, ${found?.count ?? 0} arrived in PostgreSQL`,
        );
    }
  });
  return { counts };
}
