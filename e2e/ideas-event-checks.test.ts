/*
 * Checks the ideas and event screens for rule violations and overflowing content, in three
 * languages at every checked width. Each test puts the server in the state it needs, opens the
 * fourth menu item through `open`, and collects the result of `problems` at every screen on the
 * way. The results are compared together at the end, so one run reports the trouble of all its
 * screens.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, pageProblems } from './page-checks';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example';
const SEEDED_SESSION = 1;

const tests = useBrowserTests({ serverPerTest: true });
let page: Page;

async function setLanguage(language: string): Promise<void> {
  // Stored on the server for the account, so it has to be done before sign-in for the app to start
  // in that language.
  await requestAs(tests.server, ANNA, '/user/language', { language });
}

/** The checks of the settled page, over the whole screen: the stage and its overlays. */
const problems = (state: string) => pageProblems(page, state, '#screen');

const overlay = () => page.locator('.Screen-Stage-Overlay');
/**
 * Every language is paired with every width, and each pair becomes a test of its own under the
 * names `$language` and `$width`.
 */
const cases = (['en', 'fr', 'nl'] as const).flatMap((language) =>
  CHECKED_WIDTHS.map((width) => ({ language, width })),
);

async function open(language: string, width: number): Promise<void> {
  await setLanguage(language);
  // The checker is injected as a script of its own, which the page's policy would block.
  page = await tests.signedIn(ANNA, { viewport: { width, height: 640 }, bypassCSP: true });
  await page.locator('.MenuBarItem').nth(3).click();
}

describe('ideas and event screens for everyone', () => {
  it.each(cases)(
    'submission screens pass the checks in $language at $width px',
    async ({ language, width }) => {
      await open(language, width);
      await page.locator('.IdeasDashboard').waitFor();
      const found = [await problems('dashboard')];
      await page.locator('.IdeasDashboard-buttons .Button').first().click();
      // The form is checked with text in it, and the same text is needed to submit it in the next
      // step.
      await overlay().locator('input[name="title"]').fill('Fietsenstalling');
      await overlay().locator('textarea[name="description"]').fill('Overdekte rekken voor veertig fietsen.');
      found.push(await problems('form'));
      await overlay().locator('.FormButtons .Button').first().click();
      await overlay().locator('.SentConfirmation').waitFor();
      found.push(await problems('confirmation'));
      // The expected list is built from the states found, each with empty results. A failure
      // therefore shows which screen has which problem, instead of stopping at the first.
      expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
    },
  );

  it.each(cases)('voting screens pass the checks in $language at $width px', async ({ language, width }) => {
    // The phase is set before the page opens, so the first dashboard drawn is already the voting
    // one.
    await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'VOTING_PERIOD_ONGOING');
    await open(language, width);
    await page.locator('.IdeasDashboard').waitFor();
    const found = [await problems('dashboard')];
    await page.locator('.IdeasDashboard-buttons .Button').first().click();
    await overlay().locator('.IdeaCard').first().waitFor();
    found.push(await problems('list'));
    await overlay().locator('.IdeaCard').first().click();
    await overlay().locator('.IdeaViewer-vote').waitFor();
    found.push(await problems('viewer'));
    expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
  });

  it.each(cases)('event screens pass the checks in $language at $width px', async ({ language, width }) => {
    // With an event running at sign-in, the fourth menu item leads to the event instead of the
    // ideas.
    await tests.server.admin.startEvent('Summer party');
    await open(language, width);
    await page.locator('.EventDashboard').waitFor();
    const found = [await problems('dashboard')];
    await page.locator('.EventDashboard .Button').click();
    // Waiting for the chooser starts before the tap that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await overlay().locator('.PostForm-photo').click();
    const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#2878c8' } })
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The picture appears some time after the file is handed over, and the form should be checked
    // with it in place.
    await overlay().locator('.PostForm-picture').waitFor();
    found.push(await problems('post form'));
    expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
  });
});
