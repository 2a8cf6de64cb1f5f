import type { BrowserContextOptions, Page } from 'playwright-core';
import type { StudioRole } from '../server/studio-accounts';
import { STUDIO_PASSWORD, totpCode } from '../server/test-support/studio';
import type { BrowserTests } from './browser-tests';

export interface StudioCredentials {
  email: string;
  /** The account's ten recovery codes; each signs in once. */
  recoveryCodes: string[];
}

/**
 * A fresh studio account of `role`, set up through its set-up address as its person would. `serverNow` is
 * the test server's time, for a server whose clock a test moved.
 */
export async function studioAccountOf(
  tests: BrowserTests,
  role: StudioRole,
  serverNow: () => number = Date.now,
): Promise<StudioCredentials> {
  const email = `${role}.${Math.random().toString(36).slice(2, 8)}@brelmont.example`;
  const { setupToken } = await tests.server.admin.studio.create('test', email, role);
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${tests.server.url}/studio/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: tests.server.url },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Studio set-up of ${email} failed at ${path}: ${response.status}`);
    return response.json();
  };
  const { totpKey } = await post('/setup/start', { token: setupToken });
  const { recoveryCodes } = await post('/setup/complete', {
    token: setupToken,
    password: STUDIO_PASSWORD,
    code: totpCode(totpKey, serverNow()),
  });
  return { email, recoveryCodes };
}

/**
 * Fills the studio's sign-in page and waits for the shell. A recovery code signs in at once, where the
 * authenticator's code would wait for the next time step.
 */
export async function signInToStudio(page: Page, email: string, recoveryCode: string): Promise<void> {
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(STUDIO_PASSWORD);
  await page.locator('input[autocomplete="one-time-code"]').fill(recoveryCode);
  await page.locator('form button[type="submit"]').click();
  await page.locator('nav.shell-nav').waitFor();
}

/** A desktop page of the studio at its start page, with a fresh account of `role` signed in. */
export async function studioPageAs(
  tests: BrowserTests,
  role: StudioRole,
  options: BrowserContextOptions = {},
  credentials?: StudioCredentials,
): Promise<Page> {
  const { email, recoveryCodes } = credentials ?? (await studioAccountOf(tests, role));
  const page = await tests.openPage({ viewport: { width: 1280, height: 800 }, locale: 'en-GB', ...options });
  await page.goto(`${tests.server.url}/studio/`);
  await signInToStudio(page, email, recoveryCodes[0]!);
  return page;
}
