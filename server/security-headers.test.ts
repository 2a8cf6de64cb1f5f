/*
 * Checks the headers that the server puts on its answers and how it serves the built app. One
 * server runs for the whole file, over a folder of sample build files, and one token is signed in
 * at the start. The first group requests pages and JSON answers and compares their policy, cache
 * and referrer headers; the second looks at caching, redirects and paths that must not be found.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANNA,
  APP_PAGE_POLICY,
  appFixture,
  buildTestServer,
  STUDIO_PAGE_POLICY,
  type TestServer,
} from './test-support/testing';

let server: TestServer;
let dist: string;
let token: string;
// The folder has to exist before the server is built, since the server gets its path.
beforeAll(async () => {
  dist = appFixture();
  server = await buildTestServer({ distDir: dist });
  token = await server.signIn(ANNA);
});
// The server is closed before its folder is removed.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('security headers', () => {
  // The first two policies are compared in full. For the legal page only the strict start and the
  // framing rule at the end are fixed, so its middle part may change.
  it.each([
    { label: 'the app page', url: '/', policy: `${APP_PAGE_POLICY}; frame-ancestors 'none'` },
    { label: 'the studio page', url: '/studio/', policy: `${STUDIO_PAGE_POLICY}; frame-ancestors 'none'` },
    {
      label: 'a legal page',
      url: '/brelmont-tandem/tandem-terms-fr.html',
      policy: expect.stringMatching(/^default-src 'none'; .*; frame-ancestors 'none'$/),
    },
  ])('give $label its policy with framing forbidden, and no sniffing', async ({ url, policy }) => {
    const response = await server.request({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // This comparison accepts both a plain text and the pattern of the third row; a strict
    // identity check would fail on the pattern.
    expect(response.headers['content-security-policy']).toEqual(policy);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin');
  });

  // The table is built before the setup has signed anyone in, so the first row can only mark that
  // it needs a token. The second row asks for the same address without one.
  it.each([
    { label: '/updates', options: { url: '/updates', token: '' } },
    { label: 'a refusal', options: { url: '/updates' } },
    { label: 'an unknown path', options: { url: '/nowhere' } },
    { label: 'a sign-in', options: { method: 'POST' as const, url: '/auth', payload: { identifier: ANNA } } },
  ])('keep $label, which is JSON, out of every cache', async ({ options }) => {
    // The marked row gets the real token here, and the later spread overrides the placeholder.
    const response = await server.request({ ...options, ...(options.token === '' ? { token } : {}) });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin');
  });

  it('keep the stricter referrer policy of the event wall, whose address carries its key', async () => {
    const { id, wallKey } = await server.admin.startEvent('Party');
    const response = await server.request({ url: `/events/${id}/wall?key=${wallKey}` });
    // The general header is set only where a route has not chosen its own, so the wall keeps the
    // value that sends no address at all.
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
  });
});

describe('the built app, served from memory', () => {
  it('serves hashed assets for a year and the page for revalidation, with its tag', async () => {
    const asset = await server.request({ url: '/assets/app-1a2b.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe('console.log("app");\n');
    const page = await server.request({ url: '/index.html' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // The tag comes from /index.html but is sent with a request for /. The 304 shows that both
    // addresses stand for the same page with the same tag.
    const again = await server.request({ url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('sends the address of a folder without its slash, such as /studio, on to its page', async () => {
    const response = await server.request({ url: '/studio' });
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/studio/');
  });

  // Covers a file that does not exist, a folder without a page, steps out of the folder written
  // plainly and with %2e for the dot, and a path that goes on below a file. All get the same JSON
  // answer.
  it.each(['/missing.js', '/assets/', '/../package.json', '/%2e%2e/package.json', '/assets/app-1a2b.js/x'])(
    'answers 404 to %s',
    async (url) => {
      const response = await server.request({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Not Found' });
    },
  );
});
