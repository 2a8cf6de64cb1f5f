import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fr } from '../src/i18n/fr';
import { PHONE_MODE } from '../tools/phone-settings';
import { useBrowserTests } from './browser-tests';
import { type FakeBridge, installFakeBridge } from './fake-bridge';
import { readDatabase, signInThroughLanding } from './session';

// The origin Android's web view serves the app's files from; the test serves the phone build there.
const WEB_VIEW = 'https://localhost';
const ANNA = 'anna.peeters@brelmont.example';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

const tests = useBrowserTests({ server: { corsOrigins: [WEB_VIEW] } });
const www = mkdtempSync(join(tmpdir(), 'tandem-phone-www-'));
let context: BrowserContext;
let page: Page;
const crossOrigin: Response[] = [];

/** The phone build of the app, pointed at the test server, as `phone:prepare` builds it. */
async function buildPhoneApp(server: string): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TANDEM_')));
  await promisify(execFile)(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', PHONE_MODE, '--outDir', www, '--emptyOutDir'],
    { env: { ...env, TANDEM_SERVER_DEFAULT: server, TANDEM_LEGAL_BASE: server } },
  );
}

/** Serves the build as the web view does: its files at the web view's origin, the bridge's script beside them. */
async function serveAsWebView(target: BrowserContext): Promise<void> {
  await target.route(`${WEB_VIEW}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // The fake bridge, installed before the page's scripts, stands in for what the bridge's script defines.
    if (path === '/cordova.js') return route.fulfill({ contentType: 'text/javascript', body: '' });
    const file = join(www, path === '/' ? 'index.html' : path);
    if (!file.startsWith(www) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

const bridge = <T>(read: (fake: FakeBridge) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.fakeBridge)`) as Promise<T>;

beforeAll(async () => {
  await buildPhoneApp(tests.server.url);
  page = await tests.phonePage({ locale: 'en-GB' });
  context = page.context();
  await serveAsWebView(context);
  // Chromium asks the user before a page served from elsewhere reaches a loopback address, as the test
  // server's is; a phone's web view reaches its real server without asking.
  await context.grantPermissions(['local-network-access'], { origin: WEB_VIEW });
  await context.addInitScript(installFakeBridge, {
    language: 'fr-FR',
    platform: 'Android',
    pushPermitted: true,
    picture: 'data:image/jpeg;base64,',
  });
  page.on('response', (response) => {
    if (response.url().startsWith(tests.server.url)) crossOrigin.push(response);
  });
  await page.goto(`${WEB_VIEW}/`);
}, 120_000);

afterAll(() => rmSync(www, { recursive: true, force: true }));

describe('the phone build in a web view', () => {
  it('starts on the bridge ready event, in the phone language, without a worker', async () => {
    await expect
      .poll(() => page.locator('input[name="identifier"]').getAttribute('placeholder'))
      .toBe(fr['label:Identifier']);
    await expect.poll(() => bridge((fake) => fake.pushCalls.slice(0, 2))).toEqual(['init', 'hasPermission']);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });

  it('signs in against the server, which allows the web view origin', async () => {
    await signInThroughLanding(page, ANNA, tests.server.demoPassword);
    const auth = crossOrigin.find((response) => new URL(response.url()).pathname === '/auth');
    expect(auth?.request().headers().origin).toBe(WEB_VIEW);
    expect(auth?.headers()['access-control-allow-origin']).toBe(WEB_VIEW);
  });

  it('opens the news item of a notification', async () => {
    const title = 'Phone build news';
    const newsId = await tests.server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: title, fr: title, nl: title },
      html: { en: `<p>${title}</p>`, fr: `<p>${title}</p>`, nl: `<p>${title}</p>` },
    });
    const userId = (await readDatabase(page, 'user')).id;
    await page.evaluate((data) => window.fakeBridge.notify(data), {
      uid: userId,
      type: 'news',
      news_id: newsId,
    });
    await expect
      .poll(() => page.locator('.NewsViewer-title').textContent(), { timeout: 20_000 })
      .toContain(title);
  });
});
