import type { Db } from './database';
import type { UserRow } from './records';
import { readSetting } from './stored-settings';

/** The user's own data as both the sign-in answer and the update answer carry it. */
export function userFields(db: Db, user: UserRow) {
  return {
    country: user.country,
    language: user.language,
    steps: user.steps,
    appVersionCurrent: readSetting(db, 'appVersionCurrent'),
    appVersionMin: readSetting(db, 'appVersionMin'),
    stepsActive: readSetting(db, 'stepsActive') === '1',
    stepsSince: Number(readSetting(db, 'stepsSince')),
    firstLogin: user.first_login,
  };
}
