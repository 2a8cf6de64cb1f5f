/*
 * Migrates a used SQLite server to PostgreSQL once, in `beforeAll`, then compares the source with
 * a second server started on the copy. The source must be filled before the migration, and the
 * copy's server starts after it. Both servers are shared by the tests, so their order matters: the
 * comparisons of rows and counts come first, because the later tests publish news and sign in on
 * the copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseSettings } from './database-settings';
import { migrateToPostgres } from './migrate-to-postgres';
import { loadServerSecret } from './server-secret';
import type { SqlDatabase } from './sql/sql-database';
import {
  ANNA,
  buildTestServer,
  jpegBase64,
  LUC,
  type TestServer,
  testDatabase,
  testEngine,
} from './test-support/testing';
import { loadVapidKeys } from './vapid-keys';

/**
 * Works on the source alone, since `sqlite_schema` exists in SQLite only. The `sqlite_%` filter
 * drops internal tables such as `sqlite_sequence`, which AUTOINCREMENT creates.
 */
async function tables(db: SqlDatabase): Promise<string[]> {
  return (
    await db.all<{ name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((row) => row.name);
}

/**
 * A table name cannot be a bound parameter, so it is quoted into the SQL.
 */
const count = async (db: SqlDatabase, table: string) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))!.n;

// The copy goes from the SQLite file of a used server into a new PostgreSQL database.
describe.skipIf(testEngine() !== 'postgres')('migrate-to-postgres', () => {
  let source: TestServer;
  let copy: TestServer;
  let database: DatabaseSettings;
  let secret: string;
  let code: string;
  let report: string;
  beforeAll(async () => {
    // The engine is named because this suite runs when the test engine is PostgreSQL, and
    // `migrateToPostgres` refuses a source that is not SQLite.
    source = await buildTestServer({ engine: 'sqlite' });
    const token = await source.signIn(ANNA);
    for (const [url, payload] of [
      ['/news/3/status', { wasRead: true }],
      ['/ideas/1', { title: 'Bike racks', description: 'By the entrance' }],
      ['/user/profile', { photo: await jpegBase64() }],
    ] as const) {
      // The URL stands in both arrays so that a failure shows which request went wrong.
      expect([url, (await source.post(url, payload, token)).statusCode]).toEqual([url, 200]);
    }
    // An activation code asked for before the move, checked after it: sealed under the same secret.
    await source.post('/auth', { identifier: LUC, password: '' });
    code = (await source.latestCode(LUC))!;
    database = await testDatabase();
    secret = loadServerSecret(source.dataDir, undefined);
    report = await migrateToPostgres(
      { db: source.context.db, secret, vapid: loadVapidKeys(source.dataDir, {}) },
      database.url,
    );
    // The source's clock is shared so that the code's expiry is judged by the same time on both
    // servers.
    copy = await buildTestServer({ database, secret, seedDemo: false, clock: source.clock });
  });
  afterAll(async () => {
    // Either server is undefined if `beforeAll` failed before building it.
    await copy?.close();
    await source?.close();
  });

  it('copies every row of every table, and says how to start on the copy', async () => {
    expect(report).toMatch(/^Copied \d+ rows of \d+ tables to postgres:\/\/.*; every count matches\./);
    expect(report).not.toContain(new URL(database.url).password);
    for (const table of await tables(source.context.db)) {
      // The Web Push keys join the settings, for every instance on the copy to find.
      const added = table === 'settings' ? 1 : 0;
      expect([table, await count(copy.context.db, table)]).toEqual([
        table,
        (await count(source.context.db, table)) + added,
      ]);
    }
    expect(
      await copy.context.db.get("SELECT 1 AS found FROM settings WHERE name = 'vapid_keys'"),
    ).toBeDefined();
    // A browser's push subscription is bound to this public key, so a different one would break
    // the existing subscriptions.
    expect(copy.vapidPublicKey).toBe(source.vapidPublicKey);
  });

  it.each([
    ['users', 'SELECT * FROM users ORDER BY id'],
    ['news_reads', 'SELECT * FROM news_reads ORDER BY news_id, user_id'],
    ['ideas', 'SELECT * FROM ideas ORDER BY id'],
    ['pictures', 'SELECT * FROM pictures ORDER BY key'],
    ['changes', 'SELECT * FROM changes ORDER BY seq'],
  ])('keeps the rows of %s as they were', async (_table, sql) => {
    const rows = await source.context.db.all<Record<string, unknown>>(sql);
    // Two empty tables would be equal as well and prove nothing about the copy.
    expect(rows.length).toBeGreaterThan(0);
    expect(await copy.context.db.all(sql)).toEqual(rows);
  });

  // Rows copied with explicit ids do not advance a PostgreSQL sequence by themselves: unless the
  // copy moves it past the highest id, an insert could be given a number already taken.
  it('gives a row inserted after the copy a fresh id, and goes on with the change numbers', async () => {
    const { id: last } = (await source.context.db.get<{ id: number }>('SELECT MAX(id) AS id FROM news'))!;
    const { seq } = (await source.context.db.get<{ seq: number }>('SELECT MAX(seq) AS seq FROM changes'))!;
    const id = await copy.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Moved', fr: 'Déménagé', nl: 'Verhuisd' },
      html: { en: '<p>Moved</p>', fr: '<p>Déménagé</p>', nl: '<p>Verhuisd</p>' },
      notify: false,
    });
    expect(id).toBeGreaterThan(last);
    expect(
      (await copy.context.db.get<{ seq: number }>('SELECT MAX(seq) AS seq FROM changes'))!.seq,
    ).toBeGreaterThan(seq);
  });

  it('signs the same people in on a server started on the copy with the old secret', async () => {
    const user = async (server: TestServer) =>
      (await server.request({ url: '/updates', token: await server.signIn(ANNA) })).json().user.id;
    expect(await user(copy)).toBe(await user(source));
    // The code is sent in the password field, and as LUC has no password yet, the answer asks him
    // to choose one.
    expect((await copy.post('/auth', { identifier: LUC, password: code })).json()).toMatchObject({
      ok: true,
      requirePasswordChange: true,
    });
  });
});
