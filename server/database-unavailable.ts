/** Socket errors of a database server that is down, restarting or out of reach. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
/**
 * PostgreSQL's codes for a server shutting down or starting (57P01-57P03), a statement stopped by the
 * statement time-out (57014), and too many connections (53300).
 */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '57014', '53300']);
/** What the pg client says of a connection that broke or never came, and of a pool without a free one. */
const MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /not queryable/];

/**
 * Whether an error says that the database cannot be reached for now (down, restarting, overloaded) rather
 * than that a request was wrong: the request may simply be sent again later.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))
  )
    return true;
  return MESSAGES.some((pattern) => pattern.test(error.message));
}
