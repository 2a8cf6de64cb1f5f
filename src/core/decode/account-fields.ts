import { type AnswerRecord, numberField } from './answer-checks';

/** The app versions and step challenge fields that both a sign-in answer and an update's `user` carry. */
export interface AccountFields {
  /** Absent when the answer names none: the stored one stays. */
  appVersionCurrent: string | undefined;
  appVersionMin: string | undefined;
  stepsActive: boolean;
  /** Unix seconds; absent while the challenge is off. A running challenge without a start counts from the first sign-in. */
  stepsSince: number | undefined;
}

const versionText = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function decodeAccountFields(fields: AnswerRecord): AccountFields {
  const stepsActive = fields.stepsActive === true;
  const since = numberField(fields.stepsSince) || numberField(fields.firstLogin);
  return {
    appVersionCurrent: versionText(fields.appVersionCurrent),
    appVersionMin: versionText(fields.appVersionMin),
    stepsActive,
    stepsSince: stepsActive && since !== 0 ? since : undefined,
  };
}
