import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { sha256 } from './secrets';
import type { SqliteDatabase } from './sql/sqlite-database';
import { freePort } from './test-support/free-port';
import { spawnStart } from './test-support/start-process';
import {
  buildTestServer,
  LUC,
  TEST_PASSWORD,
  TEST_SECRET,
  testDatabase,
  testEngine,
} from './test-support/testing';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tandem-start-'));
  folders.push(folder);
  return folder;
}
const build = (dataDir: string, options = {}) =>
  buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), demoPassword: TEST_PASSWORD, ...options });
const mode = (path: string) => statSync(path).mode & 0o777;

/** Runs the server's start in a process of its own on the folder; gives whether it seeded. */
function startInProcess(dataDir: string): Promise<{ seeded: boolean }> {
  const script = fileURLToPath(new URL('./start-race.fixture.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { stdio: 'pipe' });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`start failed (${code}): ${err}`)),
    );
  });
}

describe('the data at rest', () => {
  it('keeps the data folder to the server account and its files unreadable to others', async () => {
    const dataDir = join(freshFolder(), 'data');
    const server = await build(dataDir);
    try {
      await server.context.db.get('SELECT 1');
      expect(mode(dataDir)).toBe(0o700);
      for (const name of ['tandem.sqlite', 'tandem.sqlite-wal', 'tandem.sqlite-shm', 'secret.key']) {
        expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  });

  it('stores codes under a key of its own, not as plain SHA-256, and still takes them after a restart', async () => {
    const dataDir = freshFolder();
    // The restart opens the same database: on PostgreSQL its settings and the shared secret.
    const database =
      testEngine() === 'postgres' ? { database: await testDatabase(), secret: TEST_SECRET } : {};
    const first = await buildTestServer({ dataDir, ...database });
    await first.post('/auth', { identifier: LUC, password: '' });
    const code = (await first.latestCode(LUC))!;
    const { hash } = (await first.context.db.get<{ hash: string }>('SELECT hash FROM codes'))!;
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).not.toBe(sha256(code));
    await first.app.close();
    const server = await build(dataDir, { seedDemo: false, clock: first.clock, ...database });
    try {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/auth',
        payload: { identifier: LUC, password: code },
      });
      expect(answer.json()).toMatchObject({ ok: true, requirePasswordChange: true });
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a damaged database, naming it', async () => {
    const dataDir = freshFolder();
    const server = await build(dataDir);
    (server.context.db as SqliteDatabase).connection.pragma('wal_checkpoint(TRUNCATE)');
    await server.close();
    const file = join(dataDir, 'tandem.sqlite');
    const pages = statSync(file).size / 4096;
    const handle = openSync(file, 'r+');
    writeSync(handle, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * (pages - 4));
    closeSync(handle);
    await expect(build(dataDir)).rejects.toThrow(`The database ${file} is damaged`);
  });
});

describe('starting', () => {
  it('seeds no demo content when told not to, as in production', async () => {
    const server = await build(freshFolder(), { seedDemo: false });
    try {
      expect(server.seededNow).toBe(false);
      expect(await server.context.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });

  it('lets two servers start at once on an empty folder: one seeds, neither fails', async () => {
    const dataDir = freshFolder();
    const starts = await Promise.all([startInProcess(dataDir), startInProcess(dataDir)]);
    expect(starts.map((start) => start.seeded).sort()).toEqual([false, true]);
    const server = await build(dataDir);
    try {
      expect(server.seededNow).toBe(false);
      const users = (await server.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!;
      expect(users.n).toBeGreaterThan(50);
    } finally {
      await server.close();
    }
  });
});

describe('starting on a PostgreSQL database that cannot be reached', () => {
  it('stops at once with one line naming DATABASE_URL without its password', async () => {
    const port = await freePort();
    const start = spawnStart({
      DATABASE_URL: `postgres://tandem:not-for-the-log@127.0.0.1:${port}/tandem`,
      CODE_SECRET: TEST_SECRET,
      PORT: String(await freePort()),
    });
    expect(await start.exited).toBe(1);
    expect(start.output().trim().split('\n')).toEqual([
      `TANDEM does not start: The database at DATABASE_URL (postgres://tandem:***@127.0.0.1:${port}/tandem) cannot be reached: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });

  it('tries again for DATABASE_WAIT seconds, saying so, before it stops', async () => {
    const port = await freePort();
    const start = spawnStart({
      DATABASE_URL: `postgres://tandem:not-for-the-log@127.0.0.1:${port}/tandem`,
      DATABASE_WAIT: '3',
      CODE_SECRET: TEST_SECRET,
      PORT: String(await freePort()),
    });
    expect(await start.exited).toBe(1);
    const lines = start.output().trim().split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.slice(0, -1).every((line) => line.endsWith('; trying again'))).toBe(true);
    expect(lines.at(-1)).toMatch(/^TANDEM does not start: The database at DATABASE_URL .* cannot be reached/);
    expect(start.output()).not.toContain('not-for-the-log');
  });
});
