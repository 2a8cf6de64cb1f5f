import { describe, expect, it } from 'vitest';
import { postgresText, postgresValues } from './postgres-text';

describe('postgresText', () => {
  it.each([
    {
      label: 'positional in order',
      sql: 'SELECT a FROM t WHERE b = ? AND c > ?',
      text: 'SELECT a FROM t WHERE b = $1 AND c > $2',
      names: [],
    },
    {
      label: 'a name used twice',
      sql: 'WHERE a = @id OR b = @other OR c = @id',
      text: 'WHERE a = $1 OR b = $2 OR c = $1',
      names: ['id', 'other'],
    },
    { label: 'a name before a cast', sql: 'SELECT @at::bigint', text: 'SELECT $1::bigint', names: ['at'] },
    {
      label: 'marks inside strings and quoted names',
      sql: `SELECT '?', "@a", 'x@y.z' FROM t WHERE a = ?`,
      text: `SELECT '?', "@a", 'x@y.z' FROM t WHERE a = $1`,
      names: [],
    },
    {
      label: 'a doubled quote inside a string',
      sql: "SELECT 'it''s ?' WHERE a = ?",
      text: "SELECT 'it''s ?' WHERE a = $1",
      names: [],
    },
    {
      label: 'a line comment',
      sql: "SELECT 1 -- isn't it?\nWHERE a = ?",
      text: "SELECT 1 -- isn't it?\nWHERE a = $1",
      names: [],
    },
    {
      label: 'a block comment',
      sql: 'SELECT /* @skip ? */ @kept',
      text: 'SELECT /* @skip ? */ $1',
      names: ['kept'],
    },
    {
      label: 'aliases in camel case, wherever they stand',
      sql: 'SELECT created_at AS createdAt, u.userId FROM t u ORDER BY createdAt, "keptAs" LIMIT @maxRows',
      text: 'SELECT created_at AS "createdAt", u."userId" FROM t u ORDER BY "createdAt", "keptAs" LIMIT $1',
      names: ['maxRows'],
    },
    {
      label: 'keywords and snake case names as written',
      sql: 'Select CAST(x AS BIGINT) AS plain_name, ab2c FROM t',
      text: 'Select CAST(x AS BIGINT) AS plain_name, ab2c FROM t',
      names: [],
    },
    { label: 'an at sign that starts no name', sql: 'SELECT @ -5, ?', text: 'SELECT @ -5, $1', names: [] },
  ])('translates $label', ({ sql, text, names }) => {
    expect(postgresText(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => postgresText('SELECT ? WHERE a = @a')).toThrow(/mixes/);
  });
});

describe('postgresValues', () => {
  it('orders named values by their numbers and passes positional ones as they are', () => {
    expect(postgresValues(['b', 'a'], { a: 1, b: 'two', unused: 3 })).toEqual(['two', 1]);
    expect(postgresValues([], [1, null])).toEqual([1, null]);
    expect(postgresValues([], undefined)).toEqual([]);
  });

  it('refuses a named statement without one of its values', () => {
    expect(() => postgresValues(['a', 'b'], { a: 1 })).toThrow('No value for the parameter @b');
  });
});
