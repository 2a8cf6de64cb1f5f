/*
 * Exercises the signed-in user's routes through requests to a test server that is built anew for
 * each test and closed after it. A test signs in as one of the sample accounts, posts a change
 * with the token it got, and then checks the effect where a client would meet it: in the /updates
 * answer, in a new sign-in, in the pushes sent or in the pictures served. The shared variable
 * holds the current server, so nothing saved in one test reaches the next. Refusals are checked
 * both by their answer and, where it matters, by reading that the stored data stayed as it was.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANNA,
  buildTestServer,
  jpegBase64,
  LUC,
  SANNE,
  TEST_PASSWORD,
  type TestServer,
} from '../test-support/testing';

let server: TestServer;
beforeEach(async () => {
  server = await buildTestServer();
});
afterEach(() => server.close());

/**
 * Parses the answer without looking at its status, so a test that cares about a refused token has
 * to send its own request.
 */
async function updates(token: string) {
  return (await server.request({ url: '/updates', token })).json();
}

/**
 * Looks the contact up by id in what this token may read. The id is a number from the sample data:
 * Anna's is 1. It gives undefined when the contact is not in the answer.
 */
async function ownContact(token: string, id: number) {
  return (await updates(token)).contacts.find((contact: { id: number }) => contact.id === id);
}

describe('/user/password', () => {
  it('sets the first password with the activation code, which then signs in', async () => {
    const { token, code } = await server.signInWithCode(LUC);
    const answer = await server.post(
      '/user/password',
      { currentPassword: code, newPassword: 'nouveau-mot' },
      token,
    );
    expect(answer.json()).toEqual({ ok: true });
    // The sign-in now asks for a password, which shows that the account has one.
    expect((await server.post('/auth', { identifier: LUC, password: '' })).json()).toEqual({
      status: 'NEED_PASSWORD',
      ok: false,
    });
    const signIn = (await server.post('/auth', { identifier: LUC, password: 'nouveau-mot' })).json();
    expect(signIn).toMatchObject({ ok: true, requirePasswordChange: false });
    // The route deletes the account's codes together with saving the password, so the code that
    // allowed the change no longer signs in.
    expect((await server.post('/auth', { identifier: LUC, password: code })).json()).toEqual({ ok: false });
  });

  it('changes a password given the current one and ends the other sessions', async () => {
    // Two sessions of one account: the second makes the change and must survive it, while the
    // first must end. The route tells them apart by the hash of the token that sent the request.
    const other = await server.signIn(SANNE);
    const token = await server.signIn(SANNE);
    const answer = await server.post(
      '/user/password',
      { currentPassword: TEST_PASSWORD, newPassword: 'a much longer one' },
      token,
    );
    expect(answer.json()).toEqual({ ok: true });
    expect((await server.request({ url: '/updates', token })).statusCode).toBe(200);
    expect((await server.request({ url: '/updates', token: other })).statusCode).toBe(401);
  });

  // Each row breaks one rule only. The value 'code' is a marker that the test replaces with the
  // real activation code, so the first row passes the check of the current password and fails on
  // length alone: 'short12' has 7 characters, one under the minimum of 8. The other rows use a new
  // password that is long enough, which leaves the current one as the reason.
  it.each([
    { label: 'a new password under 8 characters', current: 'code', newPassword: 'short12' },
    { label: 'a wrong current password', current: 'not the code', newPassword: 'long enough' },
    { label: 'an empty current password', current: '', newPassword: 'long enough' },
  ])('refuses $label with ok false', async ({ current, newPassword }) => {
    const { token, code } = await server.signInWithCode(LUC);
    const currentPassword = current === 'code' ? code : current;
    expect((await server.post('/user/password', { currentPassword, newPassword }, token)).json()).toEqual({
      ok: false,
    });
  });

  it("does not take another account's code", async () => {
    // Luc's code is valid at this moment. It still fails for Anna, because the route compares only
    // with the code tied to her own session and with her own password.
    const luc = await server.signInWithCode(LUC);
    const anna = await server.signIn(ANNA);
    const answer = await server.post(
      '/user/password',
      { currentPassword: luc.code, newPassword: 'long enough' },
      anna,
    );
    expect(answer.json()).toEqual({ ok: false });
  });
});

describe('/user/device', () => {
  it('registers a push token that then receives news notifications, and forgets it on delete', async () => {
    const token = await server.signIn(ANNA);
    expect((await server.post('/user/device', { firebaseToken: 'device-1' }, token)).statusCode).toBe(200);
    const first = await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'Storm', fr: 'Tempête', nl: 'Storm op komst' },
      html: { en: '<p>Stay home</p>', fr: '<p>Restez chez vous</p>', nl: '<p>Blijf thuis</p>' },
    });
    // The push carries the Dutch texts, Anna's language in the sample data, and the message is the
    // HTML without its tags: '<p>Blijf thuis</p>' becomes 'Blijf thuis'.
    expect(await server.pushes()).toEqual([
      {
        device: 'device-1',
        payload: { title: 'Storm op komst', message: 'Blijf thuis', uid: 1, type: 'news', news_id: first },
      },
    ]);
    await server.post('/user/device', { firebaseToken: 'device-1', action: 'delete' }, token);
    await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'a', fr: 'b', nl: 'c' },
      html: { en: 'a', fr: 'b', nl: 'c' },
    });
    // The list of pushes keeps growing through a test, so a length of 1 means the first push is
    // still there and the second news item added none.
    expect(await server.pushes()).toHaveLength(1);
  });

  it("does not delete another user's device", async () => {
    const anna = await server.signIn(ANNA);
    const sanne = await server.signIn(SANNE);
    await server.post('/user/device', { firebaseToken: 'device-anna' }, anna);
    // The removal takes Sanne's user id along with the token, so it matches no device of hers. The
    // route does not report this, which is why the test looks at who still receives news.
    await server.post('/user/device', { firebaseToken: 'device-anna', action: 'delete' }, sanne);
    await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'a', fr: 'b', nl: 'c' },
      html: { en: 'a', fr: 'b', nl: 'c' },
    });
    expect((await server.pushes()).map((push) => push.device)).toEqual(['device-anna']);
  });

  it('notifies only the readers of the country a news item is for', async () => {
    await server.post('/user/device', { firebaseToken: 'device-anna' }, await server.signIn(ANNA));
    await server.post('/user/device', { firebaseToken: 'device-sanne' }, await server.signIn(SANNE));
    await server.admin.publishNews({
      type: 'ALERT',
      country: 'NL',
      title: { en: 'a', fr: 'b', nl: 'c' },
      html: { en: 'a', fr: 'b', nl: 'c' },
    });
    // Both devices are registered, so the missing push to Anna comes from the country of the news
    // item alone.
    expect((await server.pushes()).map((push) => push.device)).toEqual(['device-sanne']);
  });

  // The request schema refuses all three before the handler runs: the token needs at least one
  // character and must be present, and 'delete' is the only action.
  it.each([
    { label: 'an empty token', payload: { firebaseToken: '' } },
    { label: 'another action', payload: { firebaseToken: 'x', action: 'purge' } },
    { label: 'no token', payload: {} },
  ])('answers 400 to $label', async ({ payload }) => {
    expect((await server.post('/user/device', payload, await server.signIn(ANNA))).statusCode).toBe(400);
  });
});

describe('/user/language', () => {
  it("changes the user's language in the update answer and in the contact record", async () => {
    const token = await server.signIn(ANNA);
    expect((await server.post('/user/language', { language: 'fr' }, token)).statusCode).toBe(200);
    const answer = await updates(token);
    expect(answer.user.language).toBe('fr');
    // The language is shown in two places, the user's own part and the contact list that
    // colleagues read, and both have to follow the change.
    expect(answer.contacts.find((contact: { id: number }) => contact.id === 1).language).toBe('fr');
  });

  it('refuses a language other than en, fr and nl', async () => {
    expect(
      (await server.post('/user/language', { language: 'de' }, await server.signIn(ANNA))).statusCode,
    ).toBe(400);
  });
});

describe('/user/steps', () => {
  it('keeps the largest count it was sent', async () => {
    const token = await server.signIn(ANNA);
    // The larger count goes first, so that the later 5 would show if the route simply overwrote
    // the value. The count of 900,000 also puts Anna first in both rankings.
    await server.post('/user/steps', { count: 900_000 }, token);
    await server.post('/user/steps', { count: 5 }, token);
    const answer = await updates(token);
    expect(answer.user.steps).toBe(900_000);
    expect(answer.pedometerStats).toMatchObject({
      userSteps: 900_000,
      userGlobalPosition: 1,
      userTeamPosition: 1,
    });
  });

  // The schema wants a whole number from 0 up: -1 is below the minimum, 1.5 is not whole, and
  // 'many' cannot be read as a number.
  it.each([{ count: -1 }, { count: 1.5 }, { count: 'many' }])(
    'answers 400 to a count of $count',
    async (payload) => {
      expect((await server.post('/user/steps', payload, await server.signIn(ANNA))).statusCode).toBe(400);
    },
  );
});

describe('/user/profile', () => {
  // A profile that passes every rule. The tests below override single fields of it, so that a
  // refusal can be traced to the field they changed.
  const profile = {
    firstName: 'Anna',
    lastName: 'Peeters-Claes',
    teamId: 2,
    phone: '+32 475 99 88 77',
    phoneLandline: '',
    email: 'anna@brelmont.example',
    jobFunction: 'Team lead',
    birthday: '12/03',
  };

  it('saves every field and answers an empty error list', async () => {
    const token = await server.signIn(ANNA);
    expect((await server.post('/user/profile', profile, token)).json()).toEqual({ errors: [] });
    expect(await ownContact(token, 1)).toMatchObject({
      firstName: 'Anna',
      lastName: 'Peeters-Claes',
      team: { id: 2, name: { en: 'Human resources' } },
      phone: '+32 475 99 88 77',
      phoneLandline: '',
      email: 'anna@brelmont.example',
      jobFunction: 'Team lead',
      birthday: '12/03',
    });
  });

  // These values fit the request schema, so they are not answered with 400. The handler's own
  // rules refuse them and name the field in the error list.
  it.each([
    { field: 'firstName', value: '  ' },
    { field: 'lastName', value: '' },
    { field: 'teamId', value: 999 },
    { field: 'teamId', value: 7 },
    { field: 'phone', value: '0475 12 34 56' },
    { field: 'phone', value: '+32 4' },
    { field: 'phoneLandline', value: '+32 abc 12 34 56' },
    { field: 'email', value: 'anna' },
    { field: 'jobFunction', value: 'HR' },
  ])('refuses $field = "$value" and saves nothing', async ({ field, value }) => {
    const token = await server.signIn(ANNA);
    const before = await ownContact(token, 1);
    const answer = await server.post('/user/profile', { ...profile, [field]: value }, token);
    expect(answer.json()).toEqual({ errors: [field] });
    // All the other fields sent were valid, so comparing the whole contact would reveal a partial
    // save.
    expect(await ownContact(token, 1)).toEqual(before);
  });

  it('lists every refused field', async () => {
    const token = await server.signIn(ANNA);
    // The errors come back in the fixed order of the route's field list, with the photo last,
    // although it is checked apart from the text fields.
    const answer = await server.post(
      '/user/profile',
      { ...profile, firstName: '', email: 'x', photo: 'bm90IGEgcGljdHVyZQ==' },
      token,
    );
    expect(answer.json()).toEqual({ errors: ['firstName', 'email', 'photo'] });
  });

  it('turns a new photo into a new picture key whose picture is served at both sizes', async () => {
    const token = await server.signIn(ANNA);
    const oldKey = (await ownContact(token, 1)).profilePhoto;
    const answer = await server.post(
      '/user/profile',
      { ...profile, photo: await jpegBase64(1600, 2000) },
      token,
    );
    expect(answer.json()).toEqual({ errors: [] });
    const key = (await ownContact(token, 1)).profilePhoto;
    expect(key).not.toBe(oldKey);
    const full = await server.request({ url: `/images/${key}?size=1080`, token });
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 864,
      height: 1080,
    });
    const thumb = await server.request({ url: `/images/${key}?size=132`, token });
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 132, height: 132 });
    // The replaced picture is deleted, so its key stops working as soon as the new one is stored.
    expect((await server.request({ url: `/images/${oldKey}`, token })).statusCode).toBe(404);
  });

  it('refuses a photo that is not a JPEG picture', async () => {
    const token = await server.signIn(ANNA);
    // A proper picture that can be decoded, so the refusal is about its format and not about
    // broken data.
    const png = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer()
    ).toString('base64');
    expect((await server.post('/user/profile', { ...profile, photo: png }, token)).json()).toEqual({
      errors: ['photo'],
    });
  });

  it('answers 413 to a photo above 8 MB of Base64', async () => {
    const token = await server.signIn(ANNA);
    const response = await server.post(
      '/user/profile',
      { ...profile, photo: 'A'.repeat(8 * 1024 * 1024 + 70_000) },
      token,
    );
    expect(response.statusCode).toBe(413);
  });
});
