import type { SqlParams } from './sql-database';

interface PostgresText {
  text: string;
  /** The parameter names in the order of `$1`, `$2` …; empty for positional parameters. */
  names: string[];
}

const translated = new Map<string, PostgresText>();
/** Stretches copied as they are, by their opening and closing marks: strings, quoted names and comments. */
const UNTOUCHED: readonly (readonly [string, string])[] = [
  ["'", "'"],
  ['"', '"'],
  ['--', '\n'],
  ['/*', '*/'],
];

/**
 * A name in camel case: an alias, since the schema's names are in snake case. PostgreSQL folds a bare name to
 * lower case where SQLite keeps it as written, so such a name is quoted to reach the code as it is written.
 */
const CAMEL_CASE = /^[a-z][a-z0-9_]*[A-Z]/;

/**
 * The statement in PostgreSQL's placeholders: `?` becomes `$1`, `$2` … in order, and `@name` becomes one
 * number per name (the same each time it appears); a name in camel case is quoted. Quoted strings and
 * names, and comments, are copied untouched. A statement uses one kind of placeholder.
 */
export function postgresText(sql: string): PostgresText {
  const known = translated.get(sql);
  if (known) return known;
  const names: string[] = [];
  let text = '';
  let positional = 0;
  for (let index = 0; index < sql.length; index++) {
    const char = sql[index]!;
    const untouched = UNTOUCHED.find(([open]) => sql.startsWith(open, index));
    if (untouched) {
      const close = sql.indexOf(untouched[1], index + untouched[0].length);
      const end = close === -1 ? sql.length : close + untouched[1].length;
      text += sql.slice(index, end);
      index = end - 1;
    } else if (char === '?') {
      positional += 1;
      text += `$${positional}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[index + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(index + 1))![0];
      let number = names.indexOf(name) + 1;
      if (number === 0) number = names.push(name);
      text += `$${number}`;
      index += name.length;
    } else if (/[A-Za-z_]/.test(char) && !/[\w$]/.test(sql[index - 1] ?? '')) {
      const word = /^[A-Za-z_]\w*/.exec(sql.slice(index))![0];
      text += CAMEL_CASE.test(word) ? `"${word}"` : word;
      index += word.length - 1;
    } else {
      text += char;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`A statement mixes ? and @name parameters: ${sql}`);
  const result = { text, names };
  translated.set(sql, result);
  return result;
}

/** The values for a translated statement, in the order of its placeholders. */
export function postgresValues(names: readonly string[], params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  const byName = params as Readonly<Record<string, unknown>>;
  return names.map((name) => {
    if (!(name in byName)) throw new Error(`No value for the parameter @${name}`);
    return byName[name];
  });
}
