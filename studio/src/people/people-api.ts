/*
 * Turns each action on people and teams into one request through the `StudioApi` it is given. The
 * functions keep no state and catch nothing, so a failed request rejects in the caller. Changes go
 * out as POST, even updates, except that a team is removed with DELETE. The wire types are passed
 * on so that screens can import types and calls from one place.
 */
import type {
  ImportReport,
  NewPerson,
  PeoplePage,
  PersonCountry,
  PersonFields,
  PersonLanguage,
  StudioPerson,
  StudioTeam,
} from '../../../src/wire/studio-people';
import type { StudioApi } from '../api';

export type { ImportReport, NewPerson, PersonCountry, PersonFields, StudioPerson, StudioTeam };
/**
 * Each language must be present, so a missing translation is an empty string and not an absent
 * key.
 */
export type TeamName = Record<PersonLanguage, string>;

export const COUNTRIES: readonly PersonCountry[] = ['BE', 'NL'];
export const PAGE_SIZE = 25;

type Answer = { person: StudioPerson };

/**
 * The query is encoded because it may hold characters with a meaning in an address: `a&b` is sent
 * as `a%26b` and stays one search text.
 */
export const searchPeople = (api: StudioApi, query: string, offset: number) =>
  api.send<PeoplePage>('GET', `/people?q=${encodeURIComponent(query)}&offset=${offset}&limit=${PAGE_SIZE}`);
export const fetchPerson = (api: StudioApi, id: number) => api.send<Answer>('GET', `/people/${id}`);
export const addPerson = (api: StudioApi, person: NewPerson) => api.send<Answer>('POST', '/people', person);
/**
 * `Partial` lets a caller send just the fields that changed.
 */
export const updatePerson = (api: StudioApi, id: number, fields: Partial<PersonFields>) =>
  api.send<Answer>('POST', `/people/${id}`, fields);
export const setPersonDisabled = (api: StudioApi, id: number, disabled: boolean) =>
  api.send<Answer>('POST', `/people/${id}/disabled`, { disabled });
export const movePerson = (api: StudioApi, id: number, country: PersonCountry) =>
  api.send<Answer>('POST', `/people/${id}/country`, { country });
export const resetPerson = (api: StudioApi, id: number) =>
  api.send<Answer>('POST', `/people/${id}/reset`, {});
export const importPeople = (api: StudioApi, csv: string, dryRun: boolean) =>
  api.send<{ report: ImportReport }>('POST', '/people/import', { csv, dryRun });

export const fetchTeams = (api: StudioApi) => api.send<{ teams: StudioTeam[] }>('GET', '/teams');
export const addTeam = (api: StudioApi, country: PersonCountry, name: TeamName) =>
  api.send<{ team: StudioTeam }>('POST', '/teams', { country, name });
export const renameTeam = (api: StudioApi, id: number, name: TeamName) =>
  api.send<{ team: StudioTeam }>('POST', `/teams/${id}`, { name });
export const removeTeam = (api: StudioApi, id: number) => api.send<object>('DELETE', `/teams/${id}`);
