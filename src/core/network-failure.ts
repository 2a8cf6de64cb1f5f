import { BackendError } from '../services/backend';
import { BackendConfig } from './config';

/**
 * True for a request that got no answer at all: no network, no server, or no answer within the
 * transport's time-out (which fails with its configured text). A refusal by the server is not one.
 */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error === BackendConfig.errors.NETWORK_TIMEOUT ||
    (error instanceof BackendError && error.status === undefined)
  );
}
