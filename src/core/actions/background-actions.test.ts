// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ActionRig, createRig, SIGNED_IN, settleRigs } from '../../../test-support/action-fixture';
import { TestServer } from '../../../test-support/test-server';
import type { ProfileFields } from '../api';

/**
 * The rigs settle before the server is cleared, so work a case left running still meets that
 * case's answers.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterEach(async () => {
  await settleRigs();
  server.clear();
});
afterAll(() => server.stop());

const profile = { firstName: 'A', lastName: 'B', teamId: 0, email: 'a@b.c' } as ProfileFields;

describe('background actions with a listener that fails on every change', () => {
  // Each row names the flag that must be down again at the end; saving the profile has its flag
  // under `ui`, not `lock`.
  it.each([
    {
      label: 'signIn',
      run: (rig: ActionRig) => rig.actions.signIn('ann@example.com', 'pw'),
      flag: 'lock.authenticating',
    },
    {
      label: 'changePassword',
      run: (rig: ActionRig) => rig.actions.changePassword('a', 'b'),
      flag: 'lock.changingPassword',
    },
    {
      label: 'fetchUpdates',
      run: (rig: ActionRig) => rig.actions.fetchUpdates(),
      flag: 'lock.fetchingUpdates',
    },
    {
      label: 'saveSettingsProfile',
      run: (rig: ActionRig) => rig.actions.saveSettingsProfile(profile),
      flag: 'ui.sections.settings.sending',
    },
  ])('$label completes without failing and leaves no lock set', async ({ run, flag }) => {
    // The sign-in is refused, and a refusal too must resolve to undefined.
    server.answer('/auth', { body: { ok: false } });
    server.answer('/user/password', { body: { ok: true } });
    server.answer('/updates', { body: { timestamp: 1, news: [] } });
    server.answer('/user/profile', { body: { errors: [] } });
    // Signing in starts signed out; the others need a signed-in user.
    const rig = createRig(server, flag === 'lock.authenticating' ? {} : { tree: { user: SIGNED_IN } });
    // The empty path hears every change, so the listener throws both when the flag is raised and
    // when it is lowered. Subscribing after the rig is built keeps its setup out of this.
    rig.store.subscribe('', () => {
      throw new Error('a scene broke');
    });
    await expect(run(rig)).resolves.toBeUndefined();
    // A strict false: a flag that was never defined would fail here.
    expect(rig.store.get(flag)).toBe(false);
  });
});
