/*
 * Runs four load client processes against two loopback servers and checks the clients' combined
 * result against what the servers counted themselves. The hooks open and close the servers around
 * the test. Their counters sit in one shared array and are not reset, so the exact numbers hold
 * for a single load run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadClients } from './load-clients';

/** Two loopback servers that count the connections and requests each receives. */
const servers: { server: Server; url: string; connections: number; requests: number }[] = [];

beforeAll(async () => {
  for (let index = 0; index < 2; index++) {
    const counted = { server: createServer(), url: '', connections: 0, requests: 0 };
    counted.server.on('connection', () => {
      counted.connections += 1;
    });
    counted.server.on('request', (_request, response) => {
      counted.requests += 1;
      response.end('ok');
    });
    // Port 0 has the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => counted.server.listen(0, '127.0.0.1', resolve));
    counted.url = `http://127.0.0.1:${(counted.server.address() as AddressInfo).port}`;
    servers.push(counted);
  }
});

afterAll(() =>
  Promise.all(servers.map(({ server }) => new Promise<void>((resolve) => server.close(() => resolve())))),
);

describe('load clients in child processes', () => {
  it('splits the connections evenly between the addresses and adds up what every client measured', async () => {
    const clients = loadClients(4);
    try {
      const job = { url: servers[0]!.url, path: '/', tokens: ['a', 'b'], connections: 12, durationMs: 300 };
      const result = await clients.run(
        job,
        servers.map((counted) => counted.url),
      );
      // Twelve connections over four clients make three each; clients 0 and 2 take the first
      // address, 1 and 3 the second, hence six per server.
      expect(servers.map((counted) => counted.connections)).toEqual([6, 6]);
      const requests = servers[0]!.requests + servers[1]!.requests;
      expect(servers.every((counted) => counted.requests > 0)).toBe(true);
      // The last request of each connection may reach a server after its client has stopped counting.
      expect(requests - result.latencies.length).toBeGreaterThanOrEqual(0);
      expect(requests - result.latencies.length).toBeLessThanOrEqual(12);
      expect(result.failures).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the child processes running.
      await clients.close();
    }
  });
});
