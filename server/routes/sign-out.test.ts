/*
 * Follows tokens to their end: by sign-out, by an administrator's reset, by lying unused and by
 * age. Most checks send a token to the update route and read the status, 200 or 401. The time
 * tests move the server's own clock, so they take no real days and can stop a millisecond before a
 * limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, buildTestServer, SANNE, type TestServer } from '../test-support/testing';
import { TOKEN_LIFETIME_MS, TOKEN_MAX_AGE_MS, TOKEN_RENEWAL_MS } from '../tokens';

let server: TestServer;
afterEach(() => server.close());

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Asking whether a token still works also uses it, which can move its expiry on; the time tests
 * depend on that.
 */
const updates = (token: string) => server.request({ url: '/updates?since=0', token });

describe('sessions that end', () => {
  it('refuses a token after its sign-out, and keeps the other sessions of the user', async () => {
    server = await buildTestServer();
    const phone = await server.signIn(ANNA);
    const tablet = await server.signIn(ANNA);
    const response = await server.post('/auth/sign-out', {}, phone);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect((await updates(phone)).statusCode).toBe(401);
    // The ended token no longer passes the token check, so a second sign-out gets 401 and not
    // another empty answer.
    expect((await server.post('/auth/sign-out', {}, phone)).statusCode).toBe(401);
    expect((await updates(tablet)).statusCode).toBe(200);
  });

  it('forgets the push devices the ended session registered, and no other', async () => {
    server = await buildTestServer();
    const phone = await server.signIn(ANNA);
    const tablet = await server.signIn(ANNA);
    // Each device is registered with the token of its own session, which is what ties the two
    // together.
    await server.post('/user/device', { firebaseToken: 'phone-push-token' }, phone);
    await server.post('/user/device', { firebaseToken: 'tablet-push-token' }, tablet);
    await server.post('/auth/sign-out', {}, phone);
    const devices = await server.context.db.all('SELECT token FROM devices ORDER BY token');
    expect(devices).toEqual([{ token: 'tablet-push-token' }]);
  });

  it('refuses every token of a user after an administrator reset', async () => {
    server = await buildTestServer();
    const first = await server.signIn(SANNE);
    const second = await server.signIn(SANNE);
    // A second user's session shows that the reset reaches the named user alone.
    const other = await server.signIn(ANNA);
    await server.admin.resetUser(SANNE);
    expect((await updates(first)).statusCode).toBe(401);
    expect((await updates(second)).statusCode).toBe(401);
    expect((await updates(other)).statusCode).toBe(200);
  });

  it('keeps a token in use alive for 90 days at most, and ends one left unused for 30 days', async () => {
    server = await buildTestServer();
    const used = await server.signIn(ANNA);
    const unused = await server.signIn(SANNE);
    // Runs for day 20, 40, 60 and 80: four uses, each 20 days after the one before and so within
    // the 30 days allowed without use.
    for (let day = 20; day < 90; day += 20) {
      server.clock.advance(20 * DAY_MS);
      expect((await updates(used)).statusCode).toBe(200);
    }
    // This token has gone 80 days without use.
    expect((await updates(unused)).statusCode).toBe(401);
    // The clock stands at 80 days, so this moves it to one millisecond before the maximum age. The
    // last use was 10 days ago, so what ends the token next is its age and not a lack of use.
    server.clock.advance(TOKEN_MAX_AGE_MS - 80 * DAY_MS - 1);
    expect((await updates(used)).statusCode).toBe(200);
    server.clock.advance(1);
    expect((await updates(used)).statusCode).toBe(401);
  });

  // The update route checks its token in its own transaction, the others before they run.
  it.each(['/updates?since=0', '/user/push-key'])(
    'moves a used token’s expiry on at most once an hour (%s)',
    async (url) => {
      server = await buildTestServer();
      const token = await server.signIn(ANNA);
      const use = async () => expect((await server.request({ url, token })).statusCode).toBe(200);
      // Needs no condition, as the single sign-in of this test makes the only token of interest.
      const expiry = async () =>
        (await server.context.db.get<{ at: number }>('SELECT expires_at AS at FROM tokens'))!.at;
      const issued = await expiry();
      // One millisecond short of the renewal interval, a use leaves the expiry alone; the next
      // millisecond completes the interval, and the use after it moves the expiry.
      server.clock.advance(TOKEN_RENEWAL_MS - 1);
      await use();
      expect(await expiry()).toBe(issued);
      server.clock.advance(1);
      await use();
      // The new expiry counts from the moment of use, not from the old expiry.
      expect(await expiry()).toBe(server.clock() + TOKEN_LIFETIME_MS);
    },
  );
});
