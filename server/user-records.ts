import type { SqlDatabase } from './sql/sql-database';

export type ProfileRow = {
  id: number;
  firstName: string;
  lastName: string;
  teamId: number | null;
  phone: string | null;
  phoneLandline: string | null;
  email: string | null;
  jobFunction: string | null;
  birthday: string | null;
  photoKey: string | null;
};

/** Records the time (Unix seconds) of a user's first sign-in. */
export async function recordFirstLogin(db: SqlDatabase, userId: number, at: number): Promise<void> {
  await db.run('UPDATE users SET first_login = ? WHERE id = ?', [at, userId]);
}

/** Sets a user's password hash; the account becomes active. */
export async function setPasswordHash(db: SqlDatabase, userId: number, hash: string): Promise<void> {
  await db.run("UPDATE users SET password_hash = ?, status = 'active' WHERE id = ?", [hash, userId]);
}

/** Sets a user's language. */
export async function setLanguage(db: SqlDatabase, userId: number, language: string): Promise<void> {
  await db.run('UPDATE users SET language = ? WHERE id = ?', [language, userId]);
}

/** Writes a user's directory fields and picture key. */
export async function updateProfile(db: SqlDatabase, profile: ProfileRow): Promise<void> {
  await db.run(
    `UPDATE users SET first_name = @firstName, last_name = @lastName, team_id = @teamId, phone = @phone,
             phone_landline = @phoneLandline, email = @email, job_function = @jobFunction, birthday = @birthday,
             photo_key = @photoKey WHERE id = @id`,
    profile,
  );
}
