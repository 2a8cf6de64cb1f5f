import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';
import { nl } from '../src/i18n/nl';
import { launchBrowser, phoneContext } from './browser';
import { startTestServer, type TestServer } from './server';

const LUC = 'luc.dubois@brelmont.example'; // new account, speaks French
const ANNA = 'anna.peeters@brelmont.example'; // has a password, speaks Dutch
const TOM = 'tom.jansen@brelmont.example'; // disabled

let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(url: string, locale = 'en-GB'): Promise<Page> {
  context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('input[name="identifier"]').waitFor();
  return page;
}

/** The action button of the one landing screen on show, once a slide between two has ended. */
async function landingButton(page: Page) {
  await expect.poll(() => page.locator('.LandingActivity').count()).toBe(1);
  return page.locator('.LandingActivity-actions button');
}

async function press(page: Page): Promise<void> {
  await (await landingButton(page)).click();
}

const buttonText = async (page: Page) => (await landingButton(page)).locator('.Button-label').textContent();
const alertTexts = (page: Page) => page.locator('.Alert.is-failure').allTextContents();
const placeholder = (page: Page, name: string) =>
  page.locator(`input[name="${name}"]`).getAttribute('placeholder');

/** Records the sign-in requests a page sends. */
function authRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth') seen.push(request.url());
  });
  return seen;
}

describe('a new account', () => {
  it('activates with the mailed code, refuses a short password, greets in French and leads on', async () => {
    const page = await open(server.url);
    await page.locator('input[name="identifier"]').fill(LUC);
    expect(await buttonText(page)).toBe(en['action:Continue']);
    await press(page);

    await expect
      .poll(() => page.locator('.LandingActivity-content > p').allTextContents())
      .toEqual([en['message:NeedAccountActivationCode']]);
    expect(await placeholder(page, 'password')).toBe(en['label:ActivationCode']);
    expect(await buttonText(page)).toBe(en['action:SignIn']);
    const code = server.latestCode(LUC);
    expect(code).toMatch(/^\d{8}$/);
    await page.locator('input[name="password"]').fill(code!);
    await press(page);

    // Signed in: the texts follow Luc's language.
    await expect.poll(() => buttonText(page)).toBe(fr['action:SetPassword']);
    expect(await placeholder(page, 'password')).toBe(fr['label:NewPassword']);
    expect(await page.locator('input[name="password"]').getAttribute('type')).toBe('password');

    // A restart resumes at the password to set, with the code still at hand.
    await page.reload();
    await expect.poll(() => buttonText(page)).toBe(fr['action:SetPassword']);

    await page.locator('input[name="password"]').fill('abcde');
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([fr['message:PasswordRefused']]);

    await page.locator('input[name="password"]').fill('a-good-new-password');
    await press(page);
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${fr['message:WelcomeGreeter']} Luc`);
    expect(await page.locator('.LandingActivity-content h1 em').textContent()).toBe('Luc');
    const links = await page
      .locator('.WelcomeScene-text a')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
    expect(links).toEqual([
      `${server.url}/brelmont-tandem/tandem-terms-fr.html`,
      `${server.url}/brelmont-tandem/tandem-privacy-fr.html`,
    ]);
    expect(await buttonText(page)).toBe(fr['action:ICare']);

    await press(page);
    await page.locator('.MenuBarItem').first().waitFor();
    await expect.poll(() => page.locator('.LandingActivity').count()).toBe(0);
  });
});

describe('an account with a password', () => {
  it('asks for it, refuses a wrong one, signs in with the right one and resumes after a restart', async () => {
    const page = await open(server.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await expect.poll(() => placeholder(page, 'password')).toBe(en['label:Password']);
    expect(await page.locator('.LandingActivity-content > p').count()).toBe(0);

    await page.locator('input[name="password"]').fill('not-the-password');
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([en['message:InvalidCredentials']]);

    await page.locator('input[name="password"]').fill(server.demoPassword);
    await page.locator('input[name="password"]').press('Enter');
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${nl['message:WelcomeGreeter']} Anna`);

    await page.reload();
    await expect
      .poll(() => page.locator('.LandingActivity-content h1').textContent())
      .toBe(`${nl['message:WelcomeGreeter']} Anna`);
    expect(await buttonText(page)).toBe(nl['action:ICare']);
  });

  it('opens a legal page outside the app', async () => {
    const page = await open(server.url);
    await page.locator('input[name="identifier"]').fill(ANNA);
    await press(page);
    await page.locator('input[name="password"]').fill(server.demoPassword);
    await press(page);
    await page.locator('.WelcomeScene-text a').first().waitFor();
    const popup = page.waitForEvent('popup');
    await page.locator('.WelcomeScene-text a').first().click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${server.url}/brelmont-tandem/tandem-terms-nl.html`);
    expect(page.url()).toBe(`${server.url}/`);
    // Opened without a handle back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });
});

describe('refusals and failures', () => {
  it.each([
    {
      label: 'an unknown address',
      identifier: 'nobody@brelmont.example',
      message: en['message:NoAccountError'],
    },
    { label: 'a disabled account', identifier: TOM, message: en['message:AccountDisabledError'] },
  ])('stays at the address step for $label', async ({ identifier, message }) => {
    const page = await open(server.url);
    await page.locator('input[name="identifier"]').fill(identifier);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([message]);
    expect(await page.locator('input[name="password"]').count()).toBe(0);
    expect(await buttonText(page)).toBe(en['action:Continue']);
  });

  it('refuses an empty address without asking the server', async () => {
    const page = await open(server.url);
    const requests = authRequests(page);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([en['message:NoAccountError']]);
    expect(requests).toEqual([]);
  });

  it('tells of a network error when the server is gone', async () => {
    const own = await startTestServer();
    try {
      const page = await open(own.url);
      await page.locator('input[name="identifier"]').fill(ANNA);
      await own.close();
      await press(page);
      await expect.poll(() => alertTexts(page)).toEqual([en['message:NetworkError']]);
      expect(await buttonText(page)).toBe(en['action:Continue']);
    } finally {
      await own.close().catch(() => {});
    }
  });
});

describe('the address field', () => {
  it('never shows typed capitals or spaces', async () => {
    const page = await open(server.url);
    const field = page.locator('input[name="identifier"]');
    await field.pressSequentially('Anna Peeters@Brelmont.EXAMPLE ');
    expect(await field.inputValue()).toBe('annapeeters@brelmont.example');
  });
});

describe('the language of the texts', () => {
  it('follows a French browser before anyone signs in', async () => {
    const page = await open(server.url, 'fr-BE');
    expect(await placeholder(page, 'identifier')).toBe(fr['label:Identifier']);
    expect(await buttonText(page)).toBe(fr['action:Continue']);
    await press(page);
    await expect.poll(() => alertTexts(page)).toEqual([fr['message:NoAccountError']]);
  });
});

/** A port that was free a moment ago, for a server whose address must be known before the build. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

describe('the acceptance server marker', () => {
  const UAT_ONLY = 'uat.tester@brelmont.example';
  let dist: string;
  let production: TestServer;
  let acceptance: TestServer;

  beforeAll(async () => {
    const port = await freePort();
    dist = mkdtempSync(join(tmpdir(), 'tandem-uat-dist-'));
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, TANDEM_SERVER_UAT: `http://127.0.0.1:${port}` },
      },
    );
    production = await startTestServer({ distDir: dist });
    acceptance = await startTestServer({ distDir: dist, port, corsOrigins: [production.url] });
    acceptance.admin.addUser({
      identifier: UAT_ONLY,
      firstName: 'Uma',
      lastName: 'Tester',
      country: 'BE',
      language: 'en',
    });
  });

  afterAll(async () => {
    await production?.close();
    await acceptance?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends the sign-in to the acceptance server, without the marker', async () => {
    const page = await open(production.url);
    await page.locator('input[name="identifier"]').pressSequentially(`${UAT_ONLY}@@UAT`);
    expect(await page.locator('input[name="identifier"]').inputValue()).toBe(`${UAT_ONLY}@@uat`);
    await press(page);
    await expect.poll(() => placeholder(page, 'password')).toBe(en['label:ActivationCode']);
    expect(acceptance.latestCode(UAT_ONLY)).toMatch(/^\d{8}$/);
    expect(production.latestCode(UAT_ONLY)).toBeUndefined();
  });
});
