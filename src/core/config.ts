import type { NewsMediaType as MediaType, IdeasSessionPhase as Phase } from '../wire/enumerations';
import { settings } from './settings';

/** Phase texts of an ideas session, as on the wire and in the tree. */
export const IdeasSessionPhase = Object.freeze({
  None: 'NONE',
  Submissions: 'SUBMISSIONS_PERIOD_ONGOING',
  SubmissionsFinished: 'SUBMISSIONS_FINISHED',
  Voting: 'VOTING_PERIOD_ONGOING',
} as const satisfies Record<string, Phase>);
export type IdeasSessionPhase = Phase;

/** What the header of a news item shows. */
export const NewsMediaType = Object.freeze({
  None: 'NONE',
  Video: 'VIDEO',
  Images: 'IMAGES',
} as const satisfies Record<string, MediaType>);
export type NewsMediaType = MediaType;

/** Key of a user's API server. */
export type ServerKey = 'default' | 'uat' | 'dev';

/** The transport's configuration: the three API servers, the request time-out and its error code. */
export const BackendConfig = Object.freeze({
  servers: Object.freeze<Record<ServerKey, string>>({
    default: settings.serverDefault,
    uat: settings.serverUat,
    dev: settings.serverDev,
  }),
  timeout: 5000,
  errors: Object.freeze({ NETWORK_TIMEOUT: 'ERR_NETWORK_TIMEOUT' } as const),
});

/**
 * Versions of the two local databases, each an instant in milliseconds since the epoch; a later schema takes a
 * later instant (user: 2018-05-16T16:30:00+02:00, cache: 2018-10-04T15:30:00+02:00).
 */
export const SchemaVersions = Object.freeze({
  user: 1526481000000,
  cache: 1538659800000,
});
