import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { nl } from '../src/i18n/nl';
import { useBrowserTests } from './browser-tests';
import { readDatabase, signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch

const tests = useBrowserTests();
let page: Page;

beforeAll(async () => {
  page = await tests.phonePage({ locale: 'en-GB' });
  await page.goto(tests.server.url);
});

/** Everything stored for the signed-in user, as text, to search for anything that must not be kept. */
async function storedText(): Promise<string> {
  return JSON.stringify([await readDatabase(page, 'user'), await readDatabase(page, 'cache')]);
}

// One browser profile through a whole session: each step builds on the one before.
describe('a session across restarts of the app', () => {
  let token = '';

  it('stays signed in after a restart, with the credential sealed at rest', async () => {
    page.on('request', (request) => {
      const bearer = request.headers().authorization;
      if (bearer?.startsWith('Bearer ')) token = bearer.slice('Bearer '.length);
    });
    await signInThroughLanding(page, ANNA, tests.server.demoPassword);
    await expect.poll(() => token).not.toBe('');
    await page.reload();
    await page.locator('.MenuBarItem').first().waitFor();
    const user = await readDatabase(page, 'user');
    expect(user.id).toEqual(expect.any(Number));
    expect(user.token).toMatchObject({ sealed: 'AES-GCM' });
    expect(await storedText()).not.toContain(token);
  });

  it('starts signed out after signing out and restarting, with nothing of the user left', async () => {
    await page.locator('.MenuBarItem').last().click();
    await page.locator('.MenuScene-entry', { hasText: nl['action:SignOut'] }).click();
    await page.locator('input[name="identifier"]').waitFor();
    await page.reload();
    await page.locator('input[name="identifier"]').waitFor();
    expect(await page.locator('.MenuBarItem').count()).toBe(0);
    // A sign-out cut short by the reload is completed by the next start.
    await expect.poll(async () => (await readDatabase(page, 'user')).token).toBeUndefined();
    const user = await readDatabase(page, 'user');
    for (const key of ['id', 'token', 'passwordResetCode', 'email', 'firstName', 'lastName', 'identifier']) {
      expect(user[key], key).toBeUndefined();
    }
    const stored = await storedText();
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(ANNA);
  });
});
