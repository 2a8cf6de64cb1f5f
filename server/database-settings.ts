import { withoutPassword } from './without-password';

/** Where and how the server reaches PostgreSQL. */
export interface DatabaseSettings {
  url: string;
  /** Connections of this server's pool at most (`DATABASE_POOL_SIZE`). */
  poolSize: number;
  /** How long one statement may run (`DATABASE_STATEMENT_TIMEOUT_MS`). */
  statementTimeoutMs: number;
  /** How long the start waits for an unreachable database (`DATABASE_WAIT`, in seconds); 0 fails at once. */
  waitMs: number;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

/** Reads `DATABASE_URL` and its companions; undefined when the server keeps its data in SQLite. */
export function readDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings | undefined {
  const url = env.DATABASE_URL;
  if (!url) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname)
    throw new Error(
      `DATABASE_URL must be an address such as postgres://user:password@db.example.com:5432/tandem, got "${withoutPassword(url)}"`,
    );
  return {
    url,
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
    waitMs: wholeNumber(env, 'DATABASE_WAIT', 0, 0, 86_400) * 1000,
  };
}
