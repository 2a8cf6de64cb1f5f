/** What the studio's people section sends and receives: employees, teams and the CSV import. */
export type PersonCountry = 'BE' | 'NL';
export type PersonLanguage = 'en' | 'fr' | 'nl';
export type PersonStatus = 'new' | 'active' | 'reset' | 'disabled';

/** The fields of an employee that the studio sets. */
export interface PersonFields {
  /** The address the employee signs in with; unique. */
  identifier: string;
  /** The address the directory shows. */
  email: string;
  firstName: string;
  lastName: string;
  country: PersonCountry;
  language: PersonLanguage;
  /** Null for no team. */
  teamId: number | null;
  phone: string;
  phoneLandline: string;
  jobFunction: string;
}

/** A new employee: the directory address is the sign-in address unless given. */
export type NewPerson = Omit<PersonFields, 'email' | 'phone' | 'phoneLandline' | 'jobFunction'> &
  Partial<Pick<PersonFields, 'email' | 'phone' | 'phoneLandline' | 'jobFunction'>>;

/** An employee as the studio shows him. */
export interface StudioPerson extends PersonFields {
  id: number;
  /** "new" until the first activation, "reset" while a reset code is awaited. */
  status: PersonStatus;
}

export interface PeoplePage {
  people: StudioPerson[];
  /** How many match the search in all. */
  total: number;
}

export interface StudioTeam {
  id: number;
  country: PersonCountry;
  name: Record<PersonLanguage, string>;
  /** Employees in the team, disabled ones included. */
  members: number;
}

/** What became, or would become, of one line of an imported file. */
export interface ImportLine {
  /** The line of the file where the record starts (the header is line 1). */
  line: number;
  email: string;
  outcome: 'created' | 'updated' | 'error';
  /** Per column of the file, why the line is refused. */
  errors?: Record<string, string>;
}

export interface ImportReport {
  lines: ImportLine[];
  created: number;
  updated: number;
  failed: number;
  /** Whether the import was written: never in a dry run, never when a line failed. */
  written: boolean;
}
