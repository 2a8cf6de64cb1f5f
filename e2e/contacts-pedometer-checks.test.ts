import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { pageProblems } from './page-checks';
import { startTestServer, type TestServer } from './server';
import { signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await context?.close();
  await server?.close();
});

/** Sets the language of an account on the server, as the settings screen would. */
async function chooseLanguage(identifier: string, language: string): Promise<void> {
  const auth = (await fetch(`${server.url}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: server.demoPassword }),
  }).then((response) => response.json())) as { token: string };
  await fetch(`${server.url}/user/language`, {
    method: 'POST',
    headers: { authorization: `Bearer ${auth.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ language }),
  });
}

const problems = (state: string) => pageProblems(page, state, '#screen');

describe('directory, colleague and pedometer for everyone', () => {
  it.each(
    (['en', 'fr', 'nl'] as const).flatMap((language) => [320, 390].map((width) => ({ language, width }))),
  )('pass the checks in $language at $width px', async ({ language, width }) => {
    server.admin.addUser({
      identifier: 'maximiliaan.vandervelde@brelmont.example',
      firstName: 'Maximiliaan-Alexander',
      lastName: 'Vandervelde-Oosterhuizen',
      country: 'BE',
      language: 'nl',
      jobFunction: 'Verantwoordelijke klantenservicecommunicatie',
      birthday: '29/2',
      phone: '+32 475 12 34 56',
    });
    await chooseLanguage(ANNA, language);
    context = await phoneContext(browser, { viewport: { width, height: 640 }, bypassCSP: true });
    page = await context.newPage();
    await page.goto(server.url);
    await signInThroughLanding(page, ANNA, server.demoPassword);
    await page.locator('.MenuBarItem').nth(1).click();
    await page.locator('.ContactCard').first().waitFor();
    const found = [await problems('directory')];

    await page.locator('.ContactList-searchInput').fill('zzxq');
    await page.locator('.ContactList-noMatch').waitFor();
    found.push(await problems('no match'));

    await page.locator('.ContactList-searchInput').fill('vandervelde');
    await page.locator('.ContactCard').first().click();
    await page.locator('.Screen-Stage-Overlay .ContactViewer-name').waitFor();
    found.push(await problems('colleague'));
    await page.locator('.Screen-Stage-Overlay .BackButton').click();
    await page.locator('.Screen-Stage-Overlay').waitFor({ state: 'detached' });

    await page.locator('.MenuBarItem').nth(2).click();
    await page.locator('.Pedometer-row').first().waitFor();
    found.push(await problems('pedometer'));
    expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
  });
});
