import type { Clock } from './clock';
import type { Db } from './database';
import type { UserRow } from './records';
import { randomSecret, sha256 } from './secrets';
import { statement } from './statements';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** A token lasts this long after its last use... */
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/** ...and never longer than this after its issue. */
export const TOKEN_MAX_AGE_MS = 90 * DAY_MS;
/** A used token's expiry moves on at most this often, so that reads do not turn into writes. */
export const TOKEN_RENEWAL_MS = HOUR_MS;

/** Issues a bearer token for a user; only its hash is stored. `codeId` names the code it was won with. */
export function issueToken(db: Db, clock: Clock, userId: number, codeId: number | null = null): string {
  const token = randomSecret();
  const now = clock();
  statement(
    db,
    'INSERT INTO tokens (hash, user_id, expires_at, code_id, issued_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), userId, now + TOKEN_LIFETIME_MS, codeId, now);
  statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  return token;
}

/**
 * The session a bearer token opens, or undefined when it is unknown, expired or its user is disabled.
 * Using a token moves its expiry on, up to its greatest age.
 */
export function tokenSession(
  db: Db,
  clock: Clock,
  token: string,
): { user: UserRow; codeId: number | null; tokenHash: string } | undefined {
  const hash = sha256(token);
  const now = clock();
  // The token and its user in one statement: every authenticated request runs it, and each statement read
  // outside a transaction takes the database's read lock anew.
  const row = statement(
    db,
    `SELECT u.*, t.code_id AS token_code_id, t.expires_at AS token_expires_at, t.issued_at AS token_issued_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ? AND u.status != 'disabled'`,
  ).get(hash, now) as
    | (UserRow & { token_code_id: number | null; token_expires_at: number; token_issued_at: number })
    | undefined;
  if (!row) return undefined;
  const { token_code_id: codeId, token_expires_at: expiresAt, token_issued_at: issuedAt, ...user } = row;
  const renewed = Math.min(now + TOKEN_LIFETIME_MS, issuedAt + TOKEN_MAX_AGE_MS);
  if (renewed - expiresAt >= TOKEN_RENEWAL_MS)
    statement(db, 'UPDATE tokens SET expires_at = ? WHERE hash = ?').run(renewed, hash);
  return { user, codeId, tokenHash: hash };
}

/** Ends one session: its token stops working and the push devices it registered are forgotten. */
export function endSession(db: Db, tokenHash: string): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM devices WHERE token_hash = ?').run(tokenHash);
    statement(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash);
  })();
}
