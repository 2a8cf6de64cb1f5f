/*
 * Checks the rules behind the settings form: which values are read from a contact record, when
 * they count as changed or stale, and when they may be saved. The comparison and validity cases
 * start from `ORIGINAL` and overlay the fields in question, so a result can be traced to that
 * edit.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../../../../test-support/per-language';
import { isProfileChanged, isStale, isValid, profileValues, type SettingsProfile } from './settings-profile';

/**
 * Valid as it stands, with the office phone and job title empty; the validity rows below depend on
 * that.
 */
const ORIGINAL: SettingsProfile = {
  firstName: 'Jan',
  lastName: 'Peeters',
  teamId: 3,
  phone: '+32 475 12 34 56',
  phoneLandline: '',
  email: 'jan.peeters@example.be',
  jobFunction: '',
  birthday: '1980-04-01',
};

describe('profileValues', () => {
  it('takes the fields of the own contact record and the id of its team', () => {
    // `jobFunction` is left out of the record, yet the result holds an empty text for it.
    const values = profileValues({
      firstName: 'Jan',
      lastName: 'Peeters',
      team: { id: 3, name: texts({ en: 'Sales' }) },
      phone: '+32 475 12 34 56',
      phoneLandline: '',
      email: 'jan.peeters@example.be',
      birthday: '1980-04-01',
    });
    expect(values).toEqual(ORIGINAL);
  });

  // A value of the wrong type is replaced, not converted: the number 475 gives an empty phone, and
  // the team id "x" gives 0.
  it.each([
    { label: 'no record', record: undefined },
    { label: 'a record without fields', record: {} },
    { label: 'fields that are not texts', record: { firstName: null, phone: 475, team: { id: 'x' } } },
  ])('gives empty values for $label', ({ record }) => {
    // The cast lets malformed records past the type check. The form needs a value of the right
    // type in each field, because an edit is accepted only when its type matches the value already
    // there.
    expect(profileValues(record as never)).toEqual({
      firstName: '',
      lastName: '',
      teamId: 0,
      phone: '',
      phoneLandline: '',
      email: '',
      jobFunction: '',
      birthday: '',
    });
  });
});

// The two answers differ in one row: a new photo leaves the profile unchanged but makes it stale.
// That is how a photo alone brings up Save.
describe('isProfileChanged and isStale', () => {
  it.each([
    { label: 'nothing edited', edited: {}, photo: undefined, changed: false, stale: false },
    {
      label: 'an edited phone',
      edited: { phone: '+32 475 12 34 57' },
      photo: undefined,
      changed: true,
      stale: true,
    },
    {
      label: 'a field edited and restored',
      edited: { email: ORIGINAL.email },
      photo: undefined,
      changed: false,
      stale: false,
    },
    { label: 'another team', edited: { teamId: 4 }, photo: undefined, changed: true, stale: true },
    { label: 'a new photo alone', edited: {}, photo: 'QUJD', changed: false, stale: true },
  ])('$label: changed $changed, stale $stale', ({ edited, photo, changed, stale }) => {
    // The spread makes a new object each time, so "nothing edited" holds only if the fields are
    // compared, not the objects.
    const profile = { ...ORIGINAL, ...edited };
    expect(isProfileChanged(ORIGINAL, profile)).toBe(changed);
    expect(isStale(ORIGINAL, profile, photo)).toBe(stale);
  });
});

describe('isValid', () => {
  // The length limits are tested from both sides: 10 and 11 characters for either phone, 4 and 5
  // for the e-mail, 2 and 3 for the job title. Spaces and "+" count, so "+31 20 123" has 10. Team
  // 0, which `profileValues` gives when there is no usable team id, is valid, while -1 is not.
  it.each([
    { label: 'the original profile', edited: {}, valid: true },
    { label: 'no first name', edited: { firstName: '' }, valid: false },
    { label: 'no last name', edited: { lastName: '' }, valid: false },
    { label: 'a negative team', edited: { teamId: -1 }, valid: false },
    { label: 'team 0', edited: { teamId: 0 }, valid: true },
    { label: 'a phone of 10 characters', edited: { phone: '+32 475 12' }, valid: false },
    { label: 'a phone of 11 characters', edited: { phone: '+32 475 123' }, valid: true },
    { label: 'an emptied phone', edited: { phone: '' }, valid: true },
    { label: 'an office phone of 10 characters', edited: { phoneLandline: '+31 20 123' }, valid: false },
    { label: 'an office phone of 11 characters', edited: { phoneLandline: '+31 20 1234' }, valid: true },
    { label: 'an e-mail of 4 characters', edited: { email: 'a@bc' }, valid: false },
    { label: 'an e-mail of 5 characters', edited: { email: 'a@b.c' }, valid: true },
    { label: 'a job title of 2 characters', edited: { jobFunction: 'HR' }, valid: false },
    { label: 'a job title of 3 characters', edited: { jobFunction: 'CEO' }, valid: true },
  ])('$label: $valid', ({ edited, valid }) => {
    expect(isValid({ ...ORIGINAL, ...edited })).toBe(valid);
  });
});
