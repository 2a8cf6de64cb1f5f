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
import { sendCode } from './codes';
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
import { statement } from './statements';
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

  private audit(actor: string, action: string, target: string, before: object | null, after: object | null) {
    recordAudit(this.db, this.context.clock, {
      actor,
      action,
      target,
      before: before as Record<string, unknown> | null,
      after: after as Record<string, unknown> | null,
    });
  }

  private row(id: number): UserRow {
    const row = userById(this.db, id);
    if (!row) throw new StudioError(404, 'No such person');
    return row;
  }

  /** The person who signs in with `identifier`, if any. */
  byIdentifier(identifier: string): StudioPerson | undefined {
    const row = userByIdentifier(this.db, identifier.trim());
    return row && personOf(row);
  }

  /** The id of the person who signs in with `identifier`. */
  idOf(identifier: string): number {
    const person = this.byIdentifier(identifier);
    if (!person) throw new StudioError(404, `No user with the identifier ${identifier}`);
    return person.id;
  }

  person(id: number): StudioPerson {
    return personOf(this.row(id));
  }

  /** Employees of both countries whose name, e-mail address or team holds `query`, by name, a page of them. */
  search(query: string, offset: number, limit: number): PeoplePage {
    const pattern = containing(query.trim());
    const where = `FROM users u LEFT JOIN teams t ON t.id = u.team_id
      WHERE lower(u.first_name || ' ' || u.last_name) LIKE @pattern ESCAPE '\\'
         OR lower(u.last_name || ' ' || u.first_name) LIKE @pattern ESCAPE '\\'
         OR u.identifier LIKE @pattern ESCAPE '\\' OR lower(u.email) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.en')) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.fr')) LIKE @pattern ESCAPE '\\'
         OR lower(json_extract(t.name, '$.nl')) LIKE @pattern ESCAPE '\\'`;
    const total = (statement(this.db, `SELECT count(*) AS n ${where}`).get({ pattern }) as { n: number }).n;
    const rows = statement(
      this.db,
      `SELECT u.* ${where} ORDER BY lower(u.last_name), lower(u.first_name), u.id LIMIT @limit OFFSET @offset`,
    ).all({ pattern, limit, offset }) as UserRow[];
    return { people: rows.map(personOf), total };
  }

  /**
   * Why the fields cannot be stored, field by field; empty when they can. The sign-in address must be free
   * (`self` may keep his own) and the team one of the person's country.
   */
  refusals(fields: PersonFields, self?: number): PersonErrors {
    const errors: PersonErrors = {};
    const refused = refusedFields(
      { ...fields, teamId: fields.teamId ?? 0 },
      (id) => COUNTRIES.includes(fields.country) && teamOfCountry(this.db, id, fields.country),
    ) as (keyof typeof REFUSALS)[];
    for (const field of refused) errors[field] = REFUSALS[field];
    const owner = statement(this.db, 'SELECT id FROM users WHERE identifier = ?').get(fields.identifier) as
      | { id: number }
      | undefined;
    if (!isEmailAddress(fields.identifier)) {
      errors.identifier = REFUSALS.email;
      // A directory address copied from the sign-in address is refused once, there.
      if (fields.email === fields.identifier) delete errors.email;
    } else if (owner && owner.id !== self) errors.identifier = 'Another person signs in with this address';
    if (!COUNTRIES.includes(fields.country)) errors.country = 'The country is BE or NL';
    if (!LANGUAGES.includes(fields.language)) errors.language = 'The language is en, fr or nl';
    return errors;
  }

  private checked(fields: PersonFields, self?: number): PersonFields {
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
    const errors = Object.entries(this.refusals(tidy, self));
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
  add(actor: string, person: NewPerson): StudioPerson {
    return this.db.transaction(() => {
      const fields = this.checked(People.complete(person));
      const id = insertUser(this.db, { ...fields, status: 'new' });
      logChange(this.db, 'contact', id);
      this.audit(actor, 'person.add', fields.identifier, null, fields);
      return this.person(id);
    })();
  }

  /** Changes an employee's fields; those left out stay as they are. */
  update(actor: string, id: number, changes: Partial<PersonFields>): StudioPerson {
    return this.db.transaction(() => {
      const current = this.person(id);
      const fields = this.checked({ ...fieldsOf(current), ...changes }, id);
      const { before, after } = changedFields(fieldsOf(current), fields);
      if (Object.keys(after).length === 0) return current;
      statement(
        this.db,
        `UPDATE users SET identifier = @identifier, email = @email, first_name = @firstName,
           last_name = @lastName, country = @country, language = @language, team_id = @teamId, phone = @phone,
           phone_landline = @phoneLandline, job_function = @jobFunction WHERE id = @id`,
      ).run({ ...fields, id });
      logChange(this.db, 'contact', id);
      this.audit(actor, 'person.update', current.identifier, before, after);
      return this.person(id);
    })();
  }

  /**
   * Moves an employee to the other country's directory. Teams belong to a country, so a team of the other
   * one is left.
   */
  move(actor: string, id: number, country: Country): StudioPerson {
    if (!COUNTRIES.includes(country)) throw new StudioError(422, 'The country is BE or NL', 'country');
    return this.db.transaction(() => {
      const current = this.person(id);
      const keepsTeam = current.teamId !== null && teamOfCountry(this.db, current.teamId, country);
      return this.update(actor, id, { country, teamId: keepsTeam ? current.teamId : null });
    })();
  }

  /**
   * Disables an account (it can no longer sign in, its sessions and devices end, it leaves the directory)
   * or enables it again, with the status its password gives it.
   */
  setDisabled(actor: string, id: number, disabled: boolean): StudioPerson {
    return this.db.transaction(() => {
      const row = this.row(id);
      if ((row.status === 'disabled') === disabled) return personOf(row);
      const status: PersonStatus = disabled
        ? 'disabled'
        : row.password_hash !== null
          ? 'active'
          : row.first_login > 0
            ? 'reset'
            : 'new';
      statement(this.db, 'UPDATE users SET status = ? WHERE id = ?').run(status, id);
      if (disabled) {
        statement(this.db, 'DELETE FROM tokens WHERE user_id = ?').run(id);
        statement(this.db, 'DELETE FROM devices WHERE user_id = ?').run(id);
      }
      logChange(this.db, 'contact', id);
      this.audit(
        actor,
        disabled ? 'person.disable' : 'person.enable',
        row.identifier,
        {
          status: row.status,
        },
        { status },
      );
      return this.person(id);
    })();
  }

  /**
   * Asks an employee to choose a new password: the old one and every session stop working, and a reset code
   * (an activation code for an account never activated) is e-mailed now.
   */
  reset(actor: string, id: number): StudioPerson {
    return this.db.transaction(() => {
      const row = this.row(id);
      if (row.status === 'disabled') throw new StudioError(409, `The account ${row.identifier} is disabled`);
      const status = row.status === 'new' ? 'new' : 'reset';
      statement(this.db, 'UPDATE users SET status = ?, password_hash = NULL WHERE id = ?').run(status, id);
      statement(this.db, 'DELETE FROM codes WHERE user_id = ?').run(id);
      statement(this.db, 'DELETE FROM tokens WHERE user_id = ?').run(id);
      sendCode(this.context, this.row(id), status === 'new' ? 'activation' : 'reset');
      this.audit(actor, 'person.reset', row.identifier, { status: row.status }, { status });
      return this.person(id);
    })();
  }

  teams(): StudioTeam[] {
    const rows = statement(
      this.db,
      `SELECT t.id, t.country, t.name, (SELECT count(*) FROM users u WHERE u.team_id = t.id) AS members
         FROM teams t ORDER BY t.country, t.id`,
    ).all() as TeamRow[];
    return rows.map((row) => ({ ...row, name: JSON.parse(row.name) as PerLanguage }));
  }

  private team(id: number): StudioTeam {
    const team = this.teams().find((candidate) => candidate.id === id);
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

  addTeam(actor: string, country: Country, name: PerLanguage): StudioTeam {
    if (!COUNTRIES.includes(country)) throw new StudioError(422, 'The country is BE or NL', 'country');
    const tidy = this.checkedName(name);
    return this.db.transaction(() => {
      const id = insertTeam(this.db, country, tidy);
      logChange(this.db, 'team', id);
      this.audit(actor, 'team.add', tidy.en, null, { country, name: tidy });
      return this.team(id);
    })();
  }

  /** Renames a team; its members' directory cards carry the name, so they change with it. */
  renameTeam(actor: string, id: number, name: PerLanguage): StudioTeam {
    const tidy = this.checkedName(name);
    return this.db.transaction(() => {
      const team = this.team(id);
      statement(this.db, 'UPDATE teams SET name = ? WHERE id = ?').run(JSON.stringify(tidy), id);
      logChange(this.db, 'team', id);
      const members = statement(this.db, 'SELECT id FROM users WHERE team_id = ?').all(id) as {
        id: number;
      }[];
      for (const member of members) logChange(this.db, 'contact', member.id);
      this.audit(actor, 'team.rename', team.name.en, { name: team.name }, { name: tidy });
      return this.team(id);
    })();
  }

  /** Removes a team that nobody belongs to. */
  removeTeam(actor: string, id: number): void {
    this.db.transaction(() => {
      const team = this.team(id);
      if (team.members > 0)
        throw new StudioError(409, `The team still has ${team.members} member(s); move them first`);
      statement(this.db, 'DELETE FROM teams WHERE id = ?').run(id);
      logChange(this.db, 'team', id);
      this.audit(actor, 'team.remove', team.name.en, { country: team.country, name: team.name }, null);
    })();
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
export function insertUser(db: DataContext['db'], user: UserInsert): number {
  return Number(
    statement(
      db,
      `INSERT INTO users (identifier, first_name, last_name, country, language, team_id, phone,
           phone_landline, email, job_function, birthday, photo_key, password_hash, status, steps)
         VALUES (@identifier, @firstName, @lastName, @country, @language, @teamId, @phone, @phoneLandline,
           @email, @jobFunction, @birthday, @photoKey, @passwordHash, @status, @steps)`,
    ).run({
      birthday: '',
      photoKey: '',
      passwordHash: null,
      steps: 0,
      ...user,
    }).lastInsertRowid,
  );
}

/** Inserts a team row and returns its id. */
export function insertTeam(db: DataContext['db'], country: Country, name: PerLanguage): number {
  return Number(
    statement(db, 'INSERT INTO teams (country, name) VALUES (?, ?)').run(country, JSON.stringify(name))
      .lastInsertRowid,
  );
}
