/*
 * Checks how the user of an update answer is decoded: when the challenge counts as running, from
 * which start, and what becomes of unusable steps and versions. A user without a country must
 * throw, not decode to a partial record.
 */
import { describe, expect, it } from 'vitest';
import { decodeUpdateUser } from './update-user';

describe('decodeUpdateUser', () => {
  it.each([
    {
      label: 'a running challenge with its start',
      user: { country: 'BE', language: 'fr', steps: 1200, stepsActive: true, stepsSince: 50, firstLogin: 10 },
      expected: { stepsActive: true, stepsSince: 50, steps: 1200 },
    },
    {
      label: 'a running challenge without a start, counted from the first sign-in',
      user: { country: 'BE', language: 'fr', stepsActive: true, stepsSince: 0, firstLogin: 10 },
      expected: { stepsActive: true, stepsSince: 10, steps: 0 },
    },
    {
      label: 'a challenge that is off, whatever its start says',
      user: { country: 'NL', language: 'nl', steps: '345 steps', stepsActive: false, stepsSince: 50 },
      expected: { stepsActive: false, stepsSince: undefined, steps: 345 },
    },
    {
      label: 'a challenge flag that is not true',
      user: { country: 'NL', language: 'nl', stepsActive: 'yes', stepsSince: 50 },
      expected: { stepsActive: false, stepsSince: undefined, steps: 0 },
    },
  ])('reads $label', ({ user, expected }) => {
    // Only the listed keys are compared, so the versions go unchecked here. A key expected as
    // undefined, such as stepsSince, still has to exist on the result. In the second row a
    // stepsSince of 0 counts as no start, and firstLogin supplies the 10.
    expect(decodeUpdateUser(user)).toMatchObject({
      country: user.country,
      language: user.language,
      ...expected,
    });
  });

  it('keeps only versions that are texts, so that an unreadable one leaves the stored one', () => {
    const user = decodeUpdateUser({
      country: 'BE',
      language: 'en',
      appVersionCurrent: '2.0.0',
      appVersionMin: 2,
    });
    expect(user).toMatchObject({ appVersionCurrent: '2.0.0', appVersionMin: undefined });
  });

  it('fails for a user without a country', () => {
    expect(() => decodeUpdateUser({ language: 'en' })).toThrow('Expecting a country code in user');
  });
});
