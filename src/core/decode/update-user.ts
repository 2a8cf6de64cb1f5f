import { type AccountFields, decodeAccountFields } from './account-fields';
import { type AnswerRecord, wholeNumber } from './answer-checks';

/** An update's `user`: where the account lives and speaks, its step total, versions and challenge. */
export interface UpdateUser extends AccountFields {
  country: string;
  /** As sent: changing to a language the app does not have fails the update where it is applied. */
  language: string;
  steps: number;
}

/** Fails for a user without a country, which would leave the directory and portals without tables. */
export function decodeUpdateUser(user: AnswerRecord): UpdateUser {
  if (typeof user.country !== 'string') throw new Error('Expecting a country code in user');
  // Named one by one rather than spread: every update answer decodes its user.
  const { appVersionCurrent, appVersionMin, stepsActive, stepsSince } = decodeAccountFields(user);
  return {
    appVersionCurrent,
    appVersionMin,
    stepsActive,
    stepsSince,
    country: user.country,
    language: String(user.language),
    steps: wholeNumber(user.steps) ?? 0,
  };
}
