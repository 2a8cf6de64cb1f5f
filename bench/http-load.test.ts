/*
 * Tests the load generator against a real HTTP server on the loopback interface, and the splitting
 * and joining of load between clients as plain calculations. The server notes each request in a
 * shared list before it replies, and the tests compare that list with what the run reports. Each
 * test that reads the list empties it first, so these tests must run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { combinedLoad, type LoadResult, runLoad, shareOfJob } from './http-load';

let server: Server;
let url: string;
const seen: { path: string; authorization: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', authorization: request.headers.authorization });
    // One token is made to fail, so a single run yields both timed answers and counted failures.
    response.statusCode = request.headers.authorization === 'Bearer broken' ? 500 : 200;
    response.end('ok');
  });
  // Port 0 lets the system pick a free port, which is why the address is read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('runLoad', () => {
  it('sends the path with every token in turn, times the answers with status 200 and counts the others', async () => {
    // Emptied in place, because the request handler keeps pushing to this same array.
    seen.length = 0;
    const tokens = ['t1', 't2', 't3', 'broken'];
    const result = await runLoad({ url, path: '/ok?since=4', tokens, connections: 2, durationMs: 300 });
    expect(seen.length).toBeGreaterThan(8);
    expect(new Set(seen.map((request) => request.path))).toEqual(new Set(['/ok?since=4']));
    expect(new Set(seen.map((request) => request.authorization))).toEqual(
      new Set(tokens.map((token) => `Bearer ${token}`)),
    );
    // The last request of each connection may reach the server after the run has stopped counting.
    const broken = seen.filter((request) => request.authorization === 'Bearer broken').length;
    // With two connections, at most two requests can be seen by the server but missing from the
    // result, hence a difference of 0 to 2 here and for the successes below.
    expect(broken - result.failures).toBeGreaterThanOrEqual(0);
    expect(broken - result.failures).toBeLessThanOrEqual(2);
    expect(seen.length - broken - result.latencies.length).toBeGreaterThanOrEqual(0);
    expect(seen.length - broken - result.latencies.length).toBeLessThanOrEqual(2);
    expect(result.latencies.every((latency) => latency >= 0 && latency <= result.elapsedMs)).toBe(true);
    // The rate counts successful answers only: 150 latencies in 300 ms would make 500 per second.
    expect(result.perSecond).toBeCloseTo((1000 * result.latencies.length) / result.elapsedMs);
    expect(result.clientCpu).toBeGreaterThan(0);
  });

  it('spreads the tokens over the connections instead of walking each connection through the same list', async () => {
    seen.length = 0;
    const tokens = Array.from({ length: 1000 }, (_, index) => `user${index}`);
    await runLoad({ url, path: '/spread', tokens, connections: 8, durationMs: 100 });
    // One request in flight per connection: the first eight to arrive are the connections' first requests.
    const first = seen.slice(0, 8).map((request) => request.authorization);
    // If every connection began at the head of the list, all eight would send `user0` and the set
    // would hold one entry.
    expect(new Set(first).size).toBe(8);
  });

  it('sends no token to a public route', async () => {
    seen.length = 0;
    await runLoad({ url, path: '/public', tokens: [], connections: 1, durationMs: 100 });
    // Picks by path, since a late request of an earlier run could still arrive after the list was
    // emptied.
    const asked = seen.filter((request) => request.path === '/public');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((request) => request.authorization === undefined)).toBe(true);
  });

  // A host name, a private network address, and the loopback host under https: the last must be
  // refused as well.
  it.each(['http://example.com:80', 'http://10.0.0.1:8080', 'https://127.0.0.1:443'])(
    'refuses %s, which is not the loopback interface',
    async (address) => {
      await expect(
        runLoad({ url: address, path: '/', tokens: [], connections: 1, durationMs: 10 }),
      ).rejects.toThrow('Loopback addresses only');
    },
  );
});

describe('load shared by several clients', () => {
  const job = {
    url: 'http://127.0.0.1:1',
    path: '/',
    tokens: ['a', 'b', 'c', 'd', 'e', 'f'],
    connections: 32,
  };

  // Connections that do not divide evenly go to the first clients: 32 over 3 is 10 each with 2
  // left, so 11, 11 and 10.
  it.each([
    [4, [8, 8, 8, 8]],
    [3, [11, 11, 10]],
    [1, [32]],
  ])('gives %i clients every connection once and every token in a turned order', (count, connections) => {
    const shares = Array.from({ length: count }, (_, client) =>
      shareOfJob({ ...job, durationMs: 5 }, client, count),
    );
    expect(shares.map((share) => share.connections)).toEqual(connections);
    // Sorts a copy, because the check below still needs each share's own first token.
    for (const share of shares) expect([...share.tokens].sort()).toEqual(job.tokens);
    // Different first tokens keep the clients from starting on the same user; this needs no more
    // clients than the six tokens.
    expect(new Set(shares.map((share) => share.tokens[0])).size).toBe(count);
  });

  it('adds the rates and failures, keeps every latency and the busiest client', () => {
    // The elapsed time grows with the rate, so the first result runs longest (1100 against 1050
    // ms) while the second has the higher CPU share. The expected values therefore cannot come
    // from copying either result whole.
    const result = (perSecond: number, latencies: number[], clientCpu: number): LoadResult => ({
      perSecond,
      latencies,
      failures: 1,
      elapsedMs: 1000 + perSecond,
      clientCpu,
    });
    expect(combinedLoad([result(100, [1, 2], 0.3), result(50, [3], 0.5)])).toEqual({
      perSecond: 150,
      latencies: [1, 2, 3],
      failures: 2,
      elapsedMs: 1100,
      clientCpu: 0.5,
    });
  });
});
