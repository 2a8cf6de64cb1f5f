/*
 * Plays clients that stall or come in too great a number, over raw sockets, since an HTTP client
 * would not send half a request. Each test shortens one or two limits, writes its bytes by hand
 * and waits for the server to close the connection. The promise for that close yields all the text
 * received, which shows whether the server answered first.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from './test-support/testing';

let server: TestServer;
afterEach(() => server.close());

/** Opens a raw connection to the server and collects what it answers until it closes. */
async function rawConnection(base: string) {
  const { hostname, port } = new URL(base);
  const socket: Socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => {
    // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
    received += chunk.toString('latin1');
  });
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // A socket error without a listener would be thrown and end the run. After an error the socket
  // still emits `close`, which settles the promise.
  socket.on('error', () => undefined);
  return { socket, closed };
}

/**
 * Turns a connection that stays open into a failure that names the wait.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)),
  ]);

describe('slow clients', () => {
  it('closes a connection whose request body never completes', async () => {
    server = await buildTestServer({ limits: { requestTimeoutMs: 600, headersTimeoutMs: 300 } });
    const { socket, closed } = await rawConnection(await server.listen());
    // The headers are complete, but only 14 of the 200 announced bytes follow, so the limit on the
    // whole request applies.
    socket.write(
      'POST /auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"identifier":',
    );
    const answer = await within(closed, 10_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers never complete', async () => {
    // With 5 s for the whole request, the 300 ms for the headers run out first.
    server = await buildTestServer({ limits: { requestTimeoutMs: 5000, headersTimeoutMs: 300 } });
    const { socket, closed } = await rawConnection(await server.listen());
    socket.write('GET /updates HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    expect(await within(closed, 10_000)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes connections beyond the cap at once, and serves the ones it holds', async () => {
    server = await buildTestServer({ limits: { maxConnections: 2 } });
    const base = await server.listen();
    const held = [await rawConnection(base), await rawConnection(base)];
    const extra = await rawConnection(base);
    // Empty text means the connection was closed without a byte of answer.
    expect(await within(extra.closed, 5000)).toBe('');
    // `Connection: close` has the server hang up after answering, which `closed` waits for.
    held[0]!.socket.write('GET /portalmwam/en HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await within(held[0]!.closed, 5000)).toMatch(/^HTTP\/1\.1 200 /);
    held[1]!.socket.destroy();
  });
});
