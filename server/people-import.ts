import { CsvError, parse } from 'csv-parse/sync';
import type { ImportLine, ImportReport, PersonFields, StudioTeam } from '../src/wire/studio-people';
import type { Country } from './records';
import type { SqlDatabase } from './sql/sql-database';
import { StudioError } from './studio-accounts';
import type { People } from './studio-people';

/** The longest file the studio takes, in characters, and the most people in one file. */
export const IMPORT_MAX_CHARS = 1_000_000;
export const IMPORT_MAX_LINES = 5000;

/** The columns of an import file and the field each one fills; the first five are required. */
export const IMPORT_COLUMNS = {
  email: 'identifier',
  first_name: 'firstName',
  last_name: 'lastName',
  country: 'country',
  language: 'language',
  team: 'teamId',
  phone: 'phone',
  landline: 'phoneLandline',
  job: 'jobFunction',
} as const satisfies Record<string, keyof PersonFields>;
type Column = keyof typeof IMPORT_COLUMNS;
const COLUMNS = Object.keys(IMPORT_COLUMNS) as Column[];
const REQUIRED: readonly Column[] = ['email', 'first_name', 'last_name', 'country', 'language'];
const COLUMN_OF = Object.fromEntries(COLUMNS.map((column) => [IMPORT_COLUMNS[column], column])) as Record<
  string,
  Column
>;

/** Thrown inside the import's transaction to undo it: a dry run, or a line that failed. */
class Undo extends Error {}

const refuseFile = (message: string) => new StudioError(422, message, 'file');

/**
 * The separator of the file: a semicolon when its header line has more semicolons than commas (as
 * spreadsheets write CSV where the comma is the decimal sign), else a comma.
 */
function separatorOf(text: string): ';' | ',' {
  const header = text.split(/\r?\n/, 1)[0] ?? '';
  const count = (sign: string) => header.split(sign).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

interface CsvRecord {
  line: number;
  values: string[];
}

function records(text: string): CsvRecord[] {
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') throw refuseFile('The file is empty');
  try {
    const rows = parse(body, {
      delimiter: separatorOf(body),
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    // A record's `lines` is the line it ends on; a quoted field may have spanned several lines before it.
    return rows
      .map(({ record, info }) => ({
        line: info.lines - record.reduce((breaks, value) => breaks + (value.match(/\n/g)?.length ?? 0), 0),
        values: record,
      }))
      .filter((row) => row.values.some((value) => value !== ''));
  } catch (error) {
    if (error instanceof CsvError) throw refuseFile(`The file is not valid CSV: ${error.message}`);
    throw error;
  }
}

function headerOf(values: string[]): Column[] {
  const header = values.map((value) => value.trim().toLowerCase());
  const unknown = header.filter((name) => !(COLUMNS as string[]).includes(name));
  if (unknown.length > 0)
    throw refuseFile(`Unknown column(s): ${unknown.join(', ')}. The columns are ${COLUMNS.join(', ')}`);
  const twice = header.filter((name, index) => header.indexOf(name) !== index);
  if (twice.length > 0) throw refuseFile(`A column is named twice: ${twice.join(', ')}`);
  const missing = REQUIRED.filter((name) => !header.includes(name));
  if (missing.length > 0) throw refuseFile(`Required column(s) missing: ${missing.join(', ')}`);
  return header as Column[];
}

/** The team of `country` that a file names in any of its languages; undefined when none or several. */
function teamNamed(teams: readonly StudioTeam[], country: string, name: string): number | null | undefined {
  if (name === '') return null;
  const wanted = name.toLowerCase();
  const matches = teams.filter(
    (team) => team.country === country && Object.values(team.name).some((n) => n.toLowerCase() === wanted),
  );
  return matches.length === 1 ? matches[0]!.id : undefined;
}

/**
 * Imports people from a CSV file: a line whose e-mail address signs someone in updates that person (the
 * columns of the file replace his values, the others stay), any other line adds a person. Everything runs
 * in one transaction, which a dry run and any failed line undo: either every line is written or none.
 */
export async function importPeople(
  db: SqlDatabase,
  people: People,
  actor: string,
  text: string,
  dryRun: boolean,
): Promise<ImportReport> {
  if (text.length > IMPORT_MAX_CHARS) throw refuseFile('The file is larger than 1 MB');
  const [head, ...rows] = records(text);
  const header = headerOf(head!.values);
  if (rows.length === 0) throw refuseFile('The file has a header but no people');
  if (rows.length > IMPORT_MAX_LINES)
    throw refuseFile(`The file has ${rows.length} people; at most ${IMPORT_MAX_LINES} at a time`);

  const lines: ImportLine[] = [];
  try {
    await db.transaction(async () => {
      const seen = new Map<string, number>();
      const teams = await people.teams();
      for (const row of rows) lines.push(await importLine(people, teams, actor, header, row, seen));
      if (dryRun || lines.some((line) => line.outcome === 'error')) throw new Undo();
    });
  } catch (error) {
    if (!(error instanceof Undo)) throw error;
  }
  const count = (outcome: ImportLine['outcome']) => lines.filter((line) => line.outcome === outcome).length;
  const failed = count('error');
  return {
    lines,
    created: count('created'),
    updated: count('updated'),
    failed,
    written: !dryRun && failed === 0,
  };
}

async function importLine(
  people: People,
  teams: readonly StudioTeam[],
  actor: string,
  header: Column[],
  { line, values }: CsvRecord,
  seen: Map<string, number>,
): Promise<ImportLine> {
  const given = Object.fromEntries(header.map((column, index) => [column, values[index] ?? ''])) as Partial<
    Record<Column, string>
  >;
  const email = (given.email ?? '').toLowerCase();
  const refused = (errors: Record<string, string>): ImportLine => ({ line, email, outcome: 'error', errors });
  if (values.length !== header.length)
    return refused({ line: `The line has ${values.length} fields; the header has ${header.length}` });
  const earlier = seen.get(email);
  if (earlier !== undefined) return refused({ email: `This address is on line ${earlier} already` });
  seen.set(email, line);

  const existing = await people.byIdentifier(email);
  const base: PersonFields = existing ?? {
    identifier: email,
    email,
    firstName: '',
    lastName: '',
    country: 'BE',
    language: 'en',
    teamId: null,
    phone: '',
    phoneLandline: '',
    jobFunction: '',
  };
  const fields: PersonFields = { ...base };
  for (const column of header) {
    const value = given[column]!;
    if (column === 'country') fields.country = value.toUpperCase() as Country;
    else if (column === 'language') fields.language = value.toLowerCase() as PersonFields['language'];
    else if (column !== 'team') (fields[IMPORT_COLUMNS[column]] as string) = value;
  }
  if (!existing) fields.email = fields.identifier;
  const errors: Record<string, string> = {};
  if (given.team !== undefined) {
    const team = teamNamed(teams, fields.country, given.team);
    if (team === undefined) errors.team = `No single team of ${fields.country} is named "${given.team}"`;
    else fields.teamId = team;
  }
  for (const [field, message] of Object.entries(await people.refusals(fields, existing?.id)))
    errors[COLUMN_OF[field] ?? field] ??= message;
  if (Object.keys(errors).length > 0) return refused(errors);
  if (existing) {
    await people.update(actor, existing.id, fields);
    return { line, email, outcome: 'updated' };
  }
  await people.add(actor, fields);
  return { line, email, outcome: 'created' };
}
