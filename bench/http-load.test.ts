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
    response.statusCode = request.url === '/broken' ? 500 : 200;
    response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('runLoad', () => {
  it('sends every request once with its token, times the answers with status 200 and counts the others', async () => {
    seen.length = 0;
    const requests = [
      ...Array.from({ length: 9 }, (_, index) => ({ path: `/ok/${index}`, token: `t${index}` })),
      { path: '/broken' },
    ];
    const result = await runLoad({ url, requests, concurrency: 3, timeLimitMs: 10_000 });
    expect(result.latencies).toHaveLength(9);
    expect(result.failures).toBe(1);
    expect(result.latencies.every((latency) => latency >= 0 && latency <= result.elapsedMs)).toBe(true);
    expect(seen.map((request) => request.path).sort()).toEqual(
      requests.map((request) => request.path).sort(),
    );
    expect(seen.find((request) => request.path === '/ok/4')?.authorization).toBe('Bearer t4');
    expect(seen.find((request) => request.path === '/broken')?.authorization).toBeUndefined();
  });

  it('starts no request once its time is up', async () => {
    seen.length = 0;
    const requests = Array.from({ length: 50 }, () => ({ path: '/ok' }));
    const result = await runLoad({ url, requests, concurrency: 2, timeLimitMs: 0 });
    expect(result.latencies).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  it.each(['http://example.com:80', 'http://10.0.0.1:8080', 'https://127.0.0.1:443'])(
    'refuses %s, which is not the loopback interface',
    async (address) => {
      await expect(runLoad({ url: address, requests: [], concurrency: 1, timeLimitMs: 10 })).rejects.toThrow(
        'Loopback addresses only',
      );
    },
  );
});
