// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRig, SIGNED_IN, settleRigs, until } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import { Dictionary } from '../../i18n/dictionary';
import type { ProfileFields } from '../api';

const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

/**
 * Empty fields are sent as empty texts and not left out; the first test compares the whole body
 * with this object.
 */
const profile: ProfileFields = {
  firstName: 'Ann',
  lastName: 'Peeters',
  teamId: 4,
  phone: '+32 470 12 34 56',
  phoneLandline: '',
  email: 'ann@example.com',
  jobFunction: 'Planner',
  birthday: '',
  photo: 'QUJD',
};

/**
 * The settings begin with the leftovers of an earlier failed save, failed set and a "stale" error,
 * so a test can see that a new save wipes them. The Blob shows whether the old photo was dropped
 * or kept.
 */
function profileRig() {
  return createRig(server, {
    tree: {
      user: SIGNED_IN,
      ui: {
        sections: {
          current: 'news',
          settings: {
            existingPhoto: new Blob(['old']),
            sending: false,
            failed: true,
            errors: ['stale'],
            unsaved: undefined,
          },
        },
      },
    },
  });
}

describe('saveSettingsProfile', () => {
  it('sends the profile and, when saved, drops the old photo and fetches updates', async () => {
    server.answer('/user/profile', { body: { errors: [] } });
    server.answer('/updates', { body: { timestamp: 1, news: [] } });
    const rig = profileRig();
    await rig.actions.saveSettingsProfile(profile);
    expect(JSON.parse(server.to('/user/profile')[0]?.body ?? '')).toEqual(profile);
    // toEqual treats a key holding undefined like a missing one, so this accepts both ways of
    // dropping the photo.
    expect(rig.store.get('ui.sections.settings')).toEqual({
      existingPhoto: undefined,
      sending: false,
      failed: false,
      errors: [],
      unsaved: undefined,
    });
    // The lock is false again once the update has ended; only then is the number of update
    // requests final.
    await until(() => rig.store.get('lock.fetchingUpdates') === false);
    expect(server.to('/updates')).toHaveLength(1);
  });

  // An error list from the server is a completed save with complaints about fields, so failed
  // stays false and the list is shown. A 500 or a body without the list says nothing about the
  // fields, so failed is set and the errors are empty. In every row the "stale" error must be
  // gone.
  it.each([
    {
      label: 'server errors',
      answer: { body: { errors: [{ field: 'email' }] } },
      failed: false,
      errors: [{ field: 'email' }],
    },
    { label: 'a failed request', answer: { status: 500 }, failed: true, errors: [] },
    { label: 'an answer without an error list', answer: { body: { ok: true } }, failed: true, errors: [] },
  ])('keeps the photo and fetches nothing after $label', async ({ answer, failed, errors }) => {
    server.answer('/user/profile', answer);
    const rig = profileRig();
    await rig.actions.saveSettingsProfile(profile);
    expect(rig.store.get('ui.sections.settings.failed')).toBe(failed);
    expect(rig.store.get('ui.sections.settings.errors')).toEqual(errors);
    expect(rig.store.get('ui.sections.settings.sending')).toBe(false);
    expect(rig.store.get('ui.sections.settings.existingPhoto')).toBeInstanceOf(Blob);
    expect(rig.store.get('lock.fetchingUpdates')).toBe(false);
    expect(server.to('/updates')).toEqual([]);
  });

  it('keeps a profile that got no answer for the next settings, until the next save starts', async () => {
    // Only the first request is dropped; the later answer of 500 then shows that losing the
    // connection, and not failure in general, is what keeps the profile.
    server.answerOnce('/user/profile', { drop: true });
    const rig = profileRig();
    await rig.actions.saveSettingsProfile(profile);
    expect(rig.store.get('ui.sections.settings')).toMatchObject({ failed: true, unsaved: profile });

    server.answer('/user/profile', { status: 500 });
    const again = rig.actions.saveSettingsProfile(profile);
    // Read before the promise is awaited: the kept profile is cleared as the save starts, not when
    // its answer comes.
    expect(rig.store.get('ui.sections.settings.unsaved')).toBeUndefined();
    await again;
    // The server got it and could not save it: no network to wait for, so nothing is kept.
    expect(rig.store.get('ui.sections.settings')).toMatchObject({ failed: true, unsaved: undefined });
  });

  it('ignores a save while one runs, and clears the last outcome when it starts', async () => {
    const held = server.hold('/user/profile');
    const rig = profileRig();
    const first = rig.actions.saveSettingsProfile(profile);
    // The flag and the cleared outcome are already in the store when the call returns its promise,
    // which is what lets the second call see that a save is running.
    expect(rig.store.get('ui.sections.settings')).toMatchObject({ sending: true, failed: false, errors: [] });
    // The second save resolves without a request of its own, and its changed name is not queued
    // for later; one request in total proves it.
    await rig.actions.saveSettingsProfile({ ...profile, firstName: 'Other' });
    await held.release({ body: { errors: ['x'] } });
    await first;
    expect(server.to('/user/profile')).toHaveLength(1);
  });
});

describe('fetchUserSettingsPhoto', () => {
  // The photo is looked up through the contact record stored under the signed-in user's id, here
  // 7, and not through the user data itself.
  const withOwnPhoto = (key: string) =>
    createRig(server, {
      tree: {
        user: SIGNED_IN,
        cache: { contacts: { 7: { id: 7, profilePhoto: { key } } } as never },
      },
    });

  it('loads the full picture of the own contact record', async () => {
    server.answer('/images/own-7', { raw: Buffer.from([9, 9, 9]), type: 'image/jpeg' });
    const rig = withOwnPhoto('own-7');
    await rig.actions.fetchUserSettingsPhoto();
    // The picture key becomes the last part of the path, and the size asks for the large version.
    expect(server.only().url).toBe('/images/own-7?size=1080');
    const photo = rig.store.get<Blob>('ui.sections.settings.existingPhoto');
    expect(photo?.size).toBe(3);
  });

  // The row covers a record whose key is empty; the second rig in the body has no contacts at all.
  // Neither may lead to a request.
  it.each([{ label: 'an empty picture key', key: '' }])(
    'does nothing for $label or without an own record',
    async ({ key }) => {
      await withOwnPhoto(key).actions.fetchUserSettingsPhoto();
      await createRig(server, { tree: { user: SIGNED_IN } }).actions.fetchUserSettingsPhoto();
      expect(server.requests).toEqual([]);
    },
  );

  it('drops a failed picture and one whose key changed meanwhile', async () => {
    server.answer('/images/gone', { status: 404 });
    const failing = withOwnPhoto('gone');
    await failing.actions.fetchUserSettingsPhoto();
    expect(failing.store.get('ui.sections.settings.existingPhoto')).toBeUndefined();

    const held = server.hold('/images/first');
    const changing = withOwnPhoto('first');
    const loading = changing.actions.fetchUserSettingsPhoto();
    await held.arrived;
    // The key changes while the picture for the old one is still held back. The answer that
    // follows is a success, so only the comparison with the current key can explain why nothing is
    // stored; without it the old picture would appear under the new key.
    changing.store.set('cache.contacts.7.profilePhoto', { key: 'second' });
    await held.release({ raw: Buffer.from([1]) });
    await loading;
    expect(changing.store.get('ui.sections.settings.existingPhoto')).toBeUndefined();
  });
});

describe('changeLanguage', () => {
  it('switches the dictionary and the user language, telling the server only when asked', async () => {
    server.answer('/user/language', { body: {} });
    const rig = createRig(server, { tree: { user: SIGNED_IN } });
    // Without the second argument the change stays local. The single request at the end, carrying
    // "nl", shows that "fr" was never sent.
    rig.actions.changeLanguage('fr');
    expect(rig.store.get('user.language')).toBe('fr');
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('fr'));
    rig.actions.changeLanguage('nl', true);
    await until(() => server.to('/user/language').length === 1);
    expect(JSON.parse(server.only().body)).toEqual({ language: 'nl' });
  });

  // The code is checked before anything is touched, so the store and the dictionary both stay on
  // "en" and cannot drift apart.
  it('fails for another code and changes nothing', () => {
    const rig = createRig(server, { tree: { user: SIGNED_IN } });
    expect(() => rig.actions.changeLanguage('de', true)).toThrow('Invalid language code: de');
    expect(rig.store.get('user.language')).toBe('en');
    expect(rig.host.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('en'));
  });

  // The caller gets no promise for the language request, so its failure must not surface as an
  // unhandled rejection, which Vitest reports as an error. The choice is not rolled back either:
  // the user keeps "nl".
  it('ignores a failed language request', async () => {
    server.answer('/user/language', { status: 500 });
    const rig = createRig(server, { tree: { user: SIGNED_IN } });
    rig.actions.changeLanguage('nl', true);
    await until(() => server.requests.length === 1);
    expect(rig.store.get('user.language')).toBe('nl');
  });
});
