import type { BrowserContextOptions, Page } from 'playwright-core';
import type { StudioRole } from '../server/studio-accounts';
import { STUDIO_PASSWORD, totpCode } from '../server/test-support/studio';
import type { BrowserTests } from './browser-tests';

/** A desktop page of the studio at its start page, with a fresh account of `role` signed in. */
export async function studioPageAs(
  tests: BrowserTests,
  role: StudioRole,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const email = `${role}.${Math.random().toString(36).slice(2, 8)}@brelmont.example`;
  const { setupToken } = tests.server.admin.studio.create('test', email, role);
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
    code: totpCode(totpKey, Date.now()),
  });
  const page = await tests.openPage({ viewport: { width: 1280, height: 800 }, locale: 'en-GB', ...options });
  await page.goto(`${tests.server.url}/studio/`);
  // A recovery code signs in at once, where the authenticator's code would wait for the next time step.
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(STUDIO_PASSWORD);
  await page.locator('input[autocomplete="one-time-code"]').fill(recoveryCodes[0]);
  await page.locator('form button[type="submit"]').click();
  await page.locator('nav.shell-nav').waitFor();
  return page;
}
