import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord, IdeaRecord, NewsListRecord, NewsRecord } from '../src/core/records';
import { type ActionRig, createRig, until } from '../test-support/action-fixture';
import {
  ANNA,
  buildTestServer,
  jpegBase64,
  LUC,
  TEST_PASSWORD,
  type TestServer,
} from './test-support/testing';

// The app core's own actions against this server over real HTTP: the state tree they build is the contract.

let server: TestServer;
let rig: ActionRig;
beforeEach(async () => {
  server = await buildTestServer();
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  rig = createRig({ address });
});
afterEach(() => server.close());

const get = <T>(path: string) => rig.store.get<T>(path);

async function signInWithPassword(identifier: string) {
  await rig.actions.signIn(identifier, '');
  expect(get('ui.authentication.accountStatus')).toBe('NEED_PASSWORD');
  await rig.actions.signIn(identifier, TEST_PASSWORD);
  expect(get('user.id')).toEqual(expect.any(Number));
  await until(() => get('cache.lastUpdate') !== undefined && get('lock.fetchingUpdates') === false);
}

describe('the app core against the reference server', () => {
  it('activates a new account with the e-mailed code and sets its password', async () => {
    await rig.actions.signIn(LUC, '');
    expect(get('ui.authentication')).toMatchObject({
      accountStatus: 'NEED_ACTIVATION',
      failed: false,
      denied: false,
    });
    const code = (await server.latestCode(LUC))!;
    await rig.actions.signIn(LUC, code);
    expect(get('user')).toMatchObject({
      id: 2,
      identifier: LUC,
      country: 'BE',
      language: 'fr',
      firstName: 'Luc',
      requirePasswordChange: true,
      passwordResetCode: code,
    });
    await rig.actions.changePassword(get<string>('user.passwordResetCode')!, 'nouveau-mot-de-passe');
    expect(get('ui.passwordChange')).toEqual({ failed: false, denied: false });
    expect(get('user.requirePasswordChange')).toBe(false);
    expect(get('user.passwordResetCode')).toBeUndefined();

    rig.actions.signOut();
    await rig.actions.signIn(LUC, 'nouveau-mot-de-passe');
    expect(get('user')).toMatchObject({ id: 2, requirePasswordChange: false });
  });

  it('refuses a wrong password and a short new password through the state tree', async () => {
    await rig.actions.signIn(ANNA, 'not the password');
    expect(get('ui.authentication.denied')).toBe(true);
    expect(get('user.id')).toBeUndefined();
    await signInWithPassword(ANNA);
    await rig.actions.changePassword(TEST_PASSWORD, 'short');
    expect(get('ui.passwordChange.denied')).toBe(true);
  });

  it('fills the cache with a full update and merges incremental ones', async () => {
    await signInWithPassword(ANNA);
    expect(Object.keys(get<object>('cache.teams')!)).toHaveLength(12);
    expect(Object.keys(get<object>('cache.news')!)).toHaveLength(30);
    const contacts = Object.values(get<Record<string, ContactRecord>>('cache.contacts')!);
    expect(contacts.every((contact) => contact.country === 'BE')).toBe(true);
    expect(get<ContactRecord[]>('volatileCache.contactList')).toHaveLength(contacts.length - 1);
    expect(get<NewsListRecord>('volatileCache.newsList')?.unread).toHaveLength(30);
    expect(get('cache.ideasSession')).toMatchObject({
      active: true,
      id: 1,
      phase: 'SUBMISSIONS_PERIOD_ONGOING',
    });
    expect(get('cache.stepsActive')).toBe(true);
    await until(
      () => rig.pictureUrls.length === contacts.filter((contact) => contact.profilePhoto.key).length,
    );

    const first = get<number>('cache.lastUpdate')!;
    const id = await server.admin.publishNews({
      type: 'EVENTS',
      title: { en: 'Quiz night', fr: 'Soirée quiz', nl: 'Quizavond' },
      html: { en: '<p>Join</p>', fr: '<p>Venez</p>', nl: '<p>Kom</p>' },
    });
    await rig.actions.fetchUpdates();
    expect(get<number>('cache.lastUpdate')).toBeGreaterThan(first);
    expect(get<NewsRecord>(`cache.news.${id}`)).toMatchObject({
      title: { en: 'Quiz night' },
      wasRead: false,
    });
    expect(get<NewsListRecord>('volatileCache.newsList')?.unread[0]?.id).not.toBe(id);
    expect(get<NewsListRecord>('volatileCache.newsList')?.unread.some((item) => item.id === id)).toBe(true);

    await server.admin.removeNews(id);
    await rig.actions.fetchUpdates();
    expect(get(`cache.news.${id}`)).toBeUndefined();
    expect(Object.keys(get<object>('cache.news')!)).toHaveLength(30);
  });

  it('marks news read on the server, so that a fresh full update still has it read', async () => {
    await signInWithPassword(ANNA);
    await rig.actions.markNewsAsRead(5);
    expect(get('cache.news.5.wasRead')).toBe(true);
    rig.actions.clearCache();
    await rig.actions.fetchUpdates(true);
    expect(get('cache.news.5.wasRead')).toBe(true);
    expect(get<NewsListRecord>('volatileCache.newsList')?.unread.some((item) => item.id === 5)).toBe(false);
  });

  it('submits an idea, then votes for approved ideas once votes are cast', async () => {
    await signInWithPassword(ANNA);
    const idea = await rig.actions.submitIdea(1, 'Solar roof', 'Panels on the warehouse');
    expect(idea).toMatchObject({ sessionId: 1, title: { en: 'Solar roof' }, submitterId: 1 });
    await until(() => get(`cache.ideasSession.ideas.${idea.id}`) !== undefined);
    expect(get('cache.ideasSession.remainingIdeas')).toBe(2);

    await server.admin.setSessionPhase(1, 'VOTING_PERIOD_ONGOING');
    await server.admin.approveIdea(idea.id);
    await rig.actions.fetchUpdates();
    const ideas = get<Record<string, IdeaRecord>>('cache.ideasSession.ideas')!;
    expect(Object.keys(ideas).map(Number).sort()).toEqual([1, 2, 3, idea.id]);
    await rig.actions.voteForIdea(1, idea.id, 10);
    expect(get('cache.ideasSession.remainingPoints')).toBe(40);
    await until(() => get(`cache.ideasSession.ideas.${idea.id}.points.total`) === 10);
    expect(get(`cache.ideasSession.ideas.${idea.id}.points`)).toEqual({ own: 10, total: 10 });
    expect(get<IdeaRecord[]>('volatileCache.ideaList')?.[0]?.id).toBe(idea.id);
  });

  it('posts to a live event while it runs', async () => {
    await signInWithPassword(ANNA);
    const { id } = await server.admin.startEvent('Family day');
    await rig.actions.fetchUpdates();
    expect(get('cache.event')).toMatchObject({ id, title: 'Family day' });
    await expect(rig.actions.sendPostToEvent(id, await jpegBase64(), 'Hello')).resolves.toBeUndefined();
    await server.admin.endEvent(id);
    await expect(rig.actions.sendPostToEvent(id, await jpegBase64(), 'Late')).rejects.toThrow();
    await rig.actions.fetchUpdates();
    expect(get('cache.event.id')).toBe(0);
  });

  it('saves the profile with a new photo, which reaches the contact record', async () => {
    await signInWithPassword(ANNA);
    const before = get<ContactRecord>('cache.contacts.1')!;
    const profile = {
      firstName: 'Anna',
      lastName: 'Peeters',
      teamId: 3,
      phone: '+32 475 00 11 22',
      phoneLandline: '',
      email: 'anna.peeters@brelmont.example',
      jobFunction: 'Planner',
      birthday: '',
    };
    await rig.actions.saveSettingsProfile({ ...profile, photo: await jpegBase64() });
    expect(get('ui.sections.settings')).toMatchObject({ sending: false, failed: false, errors: [] });
    await until(() => get('cache.contacts.1.jobFunction') === 'Planner');
    const after = get<ContactRecord>('cache.contacts.1')!;
    expect(after).toMatchObject({ phone: '+32 475 00 11 22', team: { id: 3 } });
    expect(after.profilePhoto.key).not.toBe(before.profilePhoto.key);

    await rig.actions.saveSettingsProfile({ ...profile, phone: '+32 4', photo: undefined });
    expect(get('ui.sections.settings')).toMatchObject({ failed: false, errors: ['phone'] });
  });

  it('starts over with the new country when the user is moved abroad', async () => {
    await signInWithPassword(ANNA);
    await server.admin.moveUser(ANNA, 'NL');
    await rig.actions.fetchUpdates();
    await until(() => get('user.country') === 'NL' && get('lock.fetchingUpdates') === false);
    const contacts = Object.values(get<Record<string, ContactRecord>>('cache.contacts')!);
    expect(contacts.length).toBeGreaterThan(20);
    expect(contacts.every((contact) => contact.country === 'NL')).toBe(true);
  });
});
