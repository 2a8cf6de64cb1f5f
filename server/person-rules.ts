import type { SqlDatabase } from './sql/sql-database';

/** A phone number as the directory shows it: international form, digits and spaces. */
const PHONE = /^\+[0-9 ]{10,17}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest name, phone or job title a directory card takes. */
export const FIELD_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 254;

/** The fields of a directory card that both the employee and the studio may change. */
export interface DirectoryFields {
  firstName?: string;
  lastName?: string;
  teamId?: number;
  phone?: string;
  phoneLandline?: string;
  email?: string;
  jobFunction?: string;
  birthday?: string;
}

const within = (value: string, max = FIELD_MAX_LENGTH) => value.length <= max;

/** Why a field of a directory card is refused, in the words the studio's forms show. */
export const REFUSALS: Record<Exclude<keyof DirectoryFields, 'birthday'>, string> = {
  firstName: 'A first name is required (at most 100 characters)',
  lastName: 'A last name is required (at most 100 characters)',
  teamId: 'No such team in this country',
  phone: 'A phone number starts with + and has 10 to 17 digits or spaces',
  phoneLandline: 'A phone number starts with + and has 10 to 17 digits or spaces',
  email: 'Not an e-mail address',
  jobFunction: 'A job title has at least 3 characters (at most 100)',
};

/** Which fields hold values the directory cannot take; a team must be one of `teamExists` (0 is none). */
export async function refusedFields(
  fields: DirectoryFields,
  teamExists: (id: number) => Promise<boolean>,
): Promise<string[]> {
  const team = fields.teamId;
  const teamKnown = team === undefined || team === 0 || (await teamExists(team));
  const checks: Record<Exclude<keyof DirectoryFields, 'birthday'>, (value: never) => boolean> = {
    firstName: (value: string) => value.trim().length > 0 && within(value),
    lastName: (value: string) => value.trim().length > 0 && within(value),
    teamId: () => teamKnown,
    phone: (value: string) => value === '' || PHONE.test(value),
    phoneLandline: (value: string) => value === '' || PHONE.test(value),
    email: (value: string) => isEmailAddress(value),
    jobFunction: (value: string) => value === '' || (value.trim().length >= 3 && within(value)),
  };
  return (Object.keys(checks) as (keyof typeof checks)[]).filter(
    (field) => fields[field] !== undefined && !checks[field](fields[field] as never),
  );
}

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value) && value.length <= EMAIL_MAX_LENGTH;
}

/** Whether a team of `country` has this id. */
export async function teamOfCountry(db: SqlDatabase, id: number, country: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM teams WHERE id = ? AND country = ?', [id, country])) !== undefined;
}
