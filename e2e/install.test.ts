/*
 * Checks what makes the web app installable: manifest, icons, favicon, service worker, cache
 * headers and worker policy. One page and one server, set up before the tests, are shared by the
 * first group, and failedLoads gathers load errors from the first navigation onward. Manifest and
 * page icons are fetched from the addresses the page links, so link and file are tested together.
 * The other two groups use neither page nor server: they test SERVER_PATH_PATTERN against the
 * route table of a server built in this process, and themeColour against a small stylesheet.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { SERVER_PATH_PATTERN, themeColour } from '../tools/app-shell';
import { launchBrowser, phoneContext } from './browser';
import { startTestServer, type TestServer } from './server';

/**
 * The annotation checks nothing at run time. A field missing from the JSON shows up as a failed
 * comparison, such as 'undefined any' in the list of sizes.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Never emptied, so the check after the reload also covers the first load and whatever the page
 * requested in the tests between.
 */
const failedLoads: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  // Both listeners must be attached before goto, or failures of the first load go unseen. Two are
  // needed because a 404 or 500 counts as a completed response and does not raise 'requestfailed'.
  page.on('response', (response) => {
    if (response.status() >= 400) failedLoads.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failedLoads.push(`${request.failure()?.errorText} ${request.url()}`));
  await page.goto(server.url);
  // Resolves once a worker is active and never rejects, so a worker that cannot install ends in a
  // timeout of this hook.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.locator('input[name="identifier"]').waitFor();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads the href property, not the attribute: the browser resolves it to an absolute address,
 * which fetch in Node requires. More than one matching link is an error.
 */
const linked = (selector: string) =>
  page.locator(selector).evaluate((element) => (element as HTMLLinkElement).href);

async function manifest(): Promise<{ text: string; type: string | null }> {
  const response = await fetch(await linked('link[rel="manifest"]'));
  expect(response.status).toBe(200);
  return { text: await response.text(), type: response.headers.get('content-type') };
}

describe('the installable app', () => {
  it('links a manifest that names the app, opens standalone in portrait and uses the theme colours', async () => {
    const { text, type } = await manifest();
    expect(type).toMatch(/^application\/manifest\+json/);
    const parsed = JSON.parse(text);
    // The path is relative to the working directory, so the tests must start from the project
    // root.
    const theme = readFileSync('src/styles/theme.css', 'utf8');
    expect(parsed).toMatchObject({
      name: 'TANDEM',
      short_name: 'TANDEM',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour(theme, 'color-brand'),
      background_color: themeColour(theme, 'color-surface'),
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(parsed.theme_color);
    // Asks Chromium for its own reading of the manifest. toMatchObject above ignores extra
    // members, so a faulty one could only show here.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run without a profile, which is the one thing Chromium holds against installing here.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('has icons of the sizes it declares, for home screens and for masking launchers', async () => {
    const icons: ManifestIcon[] = JSON.parse((await manifest()).text).icons;
    // Sorting makes the order in the manifest irrelevant, but the list must match exactly: a fifth
    // icon, or one with the purpose 'any maskable', fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, server.url));
      expect(response.status, icon.src).toBe(200);
      expect(response.headers.get('content-type'), icon.src).toBe(icon.type);
      const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(`${picture.width}x${picture.height}`, icon.src).toBe(icon.sizes);
      expect(picture.format, icon.src).toBe('png');
    }
  });

  it.each([
    { link: 'link[rel="icon"]', format: 'ico', type: /^image\/(x-icon|vnd\.microsoft\.icon)/ },
    { link: 'link[rel="apple-touch-icon"]', format: 'png', type: /^image\/png/ },
  ])('links a page icon that loads: $link', async ({ link, type }) => {
    const response = await fetch(await linked(link));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('draws a favicon of three sizes that the browser reads', async () => {
    const response = await fetch(`${server.url}/favicon.ico`);
    const data = Buffer.from(await response.arrayBuffer());
    // The ICO header is little-endian: type 1 means icon, followed by the number of pictures.
    // Directory entries of 16 bytes start at offset 6, so the widths are at 6, 22 and 38.
    expect([data.readUInt16LE(2), data.readUInt16LE(4)]).toEqual([1, 3]);
    const sizes = [0, 1, 2].map((index) => data.readUInt8(6 + 16 * index));
    expect(sizes).toEqual([16, 32, 48]);
    // In the first entry the byte length is at 6 + 8 = 14 and the data offset at 6 + 12 = 18.
    // Together they cut out the first picture.
    const first = data.readUInt32LE(6 + 12);
    const picture = await sharp(data.subarray(first, first + data.readUInt32LE(6 + 8))).metadata();
    expect([picture.format, picture.width]).toEqual(['png', 16]);
  });

  it('loads the page through its worker, scripts, styles and artwork, without a failed request', async () => {
    // The first load may have bypassed the worker, which was still installing. By now it is
    // active.
    await page.reload();
    await page.locator('input[name="identifier"]').waitFor();
    expect(failedLoads).toEqual([]);
  });

  it('serves the worker so that a new build is seen at once, and its built scripts for a year', async () => {
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    // With 'no-cache' a browser may keep the file but must ask the server before using it. The
    // 31536000 seconds below are 365 days.
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const script = await page.locator('script[type="module"]').getAttribute('src');
    const built = await fetch(new URL(script!, server.url));
    expect(built.headers.get('cache-control')).toMatch(/max-age=31536000/);
  });

  it.each([
    { kind: 'a blob: worker', source: 'blob' },
    { kind: 'a data: worker', source: 'data' },
  ])('refuses $kind under the page policy, which allows the own worker only', async ({ source }) => {
    const outcome = await page.evaluate((kind) => {
      const code = 'postMessage(1)';
      const address =
        kind === 'blob'
          ? URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
          : `data:text/javascript,${code}`;
      // A refusal may arrive as an exception from the constructor or as an error event, so both
      // resolve to 'refused'. Only a message from the worker gives 'ran'.
      return new Promise<string>((resolve) => {
        try {
          const worker = new Worker(address);
          worker.onmessage = () => resolve('ran');
          worker.onerror = () => resolve('refused');
        } catch {
          resolve('refused');
        }
      });
    }, source);
    expect(outcome).toBe('refused');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
    ).toBe(`${server.url}/sw.js`);
  });
});

describe('the worker page fallback', () => {
  it('leaves every path of the reference server to the server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tandem-routes-'));
    const built = await buildServer({
      dataDir,
      distDir: dataDir,
      demoPassword: TEST_PASSWORD,
      corsOrigins: [],
    });
    try {
      // Plugins register their routes while the app gets ready, so the route table is complete
      // only after this.
      await built.app.ready();
      // Only top-level lines start with a branch sign; nested ones are indented. '├── /updates
      // (GET)' yields '/updates', while a bare '/' is dropped because the pattern wants a
      // character after the slash.
      const topLevel = built.app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .map((line) => /^[├└]── (\/[^ ]+)/.exec(line)?.[1])
        .filter((path): path is string => path !== undefined);
      // Without this, a changed print format would give an empty list and the next check would
      // pass on nothing.
      expect(topLevel.length).toBeGreaterThan(0);
      // Fills in parameters, so '/events/:id/wall' is tested as '/events/7/wall'.
      const sample = (path: string) => path.replace(/:[a-z]+/gi, '7');
      expect(topLevel.filter((path) => !SERVER_PATH_PATTERN.test(sample(path)))).toEqual([]);
    } finally {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A prefix counts only as a whole segment: '/user/profile' belongs to the server, '/usernames'
  // does not. Queries are part of the tested text.
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/?lang=nl', false],
    ['/newsletter', false],
    ['/usernames', false],
    ['/updates', true],
    ['/updates?since=12', true],
    ['/images/abc%2F1?size=1080', true],
    ['/user/profile', true],
    ['/events/3/wall?key=k', true],
    ['/portalmwam/fr', true],
    ['/bcs-online/', true],
    ['/brelmont-tandem/tandem-terms-nl.html', true],
  ])('treats %s as a server path: %s', (path, isServer) => {
    expect(SERVER_PATH_PATTERN.test(path)).toBe(isServer);
  });
});

describe('themeColour', () => {
  // The brand colour takes one step through var() to #c8102e; the loop colour would never reach a
  // value.
  const css =
    ':root { --color-red: #c8102e; --color-brand: var(--color-red); --color-loop: var(--color-loop); }';

  it.each([
    ['color-red', '#c8102e'],
    ['color-brand', '#c8102e'],
  ])('reads --%s as %s', (name, colour) => {
    expect(themeColour(css, name)).toBe(colour);
  });

  it.each([
    ['color-blue', 'The theme has no colour --color-blue'],
    ['color-loop', 'The colour --color-loop refers to itself'],
  ])('refuses --%s', (name, message) => {
    expect(() => themeColour(css, name)).toThrow(message);
  });
});
