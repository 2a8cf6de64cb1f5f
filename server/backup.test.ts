import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from './backup';
import { ANNA, buildTestServer, type TestServer } from './testing';

let server: TestServer;
let folder: string;
beforeEach(async () => {
  server = await buildTestServer();
  folder = mkdtempSync(join(tmpdir(), 'tandem-backup-'));
});
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const counts = (db: Database.Database) =>
  Object.fromEntries(
    ['users', 'news', 'tokens', 'changes'].map((table) => [
      table,
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

describe('backup', () => {
  it('copies the open database, with what was written just before, into a new file', async () => {
    await server.signIn(ANNA);
    const file = join(folder, 'copy.sqlite');
    expect(await backupDatabase(server.context.db, file)).toMatch(/^Backed up \d+ pages to /);
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
      expect(counts(copy)).toEqual(counts(server.context.db));
      expect(counts(copy).tokens).toBeGreaterThan(0);
    } finally {
      copy.close();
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
