import type { ProfileFields } from '../../../core/api';
import type { ContactRecord } from '../../../core/records';

/** The profile values the settings form edits and a save sends, the photo aside. */
export type SettingsProfile = Omit<ProfileFields, 'photo'>;

const TEXT_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'phoneLandline',
  'email',
  'jobFunction',
  'birthday',
] as const;
const PROFILE_FIELDS = [...TEXT_FIELDS, 'teamId'] as const;

const MIN_PHONE = 11;
const MIN_EMAIL = 5;
const MIN_JOB_FUNCTION = 3;

/** The profile values of the user's own contact record; empty texts and team 0 where it has none. */
export function profileValues(record: Partial<ContactRecord> | undefined): SettingsProfile {
  const text = (field: (typeof TEXT_FIELDS)[number]) => {
    const value: unknown = record?.[field];
    return typeof value === 'string' ? value : '';
  };
  const teamId = record?.team?.id;
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    teamId: typeof teamId === 'number' && Number.isFinite(teamId) ? teamId : 0,
    phone: text('phone'),
    phoneLandline: text('phoneLandline'),
    email: text('email'),
    jobFunction: text('jobFunction'),
    birthday: text('birthday'),
  };
}

/** True when any profile value differs from the original one. */
export function isProfileChanged(original: SettingsProfile, edited: SettingsProfile): boolean {
  return PROFILE_FIELDS.some((field) => edited[field] !== original[field]);
}

/** True when there is something to save: a changed value or a new photo. */
export function isStale(original: SettingsProfile, edited: SettingsProfile, uploadedPhoto?: string): boolean {
  return isProfileChanged(original, edited) || Boolean(uploadedPhoto);
}

const emptyOrAtLeast = (text: string, length: number) => text === '' || text.length >= length;

/** True when the edited profile may be sent. */
export function isValid(profile: SettingsProfile): boolean {
  return (
    profile.firstName !== '' &&
    profile.lastName !== '' &&
    profile.teamId >= 0 &&
    emptyOrAtLeast(profile.phone, MIN_PHONE) &&
    emptyOrAtLeast(profile.phoneLandline, MIN_PHONE) &&
    profile.email.length >= MIN_EMAIL &&
    emptyOrAtLeast(profile.jobFunction, MIN_JOB_FUNCTION)
  );
}
