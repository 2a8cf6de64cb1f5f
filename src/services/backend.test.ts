// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestServer } from '../../test-support/test-server';
import { Backend, BackendError, type TransportConfig, UserBoundBackend } from './backend';

const server = new TestServer();
let backend: Backend;

// The backend is built once the server has started, because its base addresses come from that
// server. All three keys lead to the same server and differ only in path prefix, so the recorded
// URL shows which key a call used. One prefix ends in a slash and the other does not, which the
// joining test relies on.
beforeAll(async () => {
  await server.start();
  backend = new Backend({
    default: server.address,
    uat: `${server.address}/uat/`,
    dev: `${server.address}/dev`,
  });
});
// Answers and recorded requests must not carry over, since tests check for exactly the requests
// they caused. Real timers are restored here too, in case a test fails before it restores them
// itself.
afterEach(() => {
  server.clear();
  vi.useRealTimers();
});
afterAll(() => server.stop());

const NETWORK_TIMEOUT = 'ERR_NETWORK_TIMEOUT';
/**
 * These 5,000 ms are half of CLIENT_TIMEOUT, so the race in UserBoundBackend ends before the
 * client of the server aborts its request.
 */
const CONFIG: TransportConfig = { timeout: 5_000, errors: { NETWORK_TIMEOUT } };

/**
 * Looks values up without their "user." prefix, so "user.token" reads user.token. The given object
 * is read on each lookup, not copied, which lets a test change the user after a call has started.
 */
function userBackend(user: Record<string, unknown>): UserBoundBackend {
  return new UserBoundBackend(backend, () => ({ get: (path) => user[path.replace(/^user\./, '')] }), CONFIG);
}

describe('Backend wire form', () => {
  it('GET sends Accept, no Content-Type and no Authorization without a token', async () => {
    server.answer('/updates', { body: { ok: true } });
    const response = await backend.fetch('default', '/updates');
    expect(response.data).toEqual({ ok: true });
    const request = server.only();
    expect(request).toMatchObject({ method: 'GET', url: '/updates', body: '' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  it('POST sends the JSON body with Content-Type and the bearer token', async () => {
    server.answer('/auth', { body: { ok: false } });
    await backend.send('default', '/auth', { data: { identifier: 'a@b.c', password: '' }, token: 'tok-1' });
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(request.body)).toEqual({ identifier: 'a@b.c', password: '' });
  });

  // JSON.stringify leaves out members that are undefined, so a body never names an absent field.
  // Having no data at all still sends an object, "{}", rather than an empty body.
  it.each([
    { label: 'no data', data: undefined, body: '{}' },
    { label: 'only absent fields', data: { photo: undefined }, body: '{}' },
    { label: 'an absent field among others', data: { a: 1, b: undefined, c: 'x' }, body: '{"a":1,"c":"x"}' },
  ])('POST with $label sends $body', async ({ data, body }) => {
    server.answer('/user/profile', { body: { errors: [] } });
    // The first row leaves out the data option altogether, so the fallback inside the client is
    // exercised and not just an empty object.
    await backend.send('default', '/user/profile', data ? { data } : {});
    expect(server.only().body).toBe(body);
  });

  // A query leaves out null as well as undefined; otherwise String(value) would send the word
  // "null". In the encoded row the space becomes %20, & becomes %26, = becomes %3D, / becomes %2F,
  // and é becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    { label: 'no data', data: {}, url: '/updates' },
    { label: 'only an absent entry', data: { since: undefined }, url: '/updates' },
    { label: 'a numeric entry', data: { size: 1080 }, url: '/updates?size=1080' },
    {
      label: 'text that needs encoding',
      data: { since: 'a b&c=d/é' },
      url: '/updates?since=a%20b%26c%3Dd%2F%C3%A9',
    },
    { label: 'a null entry', data: { since: null, size: 132 }, url: '/updates?size=132' },
  ])('GET with $label asks for $url', async ({ data, url }) => {
    server.answer('/updates', { body: {} });
    await backend.fetch('default', '/updates', { data });
    expect(server.only().url).toBe(url);
  });

  // The client strips trailing slashes from the base, adds one, and drops leading slashes of the
  // path: "/dev" and "/uat/" become "/dev/" and "/uat/", each followed by "user/device".
  it.each([
    { label: 'without trailing slash', key: 'dev', url: '/dev/user/device' },
    { label: 'with a trailing slash', key: 'uat', url: '/uat/user/device' },
  ])('joins a base address $label with exactly one slash', async ({ key, url }) => {
    server.answer(url, { body: {} });
    await backend.send(key, '/user/device');
    expect(server.only().url).toBe(url);
  });

  it('fetchBlob gives the raw bytes', async () => {
    // Bytes such as 0xff are not valid UTF-8, so reading the answer as text on the way would
    // change them and fail the comparison.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]);
    server.answer('/images/k1', { raw: bytes, type: 'image/jpeg' });
    const response = await backend.fetchBlob('default', '/images/k1', { data: { size: 132 } });
    expect(response.data).toBeInstanceOf(Blob);
    expect(Buffer.from(await response.data.arrayBuffer())).toEqual(bytes);
    expect(server.only().url).toBe('/images/k1?size=132');
  });

  // JSON.parse throws on an empty text, so parseJson returns undefined before it gets that far.
  it('an empty answer body gives absent data', async () => {
    server.answer('/user/device', { status: 204 });
    expect((await backend.send('default', '/user/device')).data).toBeUndefined();
  });

  // The body is valid JSON in each row, so the status alone causes the failure. Catching the error
  // as a value lets both its class and its status be checked; a call that succeeded would fail the
  // class check.
  it.each([403, 404, 500])('a status of %i fails with the client error, not the time-out', async (status) => {
    server.answer('/updates', { status, body: { ok: true } });
    const failure = await backend.fetch('default', '/updates').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).status).toBe(status);
  });

  // The syntax error of JSON.parse is wrapped, so callers meet the same error class as for a
  // refused request.
  it('a body that is not JSON on a successful status fails with the client error', async () => {
    server.answer('/updates', { raw: Buffer.from('<html>'), type: 'text/html' });
    await expect(backend.fetch('default', '/updates')).rejects.toBeInstanceOf(BackendError);
  });

  it('an unknown server key fails at once and sends nothing', async () => {
    await expect(backend.fetch('prod', '/updates')).rejects.toThrow(
      'No server is configured for the key "prod"',
    );
    // Every plain object inherits a member called "constructor", so a lookup in one would find
    // something here. The Map of clients knows only the configured keys.
    await expect(backend.send('constructor', '/auth')).rejects.toBeInstanceOf(BackendError);
    expect(server.requests).toEqual([]);
  });

  it('a server that cannot be reached fails with the client error', async () => {
    const offline = new Backend({ default: 'http://127.0.0.1:9' });
    const failure = await offline.fetch('default', '/updates').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    // No response ever came, so there is no status to report; this is how callers can tell an
    // unreachable server from a refusal.
    expect((failure as BackendError).status).toBeUndefined();
  });

  it('the client aborts a request after its own time-out', async () => {
    const held = server.hold('/updates');
    // Passing undefined keeps the default fetch function while the third argument shortens the
    // time-out to 50 ms.
    const quick = new Backend({ default: server.address }, undefined, 50);
    const failure = await quick.fetch('default', '/updates').catch((error: unknown) => error);
    // The answer is let go only after the failure has arrived, so nothing but the client's own
    // timer can have ended the request.
    held.release({ body: {} });
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as Error).message).toBe('No answer within 50 ms');
  });
});

describe('UserBoundBackend', () => {
  it('reads the server key and the token of the user when the call is made', async () => {
    const user: Record<string, unknown> = { server: 'uat', token: 'secret-token' };
    server.answer('/uat/updates', { body: { timestamp: 1 } });
    // The race reads the server key and token synchronously, before any waiting, so the changes on
    // the next two lines come too late to affect this call.
    const pending = userBackend(user).fetch('/updates', { since: 5 });
    user.server = 'default';
    user.token = undefined;
    expect((await pending).data).toEqual({ timestamp: 1 });
    const request = server.only();
    expect(request.url).toBe('/uat/updates?since=5');
    expect(request.headers.authorization).toBe('Bearer secret-token');
  });

  // The explicit key wins through the ?? operator. The empty token is still passed down as text,
  // and the client omits the header because an empty text is falsy.
  it('uses an explicit server key before the stored one, and sends no header for an empty token', async () => {
    server.answer('/dev/auth', { body: { status: 'NO_ACCOUNT' } });
    await userBackend({ server: 'default', token: '' }).send('/auth', { identifier: 'x' }, 'dev');
    expect(server.only().url).toBe('/dev/auth');
    expect(server.only().headers.authorization).toBeUndefined();
  });

  // The rejection comes from the lookup of the client, before any fetch, and the race passes it on
  // without waiting for its timer.
  it('fails at once for a stored server key without a client', async () => {
    await expect(userBackend({ server: 'staging' }).fetch('/updates')).rejects.toBeInstanceOf(BackendError);
    expect(server.requests).toEqual([]);
  });

  it('passes the client error of a refused request through', async () => {
    server.answer('/images/none', { status: 404 });
    const failure = await userBackend({ server: 'default' })
      .fetchBlob('/images/none', { size: 1080 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).status).toBe(404);
  });

  it('fails with the plain text ERR_NETWORK_TIMEOUT when the server answers after 6 s', async () => {
    const held = server.hold('/updates');
    // Only these two functions are faked, so the real network exchange with the test server keeps
    // running. They must be faked before the call, which starts both the 5,000 ms race timer and
    // the 10,000 ms client timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both outcomes are turned into values at once, so the rejection already has a handler when
    // the timer fires and the result can be awaited twice.
    const outcome = userBackend({ server: 'default', token: 't' })
      .fetch('/updates')
      .then(
        (response) => ({ response }),
        (error: unknown) => ({ error }),
      );
    await held.arrived;
    // This stops 1 ms short of the limit, with the request already sent; the next single
    // millisecond reaches 5,000 and fires the race timer.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ error: NETWORK_TIMEOUT });
    // The clock now stands at 6,000 ms, still below the client's 10,000, so the request has not
    // been aborted and a late answer can arrive.
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    const late = held.release({ body: { timestamp: 99 } });
    await late;
    // A settled promise cannot change, so the late answer leaves the failure as it was.
    expect(await outcome).toEqual({ error: NETWORK_TIMEOUT });
  });
});
