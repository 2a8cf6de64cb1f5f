/*
 * The requests of the ideas screens, each a thin call of `api.send` that names the type of its
 * answer, and the wire types passed on to those screens. Paths given to `send` are relative to the
 * studio's API, while the CSV address carries the full prefix because the browser follows that
 * link itself.
 */
import type {
  StudioIdea,
  StudioPhase,
  StudioResults,
  StudioSession,
  StudioSessionInput,
} from '../../../src/wire/studio-ideas';
import type { StudioApi } from '../api';

export type { StudioIdea, StudioPhase, StudioResults, StudioSession, StudioSessionInput };

/**
 * The move form in SessionDetail lists its options in this order.
 */
export const PHASES: readonly StudioPhase[] = [
  'PLANNED',
  'SUBMISSIONS_PERIOD_ONGOING',
  'SUBMISSIONS_FINISHED',
  'VOTING_PERIOD_ONGOING',
  'CLOSED',
];

/**
 * Shared start of the paths about one session: id 7 gives `/ideas/sessions/7`. The calls on a
 * single idea use the idea's id alone and do not go through it.
 */
const session = (id: number) => `/ideas/sessions/${id}`;

export const listSessions = (api: StudioApi) =>
  api.send<{ sessions: StudioSession[] }>('GET', '/ideas/sessions');

/** Creates a session, or changes the one of `id`. */
export const saveSession = (api: StudioApi, input: StudioSessionInput, id?: number) =>
  api.send<{ session: StudioSession }>('POST', id === undefined ? '/ideas/sessions' : session(id), input);

export const moveSession = (api: StudioApi, id: number, phase: StudioPhase) =>
  api.send<{ session: StudioSession }>('POST', `${session(id)}/phase`, { phase });

export const sessionIdeas = (api: StudioApi, id: number) =>
  api.send<{ ideas: StudioIdea[] }>('GET', `${session(id)}/ideas`);

export const approveIdea = (api: StudioApi, id: number) =>
  api.send<{ idea: StudioIdea }>('POST', `/ideas/${id}/approve`);

export const declineIdea = (api: StudioApi, id: number, reason: string) =>
  api.send<{ idea: StudioIdea }>('POST', `/ideas/${id}/decline`, { reason });

export const retitleIdea = (api: StudioApi, id: number, title: string) =>
  api.send<{ idea: StudioIdea }>('POST', `/ideas/${id}/title`, { title });

export const sessionResults = (api: StudioApi, id: number) =>
  api.send<StudioResults>('GET', `${session(id)}/results`);

/** The ranking's CSV download, sent with the session cookie. */
export const resultsCsvAddress = (id: number) => `/studio/api${session(id)}/results.csv`;
