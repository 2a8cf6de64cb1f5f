/*
 * Checks which address failed sign-ins are counted against when requests carry a forwarded
 * address, and how the related settings are read. The first group builds a server per test with a
 * limit of three attempts, spends them through `probe` and looks at the status of the next
 * request. The second group needs no server: it passes plain objects to `readServerConfig` and
 * compares the result or the error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readServerConfig } from './config';
import { DEFAULT_LIMITS } from './limits';
import { buildTestServer, type TestServer } from './test-support/testing';

/**
 * `probe` reads this variable when it is called, so a test must assign its server before the first
 * probe.
 */
let server: TestServer;
afterEach(() => server.close());

/** A probe for an identifier without an account, which counts against the sending address. */
const probe = (forwardedFor: string) =>
  server.request({
    method: 'POST',
    url: '/auth',
    payload: { identifier: 'nobody@brelmont.example', password: '' },
    headers: { 'x-forwarded-for': forwardedFor },
  });

describe('clients behind a proxy', () => {
  it('counts each forwarded client on its own when the proxy is trusted', async () => {
    server = await buildTestServer({ trustProxy: ['127.0.0.1'], limits: { addressAttempts: 3 } });
    // Three attempts use up the limit, so the fourth from the same address gets 429, while another
    // forwarded address still has its own count.
    for (let n = 0; n < 3; n++) expect((await probe('198.51.100.1')).statusCode).toBe(200);
    expect((await probe('198.51.100.1')).statusCode).toBe(429);
    expect((await probe('198.51.100.2')).statusCode).toBe(200);
  });

  it('groups forwarded IPv6 clients by their /64', async () => {
    server = await buildTestServer({ trustProxy: 1, limits: { addressAttempts: 3 } });
    for (let n = 1; n <= 3; n++) await probe(`2001:db8:5:6::${n}`);
    // `2001:db8:5:6:ffff::9` shares its first four groups with the three probes before it, so it
    // is the fourth attempt of one /64; `2001:db8:5:7::1` differs in the fourth group and starts
    // afresh.
    expect((await probe('2001:db8:5:6:ffff::9')).statusCode).toBe(429);
    expect((await probe('2001:db8:5:7::1')).statusCode).toBe(200);
  });

  it('believes no forwarded address unless told to: every request counts for the sender', async () => {
    server = await buildTestServer({ limits: { addressAttempts: 3 } });
    // Three different forwarded addresses still fill one count, so a fourth, new one is refused.
    for (let n = 1; n <= 3; n++) await probe(`198.51.100.${n}`);
    expect((await probe('198.51.100.9')).statusCode).toBe(429);
  });
});

describe('settings of the limits and proxies', () => {
  it.each([
    { text: undefined, value: [] },
    { text: '', value: [] },
    { text: '2', value: 2 },
    { text: '10.0.0.1, 10.1.0.0/16 ::1', value: ['10.0.0.1', '10.1.0.0/16', '::1'] },
  ])('reads TRUST_PROXY $text', ({ text, value }) => {
    // The unset case leaves the key out altogether, which is distinct from the empty text.
    expect(readServerConfig(text === undefined ? {} : { TRUST_PROXY: text }).trustProxy).toEqual(value);
  });

  // An IPv4 prefix has at most 32 bits, so /33 is refused, as are a host name, a number with a
  // unit and a concurrency of zero.
  it.each([
    { env: { TRUST_PROXY: 'proxy.example' }, setting: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, setting: 'TRUST_PROXY' },
    { env: { REQUEST_TIMEOUT_MS: '30s' }, setting: 'REQUEST_TIMEOUT_MS' },
    { env: { HASHING_CONCURRENCY: '0' }, setting: 'HASHING_CONCURRENCY' },
  ])('refuses a wrong $setting, naming it', ({ env, setting }) => {
    // The `^` demands that the message begin with the setting's name.
    expect(() => readServerConfig(env)).toThrow(new RegExp(`^${setting}`));
  });

  it('takes each limit from its setting and the others from their defaults', () => {
    const { limits } = readServerConfig({ MAX_CONNECTIONS: '64', HEADERS_TIMEOUT_MS: '2000' });
    // Comparing the whole object also catches a setting that changes a limit other than its own.
    expect(limits).toEqual({ ...DEFAULT_LIMITS, maxConnections: 64, headersTimeoutMs: 2000 });
  });
});
