/*
 * Requests the placeholder pages one by one, then the built app from a small directory made for
 * the test. Each test builds its own server, because the second needs one that is given that
 * directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test-support/testing';

let server: TestServer;
afterEach(() => server.close());

describe('pages', () => {
  it.each([
    '/brelmont-tandem/tandem-terms-nl.html',
    '/brelmont-tandem/tandem-terms-fr.html',
    '/brelmont-tandem/tandem-privacy-nl.html',
    '/brelmont-tandem/tandem-privacy-fr.html',
    '/portalmwam/en',
    '/portalmwam/fr',
    '/portalmwam/nl',
    '/bcs-online/',
  ])('serves a placeholder page at %s', async (url) => {
    server = await buildTestServer();
    const response = await server.request({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // Asks for a heading with some text and no tag inside it, so the wording can change without
    // breaking the test.
    expect(response.body).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it('serves the built app at / and answers JSON 404 for unknown paths', async () => {
    // The process id and the time keep test runs that share a temporary directory apart.
    const distDir = join(process.env.TMPDIR ?? '/tmp', `tandem-dist-${process.pid}-${Date.now()}`);
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<div id="screen"></div>');
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
    server = await buildTestServer({ distDir });
    const index = await server.request({ url: '/' });
    expect(index.body).toBe('<div id="screen"></div>');
    // `no-cache` lets a browser store the page but makes it ask again before use, so a new build
    // is noticed.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await server.request({ url: '/assets/app.js' })).headers['content-type']).toContain('javascript');
    const missing = await server.request({ url: '/nothing/here' });
    expect(missing.statusCode).toBe(404);
    // The exact body shows that an unknown path does not fall back to the app's index page.
    expect(missing.json()).toEqual({ error: 'Not Found' });
  });
});
