/**
 * The server's limits and time-outs. Each is a setting (the environment variable in the comment) so that an
 * operator can fit it to his load; the defaults suit one instance facing the internet.
 */
export interface ServerLimits {
  /** `SIGN_IN_WINDOW_MS`: how long a failed sign-in or password check counts. */
  attemptWindowMs: number;
  /** `SIGN_IN_FREE_ATTEMPTS`: failures of one identifier from one address before each further try waits. */
  pairFreeAttempts: number;
  /** `SIGN_IN_FIRST_DELAY_MS`: the first such wait; it doubles with each further failure, up to the window. */
  pairFirstDelayMs: number;
  /** `SIGN_IN_IDENTIFIER_ATTEMPTS`: failures of one identifier from addresses that never signed it in. */
  identifierAttempts: number;
  /** `SIGN_IN_ADDRESS_ATTEMPTS`: failures from one address (an IPv6 /64), whatever the identifiers. */
  addressAttempts: number;
  /** `SIGN_IN_ADDRESS_CHECKS`: password checks in flight from one address at a time. */
  addressChecksInFlight: number;
  /** `SIGN_IN_KNOWN_ADDRESS_MS`: how long an address that signed an account in stays known to it. */
  knownAddressMs: number;
  /** `HASHING_CONCURRENCY`: password hashes computed at once. */
  hashingConcurrency: number;
  /** `HASHING_QUEUE`: password hashes waiting for a turn; beyond them the server answers 503. */
  hashingQueue: number;
  /** `HEADERS_TIMEOUT_MS`: time a client has to send the request's headers. */
  headersTimeoutMs: number;
  /** `REQUEST_TIMEOUT_MS`: time a client has to send the whole request, body included. */
  requestTimeoutMs: number;
  /** `KEEP_ALIVE_TIMEOUT_MS`: how long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** `MAX_CONNECTIONS`: open connections at once; further ones are closed at once. */
  maxConnections: number;
  /** `MAX_DAILY_STEPS`: the most steps a walker is believed to make in a day. */
  maxDailySteps: number;
  /** `RETENTION_DAYS`: days after which sign-ins and finished e-mails and push messages are forgotten. */
  retentionDays: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = Object.freeze({
  attemptWindowMs: 15 * 60 * 1000,
  pairFreeAttempts: 5,
  pairFirstDelayMs: 1000,
  identifierAttempts: 20,
  addressAttempts: 50,
  addressChecksInFlight: 4,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
  hashingConcurrency: 2,
  hashingQueue: 8,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxDailySteps: 100_000,
  retentionDays: 30,
});

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Readonly<Record<keyof ServerLimits, string>> = Object.freeze({
  attemptWindowMs: 'SIGN_IN_WINDOW_MS',
  pairFreeAttempts: 'SIGN_IN_FREE_ATTEMPTS',
  pairFirstDelayMs: 'SIGN_IN_FIRST_DELAY_MS',
  identifierAttempts: 'SIGN_IN_IDENTIFIER_ATTEMPTS',
  addressAttempts: 'SIGN_IN_ADDRESS_ATTEMPTS',
  addressChecksInFlight: 'SIGN_IN_ADDRESS_CHECKS',
  knownAddressMs: 'SIGN_IN_KNOWN_ADDRESS_MS',
  hashingConcurrency: 'HASHING_CONCURRENCY',
  hashingQueue: 'HASHING_QUEUE',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  maxDailySteps: 'MAX_DAILY_STEPS',
  retentionDays: 'RETENTION_DAYS',
});

/** Reads the limits from the environment; a value that is not a whole number of at least 1 fails at start. */
export function readLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [field, name] of Object.entries(LIMIT_SETTINGS) as [keyof ServerLimits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
    limits[field] = value;
  }
  return limits;
}
