import { Dictionary } from '../../i18n/dictionary';
import type { UserBranch } from '../records';
import { type AnswerRecord, wholeNumber } from './answer-checks';

/** The user branch as a sign-in fills it. */
export type SignedInUser = Omit<UserBranch, 'todaySteps'>;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The user branch of an accepted sign-in answer; fails for an answer that cannot sign anybody in. Optional
 * texts and times of another kind are left out rather than stored under a type they do not have. The day's
 * steps stay absent until the step loop has counted them.
 */
export function decodeSignInUser(
  answer: AnswerRecord,
  server: UserBranch['server'],
  password: string,
): SignedInUser {
  const id = wholeNumber(answer.id);
  if (id === undefined) throw new Error('Expecting a numeric id in the sign-in answer');
  if (typeof answer.token !== 'string' || answer.token === '')
    throw new Error('Expecting a token in the sign-in answer');
  if (!Dictionary.isLanguage(answer.language))
    throw new Error(`Invalid language code: ${String(answer.language)}`);
  const requirePasswordChange = answer.requirePasswordChange === true;
  return {
    server,
    id,
    token: answer.token,
    cares: false,
    // The country picks tables later on (portals, the directory), which fail loudly on an unknown one.
    country: answer.country as UserBranch['country'],
    language: answer.language,
    lastName: text(answer.lastName),
    firstName: text(answer.firstName),
    identifier: text(answer.identifier),
    firstLogin: typeof answer.firstLogin === 'number' ? answer.firstLogin : undefined,
    requirePasswordChange,
    passwordResetCode: requirePasswordChange ? password : undefined,
    email: text(answer.email),
    steps: wholeNumber(answer.steps) ?? 0,
    device: { firebaseToken: undefined },
    outbox: [],
  };
}
