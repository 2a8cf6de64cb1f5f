import type { Clock } from './clock';
import type { UserRow } from './records';
import { randomSecret, sha256 } from './secrets';
import type { SqlDatabase } from './sql/sql-database';
import { valueList } from './sql/value-list';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** A token lasts this long after its last use... */
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/** ...and never longer than this after its issue. */
export const TOKEN_MAX_AGE_MS = 90 * DAY_MS;
/** A used token's expiry moves on at most this often, so that reads do not turn into writes. */
export const TOKEN_RENEWAL_MS = HOUR_MS;

/**
 * Issues a bearer token for a user and notes the sign-in in his history; only the token's hash is stored.
 * `codeId` names the code it was won with.
 */
export async function issueToken(
  db: SqlDatabase,
  clock: Clock,
  userId: number,
  codeId: number | null = null,
): Promise<string> {
  const token = randomSecret();
  const now = clock();
  await db.run('INSERT INTO tokens (hash, user_id, expires_at, code_id, issued_at) VALUES (?, ?, ?, ?, ?)', [
    sha256(token),
    userId,
    now + TOKEN_LIFETIME_MS,
    codeId,
    now,
  ]);
  await db.run('INSERT INTO sign_ins (user_id, at, method) VALUES (?, ?, ?)', [
    userId,
    now,
    codeId === null ? 'password' : 'code',
  ]);
  await db.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
  return token;
}

/** What a session carries of its user: the columns that requests read of the signed-in user. */
export type SessionUser = Pick<
  UserRow,
  'id' | 'country' | 'language' | 'steps' | 'first_login' | 'updates_at'
>;

export interface Session {
  user: SessionUser;
  /** The code the token was won with, which may still serve as the current password once. */
  codeId: number | null;
  /** The stored hash of the request's bearer token. */
  tokenHash: string;
}

export interface FoundSession {
  session: Session;
  /** The expiry the token moves on to, when it is due to be renewed. */
  renewTo: number | undefined;
}

type SessionRow = SessionUser & { hash: string; codeId: number | null; expiresAt: number; issuedAt: number };

// The token and the few user columns in one statement: every authenticated request runs it, and each
// column costs an object property on every row.
const SESSION_COLUMNS = `SELECT t.hash, u.id, u.country, u.language, u.steps, u.first_login, u.updates_at,
            t.code_id AS codeId, t.expires_at AS expiresAt, t.issued_at AS issuedAt
       FROM tokens t JOIN users u ON u.id = t.user_id`;
const USABLE = `t.expires_at > ? AND u.status != 'disabled'`;

function foundSession(row: SessionRow, now: number): FoundSession {
  const renewed = Math.min(now + TOKEN_LIFETIME_MS, row.issuedAt + TOKEN_MAX_AGE_MS);
  return {
    session: {
      user: {
        id: row.id,
        country: row.country,
        language: row.language,
        steps: row.steps,
        first_login: row.first_login,
        updates_at: row.updates_at,
      },
      codeId: row.codeId,
      tokenHash: row.hash,
    },
    renewTo: renewed - row.expiresAt >= TOKEN_RENEWAL_MS ? renewed : undefined,
  };
}

/**
 * The session of a stored token hash, or undefined when it is unknown, expired or its user is disabled.
 * Only reads, so that a read-only transaction may look it up; `renewToken` writes the renewal.
 */
export async function findSession(
  db: SqlDatabase,
  now: number,
  hash: string,
): Promise<FoundSession | undefined> {
  const row = await db.get<SessionRow>(`${SESSION_COLUMNS} WHERE t.hash = ? AND ${USABLE}`, [hash, now]);
  return row && foundSession(row, now);
}

/** The sessions of several token hashes in one statement, by hash; unknown and unusable ones are missing. */
export async function findSessions(
  db: SqlDatabase,
  now: number,
  hashes: readonly string[],
): Promise<Map<string, FoundSession>> {
  const list = valueList(hashes, '');
  const rows = await db.all<SessionRow>(`${SESSION_COLUMNS} WHERE t.hash IN (${list.sql}) AND ${USABLE}`, [
    ...list.values,
    now,
  ]);
  return new Map(rows.map((row) => [row.hash, foundSession(row, now)]));
}

/** Moves a used token's expiry on; the token may have ended meanwhile, and then nothing changes. */
export async function renewToken(db: SqlDatabase, found: FoundSession): Promise<void> {
  if (found.renewTo === undefined) return;
  await db.run('UPDATE tokens SET expires_at = ? WHERE hash = ? AND expires_at < ?', [
    found.renewTo,
    found.session.tokenHash,
    found.renewTo,
  ]);
}

/** Ends one session: its token stops working and the push devices it registered are forgotten. */
export async function endSession(db: SqlDatabase, tokenHash: string): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM devices WHERE token_hash = ?', [tokenHash]);
    await db.run('DELETE FROM tokens WHERE hash = ?', [tokenHash]);
  });
}

/** Ends every session of a user but the one whose token hash is kept. */
export async function endOtherSessions(db: SqlDatabase, userId: number, keptHash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND hash != ?', [userId, keptHash]);
}
