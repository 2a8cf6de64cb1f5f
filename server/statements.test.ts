/*
 * Checks that a prepared statement is reused within one database and not shared with another,
 * using in-memory databases that hold the same table. Each one opened joins a shared list, which
 * is emptied and closed after the test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { statement } from './statements';

const opened: Database.Database[] = [];
const open = () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (value INTEGER)');
  opened.push(db);
  return db;
};
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

describe('statement', () => {
  it('prepares a text once per database and runs it on that database only', () => {
    const first = open();
    const second = open();
    const insert = 'INSERT INTO items (value) VALUES (?)';
    expect(statement(first, insert)).toBe(statement(first, insert));
    expect(statement(second, insert)).not.toBe(statement(first, insert));
    statement(first, insert).run(1);
    statement(first, insert).run(2);
    // The rows are split so that both totals come to 3; had all three gone to one database, its
    // total would be 6.
    statement(second, insert).run(3);
    const total = 'SELECT SUM(value) AS total FROM items';
    expect(statement(first, total).get()).toEqual({ total: 3 });
    expect(statement(second, total).get()).toEqual({ total: 3 });
    statement(second, insert).run(4);
    expect(statement(second, total).get()).toEqual({ total: 7 });
  });
});
