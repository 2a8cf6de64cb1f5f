/*
 * Checks on real SQLite files how the database behaves when it is opened, refused and reopened.
 * Each test takes a fresh folder from `dataDir`, which notes it in the shared `dirs` list, and the
 * `afterEach` hook deletes what is listed there. The tests close what they open before the hook
 * runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase } from './database';
import { migrations } from './migrations';
import { ANNA, TEST_PASSWORD } from './test-support/testing';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test's cleanup starts
  // from nothing.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tandem-persist-'));
  dirs.push(dir);
  return dir;
}

describe('the database', () => {
  it('is migrated to the latest schema in WAL mode', async () => {
    // WAL needs a file on disk; an in-memory SQLite database would report another journal mode.
    const db = await openDatabase(join(dataDir(), 'test.sqlite'));
    expect(await db.schemaVersion()).toBe(migrations.length);
    expect(db.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    await db.close();
  });

  it('refuses a database from a newer server', async () => {
    const file = join(dataDir(), 'test.sqlite');
    const db = await openDatabase(file);
    // One past the last migration, a version this code has no step for.
    db.connection.pragma(`user_version = ${migrations.length + 1}`);
    await db.close();
    await expect(openDatabase(file)).rejects.toThrow(/newer than this server/);
  });

  it('keeps its data across restarts and is seeded only once', async () => {
    const dir = dataDir();
    const options = { dataDir: dir, distDir: join(dir, 'none'), demoPassword: TEST_PASSWORD };
    const first = await buildServer(options);
    expect(first.seededNow).toBe(true);
    const id = await first.admin.publishNews({
      type: 'ALERT',
      title: { en: 'a', fr: 'a', nl: 'a' },
      html: { en: 'a', fr: 'a', nl: 'a' },
    });
    await first.close();

    // The changed demo password shows whether seeding ran again: Anna's login below still uses the
    // first one.
    const second = await buildServer({ ...options, demoPassword: 'another-password' });
    expect(second.seededNow).toBe(false);
    const count = (await second.context.db.get<{ count: number }>('SELECT COUNT(*) AS count FROM news'))!;
    // The 31 include the item published before the restart.
    expect(count.count).toBe(31);
    expect(await second.context.db.get('SELECT id FROM news WHERE id = ?', [id])).toEqual({ id });
    const answer = await second.app.inject({
      method: 'POST',
      url: '/auth',
      payload: { identifier: ANNA, password: TEST_PASSWORD },
    });
    expect(answer.json()).toMatchObject({ ok: true });
    await second.close();
  });
});
