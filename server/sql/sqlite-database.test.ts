import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteDatabase } from './sqlite-database';

const opened: SqliteDatabase[] = [];
const open = async () => {
  const db = new SqliteDatabase(new Database(':memory:'));
  await db.exec('CREATE TABLE items (value INTEGER)');
  opened.push(db);
  return db;
};
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

describe('SqliteDatabase', () => {
  it('prepares a text once per database and runs it on that database only', async () => {
    const first = await open();
    const second = await open();
    const prepare = vi.spyOn(first.connection, 'prepare');
    const insert = 'INSERT INTO items (value) VALUES (?)';
    await first.run(insert, [1]);
    await first.run(insert, [2]);
    await second.run(insert, [3]);
    expect(prepare.mock.calls.filter(([sql]) => sql === insert)).toHaveLength(1);
    const total = 'SELECT SUM(value) AS total FROM items';
    expect(await first.get(total)).toEqual({ total: 3 });
    expect(await second.get(total)).toEqual({ total: 3 });
    await second.run(insert, [4]);
    expect(await second.get(total)).toEqual({ total: 7 });
    expect(await first.get(total)).toEqual({ total: 3 });
  });
});
