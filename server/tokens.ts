import type { Clock } from './clock';
import type { Db } from './database';
import { randomSecret, sha256 } from './secrets';
import { statement } from './statements';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Issues a bearer token for a user; only its hash is stored. `codeId` names the code it was won with. */
export function issueToken(db: Db, clock: Clock, userId: number, codeId: number | null = null): string {
  const token = randomSecret();
  statement(db, 'INSERT INTO tokens (hash, user_id, expires_at, code_id) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    clock() + TOKEN_LIFETIME_MS,
    codeId,
  );
  statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(clock());
  return token;
}

/** The session a bearer token opens, or undefined when it is unknown, expired or its user is disabled. */
export function tokenSession(
  db: Db,
  clock: Clock,
  token: string,
): { userId: number; codeId: number | null } | undefined {
  const row = statement(
    db,
    `SELECT t.user_id AS userId, t.code_id AS codeId FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ? AND u.status != 'disabled'`,
  ).get(sha256(token), clock()) as { userId: number; codeId: number | null } | undefined;
  return row;
}
