/*
 * Starts one server for the whole file and checks it over plain HTTP, without a browser: the
 * served page and its policy header, the activation of a new account by e-mailed code, and a demo
 * sign-in. The built app must already exist, in the folder named by E2E_DIST or in dist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('startTestServer', () => {
  it('listens on a free port of 127.0.0.1 and serves the built app at /', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('screen_stage');
    // The header states the page's own policy, frames only the video player's host and forbids framing.
    const stated = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(stated).toContain('frame-src https://www.youtube.com;');
    // Browsers ignore frame-ancestors in a meta element, so the header has to add it to the page's
    // own policy.
    expect(response.headers.get('content-security-policy')).toBe(`${stated}; frame-ancestors 'none'`);
  });

  it('hands out the code e-mailed to a new account, which then signs in', async () => {
    const identifier = 'luc.dubois@brelmont.example';
    const post = (password: string) =>
      fetch(`${server.url}/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier, password }),
      }).then((response) => response.json());
    // The empty password makes the server queue a code for this address, so this request must come
    // before latestCode.
    expect(await post('')).toEqual({ status: 'NEED_ACTIVATION', ok: false });
    const code = await server.latestCode(identifier);
    expect(code).toMatch(/^\d{8}$/);
    // The code is sent in the password field, and the answer then asks for a password of the
    // user's own.
    expect(await post(code!)).toMatchObject({ ok: true, requirePasswordChange: true });
  });

  it('signs the demo accounts in with its demo password', async () => {
    const response = await fetch(`${server.url}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'anna.peeters@brelmont.example', password: server.demoPassword }),
    });
    expect(await response.json()).toMatchObject({ ok: true });
  });
});
