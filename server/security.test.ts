/*
 * Checks rules that hold across routes: who gets in with a token, what is stored and logged, how
 * hostile text is treated and which web origins may call the server. Tests build their own server,
 * since several need different origins or a logger that collects lines, and the shared variable
 * lets the hook close it afterwards. Expiry is tested by moving the server's clock forward instead
 * of waiting. Where a test asserts that something is absent, it often also asserts that related
 * data is present, so that it cannot pass on an empty result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readServerConfig } from './config';
import {
  ANNA,
  buildTestServer,
  jpegBase64,
  LUC,
  TEST_PASSWORD,
  type TestServer,
} from './test-support/testing';
import { TOKEN_LIFETIME_MS } from './tokens';

let server: TestServer;
afterEach(() => server.close());

/**
 * One entry for each request to try. Add a row here when a route that needs a sign-in is added;
 * the payload only has to get an answer other than 401 once the token is valid.
 */
const PROTECTED: { method: 'GET' | 'POST'; url: string; payload?: object }[] = [
  { method: 'POST', url: '/user/password', payload: { currentPassword: 'a', newPassword: 'bbbbbbbb' } },
  { method: 'POST', url: '/user/device', payload: { firebaseToken: 'x' } },
  { method: 'POST', url: '/user/language', payload: { language: 'en' } },
  { method: 'POST', url: '/user/steps', payload: { count: 1 } },
  { method: 'POST', url: '/user/profile', payload: {} },
  { method: 'GET', url: '/updates' },
  // The token is checked before the query, as on every other route.
  { method: 'GET', url: '/updates?since=abc' },
  { method: 'GET', url: '/images/abc?size=132' },
  { method: 'POST', url: '/news/1/status', payload: { wasRead: true } },
  { method: 'POST', url: '/ideas/1', payload: { title: 'a', description: 'b' } },
  { method: 'POST', url: '/ideas/1/1/vote', payload: { points: 5 } },
  { method: 'POST', url: '/events/1/posts', payload: { photo: 'AAAA', message: '' } },
  { method: 'POST', url: '/events/1/steps', payload: { count: 1 } },
];

describe('bearer tokens', () => {
  it.each(PROTECTED)(
    '$method $url answers 401 without a token, with a wrong one and with an expired one',
    async (route) => {
      server = await buildTestServer();
      const token = await server.signIn(ANNA);
      // Sends the header exactly as given, so that a malformed one can be tried as well.
      const send = (authorization?: string) =>
        server.request({ ...route, ...(authorization ? { headers: { authorization } } : {}) });
      expect((await send()).statusCode).toBe(401);
      // Keeps the length of the token and changes its last two characters, so only the value is
      // wrong.
      expect((await send(`Bearer ${token.slice(0, -2)}xx`)).statusCode).toBe(401);
      // The right token, but without the Bearer scheme in front.
      expect((await send(token)).statusCode).toBe(401);
      // Any other status will do: some rows name an invalid query or a record that may not exist,
      // and those are refused for their own reasons. It also proves that the token worked before
      // the clock moved.
      expect((await send(`Bearer ${token}`)).statusCode).not.toBe(401);
      // Moves the clock by exactly the lifetime: at that moment the token already counts as
      // expired.
      server.clock.advance(TOKEN_LIFETIME_MS);
      expect((await send(`Bearer ${token}`)).statusCode).toBe(401);
    },
  );

  it('stops the tokens of an account once it is disabled', async () => {
    server = await buildTestServer();
    // The token is issued before the account is disabled, so it was valid until then.
    const token = await server.signIn(ANNA);
    await server.admin.disableUser(ANNA);
    expect((await server.request({ url: '/updates', token })).statusCode).toBe(401);
  });

  it('stores tokens, codes and passwords only as hashes', async () => {
    server = await buildTestServer();
    const token = await server.signIn(ANNA);
    const { code } = await server.signInWithCode(LUC);
    // Takes whole rows, so a secret would be found in whatever column it was put.
    const dump = JSON.stringify([
      await server.context.db.all('SELECT * FROM tokens'),
      await server.context.db.all('SELECT * FROM codes'),
      await server.context.db.all('SELECT * FROM users'),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(TEST_PASSWORD);
    // Shows that the dump does hold password hashes; without this, the checks above would also
    // pass on empty tables.
    expect(dump).toContain('scrypt$131072$8$1$');
  });
});

describe('text fields with SQL metacharacters', () => {
  // The texts try to end a quoted value, to comment out the rest, to append a second query, and to
  // act as wildcards or an escape in a pattern. The last one is four characters long, as the
  // doubled backslash stands for one.
  const nasty = [
    "Robert'); DROP TABLE users;--",
    '" OR 1=1 --',
    "x' UNION SELECT password_hash FROM users --",
    '%_\\;',
  ];

  it.each(nasty)(
    'stores and returns %s verbatim in the profile, ideas, posts and device tokens',
    async (text) => {
      server = await buildTestServer();
      const token = await server.signIn(ANNA);
      // The text goes into each field that accepts free text. The phone numbers are left out
      // because their format would refuse it, and the e-mail address carries a single quote in a
      // form that its rule accepts.
      const profile = {
        firstName: text,
        lastName: text,
        jobFunction: text,
        birthday: text,
        email: `o'brien${text.length}@x.example`,
      };
      expect((await server.post('/user/profile', profile, token)).json()).toEqual({ errors: [] });
      const idea = (await server.post('/ideas/1', { title: text, description: 'plain' }, token)).json();
      // None of the texts begins or ends with a blank, so trimming changes nothing and the title
      // must come back verbatim.
      expect(idea.idea.title.en).toBe(text.trim());
      const { id } = await server.admin.startEvent('Party');
      expect(
        (
          await server.post(`/events/${id}/posts`, { photo: await jpegBase64(40, 40), message: text }, token)
        ).json(),
      ).toEqual({
        ok: true,
      });
      const answer = (await server.request({ url: '/updates', token })).json();
      expect(answer.contacts.find((contact: { id: number }) => contact.id === 1)).toMatchObject(profile);
      // The contacts come from the users table, so a full list shows that no text dropped or
      // emptied it.
      expect(answer.contacts.length).toBeGreaterThan(20);
      await server.post('/user/device', { firebaseToken: text }, token);
      await server.admin.publishNews({
        type: 'ALERT',
        title: { en: 'a', fr: 'a', nl: 'a' },
        html: { en: 'a', fr: 'a', nl: 'a' },
      });
      // The stored device token is read back by way of a push, which must go to this one device.
      expect((await server.pushes()).map((push) => push.device)).toEqual([text]);
      // Read straight from the table, to see what was stored and not how an answer presents it.
      const message = (await server.context.db.get<{
        message: string;
      }>('SELECT message FROM event_posts'))!;
      expect(message.message).toBe(text.trim());
      // The same text as a sign-in name must match nobody, instead of widening the search to every
      // account.
      expect((await server.post('/auth', { identifier: text, password: '' })).json()).toEqual({
        status: 'NO_ACCOUNT',
        ok: false,
      });
    },
  );
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin request with an authorization header. The
  // server says no by leaving out the header that allows the origin.
  const preflight = (origin: string) =>
    server.request({
      method: 'OPTIONS',
      url: '/updates',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('allows the configured page origins only', async () => {
    server = await buildTestServer({ corsOrigins: ['https://app.brelmont.example'] });
    const allowed = await preflight('https://app.brelmont.example');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.brelmont.example');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it("allows the phones' web views by the origins of their own schemes, and never the null origin", async () => {
    // The blank after the comma is dropped; otherwise the second origin would never equal what a
    // browser sends.
    const { corsOrigins } = readServerConfig({ CORS_ORIGINS: 'https://localhost, app://localhost' });
    expect(corsOrigins).toEqual(['https://localhost', 'app://localhost']);
    server = await buildTestServer({ corsOrigins });
    for (const origin of corsOrigins) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBe(origin);
    }
    for (const origin of ['null', 'app://elsewhere', 'http://localhost']) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // An origin is a scheme with a host and no path. Reading the configuration throws, so a wrong
  // entry is noticed at once and not silently ignored.
  it.each(['null', 'file:///android_asset/www', 'localhost'])('refuses %s as an allowed origin', (origin) => {
    expect(() => readServerConfig({ CORS_ORIGINS: origin })).toThrow(/CORS_ORIGINS must list origins/);
  });

  it('allows no other origin when none is configured', async () => {
    server = await buildTestServer();
    // A plain request this time, not a preflight: the header has to be missing from the real
    // answer too.
    const response = await server.request({ url: '/updates', headers: { origin: 'https://evil.example' } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the log', () => {
  it('holds no password, token, code or wall key', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so the check covers everything the server can write.
    server = await buildTestServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const token = await server.signIn(ANNA);
    const { code, token: lucToken } = await server.signInWithCode(LUC);
    await server.post('/user/password', { currentPassword: code, newPassword: 'secret-new-one' }, lucToken);
    const { id, wallKey } = await server.admin.startEvent('Party');
    await server.request({ url: `/events/${id}/wall?key=${wallKey}` });
    await server.request({ url: '/updates', token });
    const log = lines.join('\n');
    // Proves that the request to the wall was logged; its key must be missing although its path is
    // there.
    expect(log).toContain('/events/');
    for (const secret of [TEST_PASSWORD, token, code, lucToken, 'secret-new-one', wallKey]) {
      expect(log).not.toContain(secret);
    }
  });

  it('is JSON lines that name their request, keeping a well-formed id a proxy sent', async () => {
    const lines: string[] = [];
    server = await buildTestServer({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    await server.request({ url: '/healthz', headers: { 'x-request-id': 'proxy-7f3a.2' } });
    // This id contains a blank and a line break, which could otherwise pass for a second log
    // entry, so the server must use one of its own instead.
    await server.request({ url: '/healthz', headers: { 'x-request-id': 'two words\nforged line' } });
    // Parsing each line separately also checks the format, since a line broken in two would throw
    // here.
    const ids = lines.map((line) => (JSON.parse(line) as { requestId?: string }).requestId);
    expect(ids.length).toBeGreaterThanOrEqual(4);
    expect(ids.slice(0, 2)).toEqual(['proxy-7f3a.2', 'proxy-7f3a.2']);
    // Expects exactly two lines for the second request, both with one id. With the two lines
    // above, that makes four in all.
    expect(ids.slice(2)).toEqual([ids[2], ids[2]]);
    // The replacement has the length and the characters of a UUID.
    expect(ids[2]).toMatch(/^[0-9a-f-]{36}$/);
  });
});
