import type { SqlDatabase } from './sql/sql-database';

/** Forgets a user's push device. */
export async function removeDevice(db: SqlDatabase, token: string, userId: number): Promise<void> {
  await db.run('DELETE FROM devices WHERE token = ? AND user_id = ?', [token, userId]);
}

/** Registers a push device to a user and the session that sent it, taking it over from whoever had it. */
export async function registerDevice(
  db: SqlDatabase,
  device: { token: string; userId: number; kind: 'phone' | 'web'; tokenHash: string },
): Promise<void> {
  await db.run(
    `INSERT INTO devices (token, user_id, kind, token_hash) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, kind = excluded.kind,
             token_hash = excluded.token_hash`,
    [device.token, device.userId, device.kind, device.tokenHash],
  );
}
