import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { startTestServer, type TestServer, type TestServerOptions } from './server';
import { signInThroughLanding } from './session';

export interface BrowserTestOptions {
  /** A fresh seeded server for each test instead of one for the whole file. */
  serverPerTest?: boolean;
  /** How the test server is started, such as the page origins it allows besides its own. */
  server?: TestServerOptions;
}

/** The browser and test server of a test file, with pages that are closed once their test has ended. */
export interface BrowserTests {
  readonly browser: Browser;
  /** The server of the running test, or of the whole file. */
  readonly server: TestServer;
  /** A page of a new context with the given options; see `phonePage` for one at phone size. */
  openPage(options?: BrowserContextOptions): Promise<Page>;
  /** A page of a new phone-sized context, optionally with other options (locale, viewport, ...). */
  phonePage(options?: BrowserContextOptions): Promise<Page>;
  /** A phone page on the app of a server (this file's by default), with a demo account signed in. */
  signedIn(identifier: string, options?: BrowserContextOptions, on?: TestServer): Promise<Page>;
}

/**
 * Registers the hooks of a browser test file: one browser for the file, a test server for the file or for
 * each test, and the closing of every context opened during a test once that test has ended (contexts opened
 * outside a test last until the file is done).
 */
export function useBrowserTests(options: BrowserTestOptions = {}): BrowserTests {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let inTest = false;
  const testContexts: BrowserContext[] = [];
  const fileContexts: BrowserContext[] = [];

  beforeAll(async () => {
    if (!options.serverPerTest) server = await startTestServer(options.server);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(fileContexts.splice(0).map((context) => context.close()));
    await browser?.close();
    if (!options.serverPerTest) await server?.close();
  });
  beforeEach(async () => {
    inTest = true;
    if (options.serverPerTest) server = await startTestServer(options.server);
  });
  afterEach(async () => {
    inTest = false;
    await Promise.all(testContexts.splice(0).map((context) => context.close()));
    if (options.serverPerTest) {
      await server?.close();
      server = undefined;
    }
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} of the browser tests is not running here`);
    return value;
  };
  const pageOf = async (context: Promise<BrowserContext>): Promise<Page> => {
    const opened = await context;
    (inTest ? testContexts : fileContexts).push(opened);
    return opened.newPage();
  };

  const tests: BrowserTests = {
    get browser() {
      return started(browser, 'browser');
    },
    get server() {
      return started(server, 'server');
    },
    openPage: (contextOptions) => pageOf(tests.browser.newContext(contextOptions)),
    phonePage: (contextOptions) => pageOf(phoneContext(tests.browser, contextOptions)),
    async signedIn(identifier, contextOptions, on = tests.server) {
      const page = await tests.phonePage(contextOptions);
      await page.goto(on.url);
      await signInThroughLanding(page, identifier, on.demoPassword);
      return page;
    },
  };
  return tests;
}
