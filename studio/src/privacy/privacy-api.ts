/*
 * Holds the requests of the privacy screen; the export is only an address, because the browser
 * downloads it through a link and not through `api.send`.
 */
import type { StudioPerson as PersonSummary } from '../../../src/wire/studio-people';
import type { ErasureOutcome } from '../../../src/wire/studio-privacy';
import type { StudioApi } from '../api';

export type { ErasureOutcome, PersonSummary };

export function findPeople(api: StudioApi, query: string) {
  return api.send<{ people: PersonSummary[] }>('GET', `/privacy/people?query=${encodeURIComponent(query)}`);
}

/** The address of a colleague's export, downloaded with the session's cookie. */
export const exportAddress = (id: number) => `/studio/api/privacy/people/${id}/export`;

/**
 * Resolves to the counts and the reference that the screen shows afterwards.
 */
export function erasePerson(api: StudioApi, id: number, confirmation: string) {
  return api.send<ErasureOutcome>('POST', `/privacy/people/${id}/erase`, { confirmation });
}
