/*
 * Closes a listening server while a slow request is under way and checks what its clients get. The
 * helper adds a slow route and hands back a promise that settles once its handler has started; a
 * test awaits that before closing, so the request is known to be in flight. The server also sits
 * in a module variable, from which the hook closes it if a test fails halfway.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from './test-support/testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A GET on the listening server; resolves with the status, or with the error's code. */
function get(port: number, path: string): Promise<number | string> {
  return new Promise((resolve) => {
    const sent = request({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      // The body is not needed but must be consumed: unread, the response would not reach `end`,
      // and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    sent.end();
  });
}

async function listeningWithSlowRoute(delayMs: number) {
  server = await buildTestServer();
  let started: () => void;
  const inFlight = new Promise<void>((resolve) => {
    started = resolve;
  });
  server.app.get('/slow-answer', async () => {
    started();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return { done: true };
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (server.app.server.address() as AddressInfo).port, inFlight, tandem: server };
}

describe('shutting down', () => {
  it('finishes the request in flight, refuses new connections, then closes the database', async () => {
    const { port, inFlight, tandem } = await listeningWithSlowRoute(400);
    const answer = get(port, '/slow-answer');
    await inFlight;
    const closed = tandem.close(5_000);
    // Refused, cut at once, or answered 503 on a connection caught while the listener closes: never served.
    expect(['ECONNREFUSED', 'ECONNRESET', 503]).toContain(await get(port, '/healthz'));
    expect(await answer).toBe(200);
    await closed;
    expect(await tandem.context.db.reachable()).toBe(false);
    // Closed by the test itself, so the hook must not close it again.
    server = undefined;
  });

  it('cuts a request that outlasts the grace period', async () => {
    const { port, inFlight, tandem } = await listeningWithSlowRoute(60_000);
    const answer = get(port, '/slow-answer');
    await inFlight;
    // The route needs 60 s and the grace period is 100 ms, so the request can end here only by
    // being cut.
    await tandem.close(100);
    expect(await answer).toBe('ECONNRESET');
    server = undefined;
  });
});
