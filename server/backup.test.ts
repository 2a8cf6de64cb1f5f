import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from './backup';
import type { SqlDatabase } from './sql/sql-database';
import { SqliteDatabase } from './sql/sqlite-database';
import { ANNA, buildTestServer, type TestServer, testEngine } from './test-support/testing';

let server: TestServer;
let folder: string;
beforeEach(async () => {
  // The backup copies the SQLite file itself.
  server = await buildTestServer({ engine: 'sqlite' });
  folder = mkdtempSync(join(tmpdir(), 'tandem-backup-'));
});
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

async function counts(db: SqlDatabase): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const table of ['users', 'news', 'tokens', 'changes']) {
    found[table] = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
  }
  return found;
}

describe('backup', () => {
  it('copies the open database, with what was written just before, into a new file', async () => {
    await server.signIn(ANNA);
    const file = join(folder, 'copy.sqlite');
    expect(await backupDatabase(server.context.db, file)).toMatch(/^Backed up \d+ pages to /);
    const copy = new SqliteDatabase(new Database(file, { readonly: true }));
    try {
      expect(copy.connection.pragma('quick_check', { simple: true })).toBe('ok');
      expect(await counts(copy)).toEqual(await counts(server.context.db));
      expect((await counts(copy)).tokens).toBeGreaterThan(0);
    } finally {
      await copy.close();
    }
  });

  it.each([
    { label: 'no file named', file: undefined, message: 'Name the file to write: backup <file>' },
    { label: 'a file that exists', file: 'taken.sqlite', message: 'exists already; name a new file' },
  ])('refuses $label', async ({ file, message }) => {
    const target = file && join(folder, file);
    if (target) writeFileSync(target, 'keep me');
    await expect(backupDatabase(server.context.db, target)).rejects.toThrow(message);
  });
});

describe.skipIf(testEngine() !== 'postgres')('backup on PostgreSQL', () => {
  it('refuses, pointing to the tools of PostgreSQL', async () => {
    const postgres = await buildTestServer();
    try {
      await expect(backupDatabase(postgres.context.db, join(folder, 'copy.sqlite'))).rejects.toThrow(
        'back PostgreSQL up with its own tools',
      );
    } finally {
      await postgres.close();
    }
  });
});
