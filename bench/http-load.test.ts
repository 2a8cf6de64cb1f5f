import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runLoad } from './http-load';

let server: Server;
let url: string;
const seen: { path: string; authorization: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', authorization: request.headers.authorization });
    response.statusCode = request.headers.authorization === 'Bearer broken' ? 500 : 200;
    response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('runLoad', () => {
  it('sends the path with every token in turn, times the answers with status 200 and counts the others', async () => {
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
    expect(broken - result.failures).toBeGreaterThanOrEqual(0);
    expect(broken - result.failures).toBeLessThanOrEqual(2);
    expect(seen.length - broken - result.latencies.length).toBeGreaterThanOrEqual(0);
    expect(seen.length - broken - result.latencies.length).toBeLessThanOrEqual(2);
    expect(result.latencies.every((latency) => latency >= 0 && latency <= result.elapsedMs)).toBe(true);
    expect(result.perSecond).toBeCloseTo((1000 * result.latencies.length) / result.elapsedMs);
    expect(result.clientCpu).toBeGreaterThan(0);
  });

  it('sends no token to a public route', async () => {
    seen.length = 0;
    await runLoad({ url, path: '/public', tokens: [], connections: 1, durationMs: 100 });
    const asked = seen.filter((request) => request.path === '/public');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((request) => request.authorization === undefined)).toBe(true);
  });

  it.each(['http://example.com:80', 'http://10.0.0.1:8080', 'https://127.0.0.1:443'])(
    'refuses %s, which is not the loopback interface',
    async (address) => {
      await expect(
        runLoad({ url: address, path: '/', tokens: [], connections: 1, durationMs: 10 }),
      ).rejects.toThrow('Loopback addresses only');
    },
  );
});
