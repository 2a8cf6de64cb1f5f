/*
 * Drives a real browser against a local test server to check what the service worker answers from
 * its kept files and what still goes to the server. One browser serves the whole run, while each
 * test starts its own server and context, which are closed after it. A first visit lets the worker
 * become active, and a later reload is what puts the page under its control, so the tests load,
 * wait and reload in that order. The update test also needs two different builds, the second made
 * on the spot, and compares asset paths between build folders, pages and caches.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { installFakeBridge } from './fake-bridge';
import { startTestServer, type TestServer } from './server';
import { signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example';
/**
 * This folder must hold a finished build before the run: builtAssets lists its assets directory,
 * and readdirSync throws if that does not exist.
 */
const BUILT = process.env.E2E_DIST ?? 'dist';

let browser: Browser;
/**
 * Set by each test and reset to undefined after it, so a test that fails before starting its own
 * server or context does not close the previous one twice.
 */
let server: TestServer | undefined;
let context: BrowserContext | undefined;
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left no browser; the folders are removed all
  // the same.
  await browser?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await server?.close();
  server = undefined;
});

/**
 * The folder is recorded before anything is written to it, so it is removed at the end even when
 * the build into it fails.
 */
function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tandem-offline-'));
  folders.push(folder);
  return folder;
}

/** The address of the worker once it is active, with its files kept. */
function activeWorker(page: Page): Promise<string | undefined> {
  // The ready promise stays pending as long as no worker becomes active, so a failed registration
  // shows up as a test timeout, not as undefined.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
}

/**
 * Errors of the page's own scripts: uncaught exceptions, unhandled rejections and console errors. The
 * browser's own note of each request that found no network is not one of them.
 */
function collectPageErrors(page: Page): string[] {
  // Returned empty and filled later by the listeners, so call this before the first navigation and
  // read the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

/**
 * Category cards carry the NewsCard class in the same grid, so they are excluded by name.
 */
const unreadCards = (page: Page) => page.locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)');
const cardTitles = (page: Page) => unreadCards(page).locator('.NewsCard-title').allTextContents();
/**
 * An alert element without any visible character does not count as a shown alert.
 */
const alertsShown = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).count();

describe('a signed-in app without a network', () => {
  it('starts from the kept files with the cached news, fails its update quietly and merges again online', async () => {
    server = await startTestServer();
    context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // Must come before the navigation, so that the page's timers run on the controlled clock and
    // runFor can fire them without real waiting.
    await page.clock.install();
    await page.goto(server.url);
    expect(await activeWorker(page)).toBe(`${server.url}/sw.js`);
    await signInThroughLanding(page, ANNA, server.demoPassword);
    await unreadCards(page).first().waitFor();
    const titles = await cardTitles(page);
    expect(titles.length).toBeGreaterThan(0);

    await context.setOffline(true);
    // Registered before the reload, because the request can fail while the page is still starting;
    // it is awaited further down.
    const failedUpdate = page.waitForEvent('requestfailed', (request) => request.url().includes('/updates'));
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await page.locator('.MainStage-menuBar').waitFor();
    await unreadCards(page).first().waitFor();
    expect(await cardTitles(page)).toEqual(titles);
    await failedUpdate;
    // A direct request shows that the worker has no kept answer for the API. Both outcomes become
    // strings, since a rejection would make evaluate itself throw.
    expect(
      await page.evaluate(() =>
        fetch('/updates').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // Ten seconds of page time pass at once, so an alert raised by a delayed timer is counted too.
    await page.clock.runFor(10_000);
    expect(await alertsShown(page)).toBe(0);
    expect(await page.locator('.LandingActivity').count()).toBe(0);

    // Published from the test process, which the context's offline setting does not touch, so the
    // item is new to the page when it reconnects.
    await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'Back online', fr: 'De retour', nl: 'Weer verbonden' },
      html: { en: '<p>Back</p>', fr: '<p>Retour</p>', nl: '<p>Terug</p>' },
      notify: false,
    });
    await context.setOffline(false);
    // The wait starts before the clock moves, otherwise the response set off by the timers could
    // pass unnoticed.
    const merged = page.waitForResponse((response) => response.url().includes('/updates') && response.ok());
    await page.clock.runFor(10_000);
    await merged;
    await unreadCards(page).filter({ hasText: 'Weer verbonden' }).waitFor();
    // The earlier titles must all survive the merge; the new item may stand anywhere among them.
    expect(await cardTitles(page)).toEqual(expect.arrayContaining(titles));
    expect(await alertsShown(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('goes to the server, not the kept page, for the API and the server pages', async () => {
    server = await startTestServer();
    context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await activeWorker(page);
    // The first load may have begun before the worker was active. After the reload the worker
    // controls the page, so the navigations below really test its choice.
    await page.reload();
    for (const path of ['/updates', '/portalmwam/nl', '/bcs-online/']) {
      const response = await page.goto(`${server.url}${path}`);
      expect(response?.fromServiceWorker(), path).toBe(false);
      expect(await page.locator('#screen_stage').count(), path).toBe(0);
    }
    // The counterpart of the loop: the same worker does answer for the app's own address, so the
    // false results above do not come from an idle worker.
    const app = await page.goto(`${server.url}/`);
    expect(app?.fromServiceWorker()).toBe(true);
  });
});

/** Names of the built scripts and style sheets of a build folder. */
function builtAssets(folder: string): string[] {
  // The names become URL paths, so they compare directly with the pathnames read from pages and
  // caches.
  return readdirSync(join(folder, 'assets')).map((name) => `/assets/${name}`);
}

/** The one entry script among a build's assets. */
function entryScripts(assets: string[]): string[] {
  // For example, /assets/index-Ab12.js matches, but /assets/index-Ab12.css does not. Any count
  // other than one fails the calling test here.
  const entries = assets.filter((path) => /^\/assets\/index-[^/]+\.js$/.test(path));
  expect(entries).toHaveLength(1);
  return entries;
}

/** The scripts the page asked for and runs: its script elements and every script it loaded. */
function scriptsOfPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Script elements alone would leave out modules loaded on demand, which appear as resource
    // entries. A script found both ways is listed once.
    const paths = [
      ...Array.from(document.scripts, (script) => script.src),
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ].map((address) => new URL(address, location.href).pathname);
    return [...new Set(paths.filter((path) => path.endsWith('.js')))];
  });
}

/** Every address held in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Builds the app into a new folder, with a different legal pages address so that its scripts differ. */
async function buildAnother(): Promise<string> {
  const folder = temporaryFolder();
  // Vitest sets NODE_ENV for its own run, and the child process would inherit it; without it, Vite
  // picks the value for a production build.
  const { NODE_ENV: _testMode, ...environment } = process.env;
  await promisify(execFile)(
    join('node_modules', '.bin', 'vite'),
    ['build', '--outDir', folder, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...environment, TANDEM_LEGAL_BASE: 'https://legal.brelmont.example' } },
  );
  return folder;
}

describe('a new build served over the one a browser keeps', () => {
  it('keeps the open page on its own build and runs only the new one after a restart', async () => {
    const second = await buildAnother();
    const firstAssets = builtAssets(BUILT);
    const secondAssets = builtAssets(second);
    // With first build a, b and second build b, c, only a is retired. Files common to both may
    // rightly stay in the cache.
    const retired = firstAssets.filter((path) => !secondAssets.includes(path));
    // The legal pages address is part of the entry script: the two builds differ in it at least.
    const [firstEntry] = entryScripts(firstAssets);
    const [secondEntry] = entryScripts(secondAssets);
    expect(retired).toContain(firstEntry);
    server = await startTestServer({ distDir: BUILT });
    context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await activeWorker(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    // A new build goes live with a restart of the server, which reads the app's files when it starts.
    const port = Number(new URL(server.url).port);
    // The port is reused because it is part of the origin: on another port the browser would find
    // neither the worker nor its caches.
    await server.close();
    server = await startTestServer({ distDir: second, port });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      // Waiting on a worker that is already installed could hang. The first state change may also
      // mean a failed install, which the check for a waiting worker below tells apart.
      if (installing && installing.state !== 'installed') {
        await new Promise((resolve) => installing.addEventListener('statechange', resolve));
      }
    });
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting))).toBe(
      true,
    );

    // A reload does not hand the page to the waiting worker, so the old build must still run
    // although the server now serves the new one.
    await page.reload();
    await page.locator('#screen_loader:not(.is-active)').waitFor({ state: 'attached' });
    // Scripts that the start does not need (other languages, the gallery) come when first asked for.
    const oldScripts = (await scriptsOfPage(page)).filter((path) => path.startsWith('/assets/'));
    expect(oldScripts).toContain(firstEntry);
    expect(oldScripts.filter((path) => !firstAssets.includes(path))).toEqual([]);
    expect(await page.locator('input[name="identifier"]').count()).toBe(1);

    // The old worker controls this page. Once it is closed, the waiting worker can take over for
    // the next visit.
    await page.close();
    const restarted = await context.newPage();
    errors.push(...collectPageErrors(restarted));
    await restarted.goto(server.url);
    await restarted.locator('input[name="identifier"]').waitFor();
    const newScripts = (await scriptsOfPage(restarted)).filter((path) => path.startsWith('/assets/'));
    expect(newScripts).toContain(secondEntry);
    expect(newScripts.filter((path) => !secondAssets.includes(path))).toEqual([]);
    // The new build must be kept completely, and files found only in the old one must be gone.
    const kept = await cachedPaths(restarted);
    expect(kept).toEqual(expect.arrayContaining(secondAssets));
    expect(kept.filter((path) => retired.includes(path))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the native start', () => {
  it('registers no worker: the phone has the files on board', async () => {
    server = await startTestServer();
    context = await phoneContext(browser);
    // Added before the page exists, so the bridge is in place when the app's first script runs.
    await context.addInitScript(installFakeBridge, {
      language: 'en-GB',
      platform: 'Android',
      pushPermitted: false,
      picture: '',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('input[name="identifier"]').waitFor();
    // The start has to be over before registrations are counted, since a zero read too early would
    // prove nothing.
    await page.locator('#screen_loader:not(.is-visible)').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as { cordova?: unknown }).cordova !== undefined)).toBe(true);
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
    ).toBe(0);
  });
});
