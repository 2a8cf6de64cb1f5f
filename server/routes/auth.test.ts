/*
 * Runs the sign-in route end to end: requests go through a test server to the real handler, and
 * the tests read the answers, the mails sent and the stored state. An empty password asks what the
 * account needs next; any other value is tried as a password or an e-mailed code, depending on the
 * account's status. Limits and expiry depend on time, so the tests move the server's clock by hand
 * instead of waiting. The address-wide limit and the schema's refusals are tested last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANNA,
  buildTestServer,
  LUC,
  SANNE,
  TEST_PASSWORD,
  type TestServer,
  TOM,
} from '../test-support/testing';

let server: TestServer;
// A new server for each test keeps failure counts, clock shifts and account resets from leaking
// into the next one.
beforeEach(async () => {
  server = await buildTestServer();
});
afterEach(() => server.close());

describe('/auth, first step (empty password)', () => {
  it.each([
    { label: 'an unknown address', identifier: 'nobody@brelmont.example', status: 'NO_ACCOUNT' },
    { label: 'a disabled account', identifier: TOM, status: 'ACCOUNT_DISABLED' },
    { label: 'a new account', identifier: LUC, status: 'NEED_ACTIVATION' },
    { label: 'an account with a password', identifier: ANNA, status: 'NEED_PASSWORD' },
    {
      label: 'an address in capitals',
      identifier: ' Anna.Peeters@Brelmont.Example ',
      status: 'NEED_PASSWORD',
    },
  ])('answers $status for $label', async ({ identifier, status }) => {
    // These are answers, not errors: even an unknown or disabled account gets code 200, with ok
    // false.
    const response = await server.post('/auth', { identifier, password: '' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status, ok: false });
  });

  it('e-mails an activation code to a new account, at most once a minute', async () => {
    await server.post('/auth', { identifier: LUC, password: '' });
    await server.post('/auth', { identifier: LUC, password: '' });
    // Two requests without a clock change give one mail, because the second falls within the
    // minute.
    expect((await server.mails()).filter((mail) => mail.to === LUC)).toHaveLength(1);
    // One second more than the minute, so the next request may send again.
    server.clock.advance(61_000);
    await server.post('/auth', { identifier: LUC, password: '' });
    const mails = (await server.mails()).filter((mail) => mail.to === LUC);
    expect(mails).toHaveLength(2);
    // Index 1 is the second mail, which must carry an eight-digit code of its own.
    expect(mails[1]?.text).toMatch(/\b\d{8}\b/);
  });

  it('e-mails nothing for an account that has a password', async () => {
    await server.post('/auth', { identifier: ANNA, password: '' });
    expect(await server.mails()).toEqual([]);
  });
});

describe('/auth, second step', () => {
  it('signs in with the password and answers every user field', async () => {
    const answer = (await server.post('/auth', { identifier: ANNA, password: TEST_PASSWORD })).json();
    expect(answer).toMatchObject({
      ok: true,
      identifier: ANNA,
      email: ANNA,
      firstName: 'Anna',
      lastName: 'Peeters',
      country: 'BE',
      language: 'nl',
      requirePasswordChange: false,
      stepsActive: true,
      appVersionCurrent: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      appVersionMin: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    });
    expect(answer.id).toEqual(expect.any(Number));
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The test clock counts milliseconds while firstLogin is in whole seconds, hence the division.
    expect(answer.firstLogin).toBe(Math.floor(server.clock() / 1000));
    // A status accompanies refusals only; its absence marks a completed sign-in.
    expect(answer.status).toBeUndefined();
  });

  it('keeps the time of the first sign-in', async () => {
    await server.signIn(SANNE);
    const first = Math.floor(server.clock() / 1000);
    // An hour passes between the sign-ins, so a time that was overwritten would differ by 3600.
    server.clock.advance(3_600_000);
    const answer = (await server.post('/auth', { identifier: SANNE, password: TEST_PASSWORD })).json();
    expect(answer.firstLogin).toBe(first);
  });

  it('refuses a wrong password without a status', async () => {
    const response = await server.post('/auth', { identifier: ANNA, password: 'wrong password' });
    expect(response.json()).toEqual({ ok: false });
  });

  it('signs a new account in with its code and asks for a new password', async () => {
    const { answer } = await server.signInWithCode(LUC);
    expect(answer).toMatchObject({ ok: true, requirePasswordChange: true, language: 'fr', country: 'BE' });
  });

  it('uses a code once only', async () => {
    const { code } = await server.signInWithCode(LUC);
    // Signing in has already spent this code, so the same digits now fail like a wrong password.
    expect((await server.post('/auth', { identifier: LUC, password: code })).json()).toEqual({ ok: false });
  });

  it('refuses an expired code', async () => {
    await server.post('/auth', { identifier: LUC, password: '' });
    const code = (await server.latestCode(LUC))!;
    // One second past 24 hours, the lifetime of a code.
    server.clock.advance(24 * 3_600_000 + 1000);
    expect((await server.post('/auth', { identifier: LUC, password: code })).json()).toEqual({ ok: false });
  });

  it('kills a code after five wrong attempts', async () => {
    await server.post('/auth', { identifier: LUC, password: '' });
    const code = (await server.latestCode(LUC))!;
    for (let attempt = 0; attempt < 5; attempt++) {
      // The guess must be wrong even if the random code happens to be eight zeros; then eight ones
      // are sent.
      await server.post('/auth', {
        identifier: LUC,
        password: '00000000' === code ? '11111111' : '00000000',
      });
    }
    // Past the free failures each try waits a little longer; the code must be dead, not merely delayed.
    server.clock.advance(60_000);
    // One minute is far below the code's 24 hours, so expiry cannot be what refuses it here.
    expect((await server.post('/auth', { identifier: LUC, password: code })).json()).toEqual({ ok: false });
  });

  it('refuses a disabled account whatever the password', async () => {
    // The password is correct, which shows that the account's status is looked at before the
    // password.
    const response = await server.post('/auth', { identifier: TOM, password: TEST_PASSWORD });
    expect(response.json()).toEqual({ status: 'ACCOUNT_DISABLED', ok: false });
  });

  it('asks for a reset code after an administrator reset, and the old password stops working', async () => {
    await server.admin.resetUser(SANNE);
    // After the reset a non-empty password is tried as a code, so the old one gets a plain refusal
    // without a status.
    expect((await server.post('/auth', { identifier: SANNE, password: TEST_PASSWORD })).json()).toEqual({
      ok: false,
    });
    expect((await server.post('/auth', { identifier: SANNE, password: '' })).json()).toEqual({
      status: 'NEED_RESET',
      ok: false,
    });
    // The request with the empty password just above is what sent this code.
    expect(await server.latestCode(SANNE)).toMatch(/^\d{8}$/);
    const { answer } = await server.signInWithCode(SANNE);
    expect(answer).toMatchObject({ ok: true, requirePasswordChange: true });
  });

  it('blocks an identifier after ten failures within a quarter of an hour', async () => {
    for (let attempt = 0; attempt < 10; attempt++) {
      await server.post('/auth', { identifier: LUC, password: `wrong-${attempt}` });
    }
    // Even the harmless status question is refused, since the handler asks the guard for a waiting
    // time before it looks up the account.
    expect((await server.post('/auth', { identifier: LUC, password: '' })).statusCode).toBe(429);
    // One millisecond more than the 900,000 of a quarter of an hour.
    server.clock.advance(15 * 60_000 + 1);
    expect((await server.post('/auth', { identifier: LUC, password: '' })).statusCode).toBe(200);
  });
});

describe('/auth, attempts from one address', () => {
  it('blocks an address after fifty failures, whatever the identifiers', async () => {
    // Every guess names a different unknown account, so no single identifier gathers failures;
    // what adds up is the count of the address.
    for (let attempt = 0; attempt < 50; attempt++) {
      await server.post('/auth', { identifier: `guess${attempt}@brelmont.example`, password: '' });
    }
    // Correct credentials for an account with no failures of its own: the refusal can come from
    // the address alone.
    const blocked = await server.post('/auth', { identifier: ANNA, password: TEST_PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: expect.any(String) });
  });
});

describe('/auth, malformed requests', () => {
  // The long identifier has 410 characters against a limit of 320. The case with the extra field
  // needs a validator that rejects unknown fields; Fastify's default setting would drop the field
  // and let the request pass.
  it.each([
    { label: 'no identifier', payload: { password: '' } },
    { label: 'an object as identifier', payload: { identifier: { $ne: '' }, password: '' } },
    {
      label: 'an overlong identifier',
      payload: { identifier: `${'a'.repeat(400)}@x.example`, password: '' },
    },
    { label: 'an unknown field', payload: { identifier: ANNA, password: '', admin: true } },
  ])('answers 400 to $label', async ({ payload }) => {
    expect((await server.post('/auth', payload)).statusCode).toBe(400);
  });

  it('answers 400 to malformed JSON', async () => {
    // The raw request is used here because the payload must go out as broken text, not as a
    // serialised object.
    const response = await server.request({
      method: 'POST',
      url: '/auth',
      headers: { 'content-type': 'application/json' },
      payload: '{"identifier": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });

  it('answers 413 to an oversized body', async () => {
    // The body exceeds the route's limit of 4096 bytes, so it is refused while being read, before
    // the schema's password length could turn it into a 400.
    const response = await server.post('/auth', { identifier: ANNA, password: 'x'.repeat(10_000) });
    expect(response.statusCode).toBe(413);
  });
});
