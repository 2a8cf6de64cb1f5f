import type { UserRow } from './records';
import type { SettingName } from './stored-settings';

/** The user's own data as both the sign-in answer and the update answer carry it. */
export function userFields(
  user: Pick<UserRow, 'country' | 'language' | 'steps' | 'first_login'>,
  settings: Readonly<Record<SettingName, string>>,
) {
  return {
    country: user.country,
    language: user.language,
    steps: user.steps,
    appVersionCurrent: settings.appVersionCurrent,
    appVersionMin: settings.appVersionMin,
    stepsActive: settings.stepsActive === '1',
    stepsSince: Number(settings.stepsSince),
    firstLogin: user.first_login,
  };
}
