import type {
  NewPerson,
  PeoplePage,
  PersonFields,
  PersonStatus,
  StudioPerson,
  StudioTeam,
} from '../src/wire/studio-people';
import { recordAudit } from './audit-log';
import { logChange } from './change-log';
import { deleteCodes, sendCode } from './codes';
import type { DataContext } from './context';
import { isEmailAddress, REFUSALS, refusedFields, teamOfCountry } from './person-rules';
import {
  COUNTRIES,
  type Country,
  LANGUAGES,
  type PerLanguage,
  type UserRow,
  userById,
  userByIdentifier,
} from './records';
import { StudioError } from './studio-accounts';

/** A field of a person and why it is refused. */
export type PersonErrors = Partial<Record<keyof PersonFields, string>>;

const TEAM_NAME_MAX = 100;

function personOf(row: UserRow): StudioPerson {
  return {
    id: row.id,
    identifier: row.identifier,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    country: row.country,
    language: row.language,
    teamId: row.team_id,
    phone: row.phone,
    phoneLandline: row.phone_landline,
    jobFunction: row.job_function,
    status: row.status,
  };
}

/** The fields of `after` that differ from `before`, with both values, for the audit log. */
function changedFields(before: PersonFields, after: PersonFields) {
  const keys = (Object.keys(after) as (keyof PersonFields)[]).filter((key) => before[key] !== after[key]);
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key]])),
    after: Object.fromEntries(keys.map((key) => [key, after[key]])),
  };
}

const fieldsOf = ({ id: _id, status: _status, ...fields }: StudioPerson): PersonFields => fields;

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken as letters. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface TeamRow {
  id: number;
  country: Country;
  name: string;
  members: number;
}

/**
 * The employees and their teams as HR manages them: the studio's people section and the administration
 * command line both work through these functions, so every rule and every audit entry is the same.
 * Changes the employee app must see go through the change log.
 */
export class People {
  constructor(private readonly context: DataContext) {}

  private get db() {
    return this.context.db;
  }

  private async audit(
    actor: string,
    action: string,
    target: string,
    before: object | null,
    after: object | null,
  ) {
    await recordAudit(this.db, this.context.clock, {
      actor,
      action,
      target,
      before: before as Record<string, unknown> | null,
      after: after as Record<string, unknown> | null,
    });
  }

  private async row(id: number): Promise<UserRow> {
    const row = await userById(this.db, id);
    if (!row) throw new StudioError(404, 'No such person');
    return row;
  }

  /** The person who signs in with `identifier`, if any. */
  async byIdentifier(identifier: string): Promise<StudioPerson | undefined> {
    const row = await userByIdentifier(this.db, identifier.trim());
    return row && personOf(row);
  }

  /** The id of the person who signs in with `identifier`. */
  async idOf(identifier: string): Promise<number> {
    const person = await this.byIdentifier(identifier);
    if (!person) throw new StudioError(404, `No user with the identifier ${identifier}`);
    return person.id;
  }

  async person(id: number): Promise<StudioPerson> {
    return personOf(await this.row(id));
  }

  /** Employees of both countries whose name, e-mail address or team holds `query`, by name, a page of them. */
  async search(query: string, offset: number, limit: number): Promise<PeoplePage> {
    const pattern = containing(query.trim());
    const where = `FROM users u LEFT JOIN teams t ON t.id = u.team_id
      WHERE lower(u.first_name || ' ' || u.last_name) LIKE @pattern ESCAPE '\\'
         OR lower(u.last_name || ' ' || u.first_name) LIKE @pattern ESCAPE '\\'
         OR lower(u.identifier) LIKE @pattern ESCAPE '\\' OR lower(u.email) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.en')) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.fr')) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.nl')) LIKE @pattern ESCAPE '\\'`;
    const total = (await this.db.get<{ n: number }>(`SELECT count(*) AS n ${where}`, { pattern }))!.n;
    const rows = await this.db.all<UserRow>(
      `SELECT u.* ${where} ORDER BY lower(u.last_name), lower(u.first_name), u.id LIMIT @limit OFFSET @offset`,
      { pattern, limit, offset },
    );
    return { people: rows.map(personOf), total };
  }

  /**
   * Why the fields cannot be stored, field by field; empty when they can. The sign-in address must be free
   * (`self` may keep his own) and the team one of the person's country.
   */
  async refusals(fields: PersonFields, self?: number): Promise<PersonErrors> {
    const errors: PersonErrors = {};
    const refused = (await refusedFields(
      { ...fields, teamId: fields.teamId ?? 0 },
      async (id) => COUNTRIES.includes(fields.country) && (await teamOfCountry(this.db, id, fields.country)),
    )) as (keyof typeof REFUSALS)[];
    for (const field of refused) errors[field] = REFUSALS[field];
    const owner = await this.db.get<{ id: number }>('SELECT id FROM users WHERE identifier = ?', [
      fields.identifier,
    ]);
    if (!isEmailAddress(fields.identifier)) {
      errors.identifier = REFUSALS.email;
      // A directory address copied from the sign-in address is refused once, there.
      if (fields.email === fields.identifier) delete errors.email;
    } else if (owner && owner.id !== self) errors.identifier = 'Another person signs in with this address';
    if (!COUNTRIES.includes(fields.country)) errors.country = 'The country is BE or NL';
    if (!LANGUAGES.includes(fields.language)) errors.language = 'The language is en, fr or nl';
    return errors;
  }

  private async checked(fields: PersonFields, self?: number): Promise<PersonFields> {
    const tidy: PersonFields = {
      ...fields,
      identifier: fields.identifier.trim().toLowerCase(),
      email: fields.email.trim(),
      firstName: fields.firstName.trim(),
      lastName: fields.lastName.trim(),
      phone: fields.phone.trim(),
      phoneLandline: fields.phoneLandline.trim(),
      jobFunction: fields.jobFunction.trim(),
    };
    const errors = Object.entries(await this.refusals(tidy, self));
    if (errors.length > 0) {
      const [field, message] = errors[0]!;
      throw new StudioError(422, message, field, Object.fromEntries(errors));
    }
    return tidy;
  }

  /** The fields of a new person, with the directory address and the optional fields filled in. */
  static complete(person: NewPerson): PersonFields {
    return {
      ...person,
      email: person.email?.trim() ? person.email : person.identifier.trim().toLowerCase(),
      phone: person.phone ?? '',
      phoneLandline: person.phoneLandline ?? '',
      jobFunction: person.jobFunction ?? '',
    };
  }

  /** Adds an employee, who activates the account with an e-mailed code at the first sign-in. */
  async add(actor: string, person: NewPerson): Promise<StudioPerson> {
    return await this.db.transaction(async () => {
      const fields = await this.checked(People.complete(person));
      const id = await insertUser(this.db, { ...fields, status: 'new' });
      await logChange(this.db, 'contact', id);
      await this.audit(actor, 'person.add', fields.identifier, null, fields);
      return await this.person(id);
    });
  }

  /** Changes an employee's fields; those left out stay as they are. */
  async update(actor: string, id: number, changes: Partial<PersonFields>): Promise<StudioPerson> {
    return await this.db.transaction(async () => {
      const current = await this.person(id);
      const fields = await this.checked({ ...fieldsOf(current), ...changes }, id);
      const { before, after } = changedFields(fieldsOf(current), fields);
      if (Object.keys(after).length === 0) return current;
      await this.db.run(
        `UPDATE users SET identifier = @identifier, email = @email, first_name = @firstName,
           last_name = @lastName, country = @country, language = @language, team_id = @teamId, phone = @phone,
           phone_landline = @phoneLandline, job_function = @jobFunction WHERE id = @id`,
        { ...fields, id },
      );
      await logChange(this.db, 'contact', id);
      await this.audit(actor, 'person.update', current.identifier, before, after);
      return await this.person(id);
    });
  }

  /**
   * Moves an employee to the other country's directory. Teams belong to a country, so a team of the other
   * one is left.
   */
  async move(actor: string, id: number, country: Country): Promise<StudioPerson> {
    if (!COUNTRIES.includes(country)) throw new StudioError(422, 'The country is BE or NL', 'country');
    return await this.db.transaction(async () => {
      const current = await this.person(id);
      const keepsTeam = current.teamId !== null && (await teamOfCountry(this.db, current.teamId, country));
      return await this.update(actor, id, { country, teamId: keepsTeam ? current.teamId : null });
    });
  }

  /**
   * Disables an account (it can no longer sign in, its sessions and devices end, it leaves the directory)
   * or enables it again, with the status its password gives it.
   */
  async setDisabled(actor: string, id: number, disabled: boolean): Promise<StudioPerson> {
    return await this.db.transaction(async () => {
      const row = await this.row(id);
      if ((row.status === 'disabled') === disabled) return personOf(row);
      const status: PersonStatus = disabled
        ? 'disabled'
        : row.password_hash !== null
          ? 'active'
          : row.first_login > 0
            ? 'reset'
            : 'new';
      await this.db.run('UPDATE users SET status = ? WHERE id = ?', [status, id]);
      if (disabled) {
        await this.db.run('DELETE FROM tokens WHERE user_id = ?', [id]);
        await this.db.run('DELETE FROM devices WHERE user_id = ?', [id]);
      }
      await logChange(this.db, 'contact', id);
      await this.audit(
        actor,
        disabled ? 'person.disable' : 'person.enable',
        row.identifier,
        {
          status: row.status,
        },
        { status },
      );
      return await this.person(id);
    });
  }

  /**
   * Asks an employee to choose a new password: the old one and every session stop working, and a reset code
   * (an activation code for an account never activated) is e-mailed now.
   */
  async reset(actor: string, id: number): Promise<StudioPerson> {
    return await this.db.transaction(async () => {
      const row = await this.row(id);
      if (row.status === 'disabled') throw new StudioError(409, `The account ${row.identifier} is disabled`);
      const status = row.status === 'new' ? 'new' : 'reset';
      await this.db.run('UPDATE users SET status = ?, password_hash = NULL WHERE id = ?', [status, id]);
      await deleteCodes(this.db, id);
      await this.db.run('DELETE FROM tokens WHERE user_id = ?', [id]);
      await sendCode(this.context, await this.row(id), status === 'new' ? 'activation' : 'reset');
      await this.audit(actor, 'person.reset', row.identifier, { status: row.status }, { status });
      return await this.person(id);
    });
  }

  async teams(): Promise<StudioTeam[]> {
    const rows =
      await this.db.all<TeamRow>(`SELECT t.id, t.country, t.name, (SELECT count(*) FROM users u WHERE u.team_id = t.id) AS members
         FROM teams t ORDER BY t.country, t.id`);
    return rows.map((row) => ({ ...row, name: JSON.parse(row.name) as PerLanguage }));
  }

  private async team(id: number): Promise<StudioTeam> {
    const team = (await this.teams()).find((candidate) => candidate.id === id);
    if (!team) throw new StudioError(404, 'No such team');
    return team;
  }

  private checkedName(name: PerLanguage): PerLanguage {
    const tidy = { en: name.en.trim(), fr: name.fr.trim(), nl: name.nl.trim() };
    for (const language of LANGUAGES) {
      if (tidy[language] === '' || tidy[language].length > TEAM_NAME_MAX)
        throw new StudioError(
          422,
          'A team needs a name in every language (at most 100 characters)',
          language,
        );
    }
    return tidy;
  }

  async addTeam(actor: string, country: Country, name: PerLanguage): Promise<StudioTeam> {
    if (!COUNTRIES.includes(country)) throw new StudioError(422, 'The country is BE or NL', 'country');
    const tidy = this.checkedName(name);
    return await this.db.transaction(async () => {
      const id = await insertTeam(this.db, country, tidy);
      await logChange(this.db, 'team', id);
      await this.audit(actor, 'team.add', tidy.en, null, { country, name: tidy });
      return await this.team(id);
    });
  }

  /** Renames a team; its members' directory cards carry the name, so they change with it. */
  async renameTeam(actor: string, id: number, name: PerLanguage): Promise<StudioTeam> {
    const tidy = this.checkedName(name);
    return await this.db.transaction(async () => {
      const team = await this.team(id);
      await this.db.run('UPDATE teams SET name = ? WHERE id = ?', [JSON.stringify(tidy), id]);
      await logChange(this.db, 'team', id);
      const members = await this.db.all<{
        id: number;
      }>('SELECT id FROM users WHERE team_id = ?', [id]);
      for (const member of members) await logChange(this.db, 'contact', member.id);
      await this.audit(actor, 'team.rename', team.name.en, { name: team.name }, { name: tidy });
      return await this.team(id);
    });
  }

  /** Removes a team that nobody belongs to. */
  async removeTeam(actor: string, id: number): Promise<void> {
    await this.db.transaction(async () => {
      const team = await this.team(id);
      if (team.members > 0)
        throw new StudioError(409, `The team still has ${team.members} member(s); move them first`);
      await this.db.run('DELETE FROM teams WHERE id = ?', [id]);
      await logChange(this.db, 'team', id);
      await this.audit(actor, 'team.remove', team.name.en, { country: team.country, name: team.name }, null);
    });
  }
}

/** A user row as the administration stores it; the rules are the caller's. */
export interface UserInsert extends PersonFields {
  birthday?: string;
  photoKey?: string;
  passwordHash?: string | null;
  status: PersonStatus;
  steps?: number;
}

/** Inserts a user row and returns its id. */
export async function insertUser(db: DataContext['db'], user: UserInsert): Promise<number> {
  return (await db.get<{ id: number }>(
    `INSERT INTO users (identifier, first_name, last_name, country, language, team_id, phone,
           phone_landline, email, job_function, birthday, photo_key, password_hash, status, steps)
         VALUES (@identifier, @firstName, @lastName, @country, @language, @teamId, @phone, @phoneLandline,
           @email, @jobFunction, @birthday, @photoKey, @passwordHash, @status, @steps) RETURNING id`,
    {
      birthday: '',
      photoKey: '',
      passwordHash: null,
      steps: 0,
      ...user,
    },
  ))!.id;
}

/** Inserts a team row and returns its id. */
export async function insertTeam(
  db: DataContext['db'],
  country: Country,
  name: PerLanguage,
): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO teams (country, name) VALUES (?, ?) RETURNING id', [
    country,
    JSON.stringify(name),
  ]))!.id;
}
