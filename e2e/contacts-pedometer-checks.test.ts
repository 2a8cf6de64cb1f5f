/*
 * Takes the directory, its empty search, a colleague and the pedometer through the shared page
 * checks, in three languages and at every checked width. Each case starts on a fresh server, adds
 * a colleague with unusually long details, sets the reader's language and signs in. The findings
 * of the four states are collected and judged together at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, pageProblems } from './page-checks';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example';

const tests = useBrowserTests({ serverPerTest: true });
/**
 * Set by each case after signing in and read by the helper below, which therefore must not be
 * called earlier.
 */
let page: Page;

/** Sets the language of an account on the server, as the settings screen would. */
async function chooseLanguage(identifier: string, language: string): Promise<void> {
  await requestAs(tests.server, identifier, '/user/language', { language });
}

const problems = (state: string) => pageProblems(page, state, '#screen');

describe('directory, colleague and pedometer for everyone', () => {
  it.each(
    (['en', 'fr', 'nl'] as const).flatMap((language) => CHECKED_WIDTHS.map((width) => ({ language, width }))),
  )('pass the checks in $language at $width px', async ({ language, width }) => {
    // Long hyphenated names and a job title in one unbroken word put the narrow layouts to the
    // test.
    await tests.server.admin.addUser({
      identifier: 'maximiliaan.vandervelde@brelmont.example',
      firstName: 'Maximiliaan-Alexander',
      lastName: 'Vandervelde-Oosterhuizen',
      country: 'BE',
      language: 'nl',
      jobFunction: 'Verantwoordelijke klantenservicecommunicatie',
      birthday: '29/2',
      phone: '+32 475 12 34 56',
    });
    // Done before the sign-in, so that the page comes up in this language.
    await chooseLanguage(ANNA, language);
    page = await tests.signedIn(ANNA, { viewport: { width, height: 640 }, bypassCSP: true });
    await page.locator('.MenuBarItem').nth(1).click();
    await page.locator('.ContactCard').first().waitFor();
    const found = [await problems('directory')];

    await page.locator('.ContactList-searchInput').fill('zzxq');
    await page.locator('.ContactList-noMatch').waitFor();
    found.push(await problems('no match'));

    // Replaces the search without a match, so the first card is now one that the added colleague's
    // surname finds.
    await page.locator('.ContactList-searchInput').fill('vandervelde');
    await page.locator('.ContactCard').first().click();
    await page.locator('.Screen-Stage-Overlay .ContactViewer-name').waitFor();
    found.push(await problems('colleague'));
    await page.locator('.Screen-Stage-Overlay .BackButton').click();
    await page.locator('.Screen-Stage-Overlay').waitFor({ state: 'detached' });

    await page.locator('.MenuBarItem').nth(2).click();
    await page.locator('.Pedometer-row').first().waitFor();
    found.push(await problems('pedometer'));
    // Expects the same states with both lists empty, so a failure shows every problem of the case,
    // not just the first.
    expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
  });
});
