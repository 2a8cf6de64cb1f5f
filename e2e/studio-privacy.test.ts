/*
 * Runs the app and the studio in browsers against one test server and checks that the privacy
 * screen works on what people did in the app. One colleague keeps the directory open as a witness
 * while Anna reads a news item and sends an idea; an administrator then exports her data and
 * erases her. The order matters: the ids and the title gathered from Anna's steps are the expected
 * contents of the export, and the witness must have seen her before the erasure. A second test
 * compares the dashboard tiles of an administrator and a moderator.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../server/passwords';
import { ANNA, SANNE, TEST_PASSWORD } from '../server/test-support/testing';
import { Dictionary } from '../src/i18n/dictionary';
import type { PersonExport } from '../src/wire/studio-privacy';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';
import { checkedAtBothWidths } from './studio-checks';
import { studioPageAs } from './studio-session';

// The Dutch texts are awaited before any test runs. Anna's page opens in nl-BE and two of its
// buttons are found by their translated names, so her locale and this language have to change
// together.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;
const tests = useBrowserTests();
/** The names the app's directory shows for a search. */
async function directoryNames(page: Page): Promise<string[]> {
  // Reads what is there now without waiting, and gives an empty list when no card matches. Callers
  // therefore poll it.
  return page.locator('[data-section="contacts"] .ContactCard-name').allTextContents();
}

describe('privacy requests in the studio', () => {
  it('exports the idea and the read news of a colleague who used the app, then erases him from the directory', {
    timeout: 120_000,
  }, async () => {
    const { admin } = tests.server;
    // A retry of the test finds the colleague of the first try.
    const BEA = `bea.${Math.random().toString(36).slice(2, 8)}@brelmont.example`;
    // A colleague of the same country who watches the directory in an app of his own.
    await admin.addUser({
      identifier: BEA,
      firstName: 'Bea',
      lastName: 'Bakker',
      country: 'BE',
      language: 'en',
      passwordHash: await hashPassword(TEST_PASSWORD),
    });
    const bea = await tests.signedIn(BEA);
    await bea.locator('.MenuBarItem').nth(1).click();
    await bea.locator('[data-section="contacts"] .ContactCard').first().waitFor();
    // The search stays filled in until the end of the test. Seeing Anna here first is what makes
    // the empty list after the erasure mean that she was removed, and not that the page had yet to
    // load.
    await bea.locator('.ContactList-searchInput').fill('peeters');
    await expect.poll(() => directoryNames(bea)).toEqual(['Anna Peeters']);

    const { news: before } = (await requestAs(tests.server, ANNA, '/updates')) as {
      news: { id: number; title: { nl: string }; requiresConfirmation: boolean }[];
    };
    // An item that asks for no confirmation: "got it" then closes it at once.
    const item = before.find((news) => !news.requiresConfirmation)!;
    const anna = await tests.signedIn(ANNA, { locale: 'nl-BE' });
    await anna
      .locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)', { hasText: item.title.nl })
      .first()
      .click();
    await anna.locator('.Screen-Stage-Overlay .NewsViewer .NewsViewer-gotIt').click();
    // The idea form opens in an element of the same overlay class, so the viewer has to be gone
    // before the overlay is looked up again.
    await anna.locator('.Screen-Stage-Overlay .NewsViewer').waitFor({ state: 'detached' });
    await anna.locator('.MenuBarItem').nth(3).click();
    await anna.getByRole('button', { name: t('action:PrepareNewIdea'), exact: true }).click();
    const overlay = anna.locator('.Screen-Stage-Overlay');
    await overlay.locator('input[name="title"]').fill('Bike racks at the station');
    await overlay.locator('textarea[name="description"]').fill('Covered racks for forty bikes.');
    await overlay.getByRole('button', { name: t('action:Submit') }).click();
    await overlay.locator('.SentConfirmation').waitFor();
    const { news } = (await requestAs(tests.server, ANNA, '/updates')) as {
      news: { id: number; wasRead: boolean }[];
    };
    // Exactly one id proves that Anna had read nothing before this test. The same list is compared
    // with the export further down.
    const read = news.filter((news) => news.wasRead).map((news) => news.id);
    expect(read).toEqual([item.id]);

    const studio = await studioPageAs(tests, 'administrator', { bypassCSP: true });
    await studio
      .getByRole('navigation', { name: 'Studio sections' })
      .getByRole('link', { name: 'Privacy' })
      .click();
    await studio.getByLabel('Name or e-mail address').fill('peeters');
    await studio.getByRole('button', { name: 'Search' }).click();
    const row = studio.getByRole('row', { name: /Anna Peeters/ });
    await row.waitFor();
    expect(await checkedAtBothWidths(studio, 'privacy-found')).toEqual([]);

    // The wait for the download starts before the click; the other way round, the event could pass
    // before anything listens for it.
    const [download] = await Promise.all([
      studio.waitForEvent('download'),
      row.getByRole('link', { name: 'Download export Anna Peeters' }).click(),
    ]);
    const exported = JSON.parse(await readFile((await download.path())!, 'utf8')) as PersonExport;
    expect(exported.profile.identifier).toBe(ANNA);
    expect(exported.ideas.map((idea) => idea.title)).toEqual(['Bike racks at the station']);
    expect(exported.newsRead.map((item) => item.newsId)).toEqual(read);
    expect(exported.picture).toMatch(/^data:image\//);

    await row.getByRole('button', { name: 'Erase… Anna Peeters' }).click();
    const confirm = studio.getByLabel(`Type ${ANNA} to confirm`);
    // An incomplete address has to leave the button disabled. The full one is filled in after that
    // check.
    await confirm.fill('anna.peeters@brelmont');
    const erase = studio.getByRole('button', { name: 'Erase for good' });
    expect(await erase.isDisabled()).toBe(true);
    expect(await checkedAtBothWidths(studio, 'privacy-erase')).toEqual([]);
    await confirm.fill(ANNA);
    await erase.click();
    // The 1 is the bike rack idea sent above: erasing its author keeps the idea, under another
    // name.
    await studio
      .getByRole('status')
      .filter({ hasText: 'Anna Peeters was erased. Ideas kept under “former colleague”: 1;' })
      .waitFor();
    expect(await studio.getByRole('row', { name: /Anna Peeters/ }).count()).toBe(0);

    // The next update of the colleague's app drops her from the directory.
    await expect.poll(() => directoryNames(bea), { timeout: 30_000 }).toEqual([]);
    await studio.getByRole('link', { name: 'Audit log' }).click();
    // Waiting for the entry comes first, since the check after it looks for an absence and would
    // also pass on a page that has not filled yet.
    await studio.getByRole('cell', { name: 'privacy.erase' }).waitFor();
    expect(await studio.locator('main').textContent()).not.toMatch(/anna|peeters/i);
  });
});

describe('the dashboard', () => {
  it('shows each role its figures', { timeout: 60_000 }, async () => {
    // Sanne's request precedes the dashboard so that somebody has used the app by the time the
    // figures are read.
    await requestAs(tests.server, SANNE, '/updates');
    const page = await studioPageAs(tests, 'administrator', { bypassCSP: true });
    await page.getByTestId('active-7').waitFor();
    // The pattern takes 1 or 29 but neither 0 nor an empty tile. The rate below it may have one
    // decimal: 37.5% passes, 37.55% does not.
    expect(await page.getByTestId('active-7').textContent()).toMatch(/^[1-9]\d*$/);
    expect(await page.getByTestId('read-rate').textContent()).toMatch(/^\d+(\.\d)?%$/);
    const tiles = await page.locator('.tile h2').allTextContents();
    expect(tiles).toEqual([
      'Active users',
      'News read rate',
      'Ideas session',
      'Live event',
      'Waiting for moderation',
      'Delivery failures in the last day',
    ]);
    expect(await page.getByRole('region', { name: 'Ideas session' }).textContent()).toContain(
      'A greener workplace',
    );
    expect(await checkedAtBothWidths(page, 'dashboard')).toEqual([]);

    // The moderator's list is compared whole and in order, so a news read rate or a delivery tile
    // turning up for this role fails the test.
    const moderator = await studioPageAs(tests, 'moderator', { bypassCSP: true });
    await moderator.getByTestId('active-7').waitFor();
    expect(await moderator.locator('.tile h2').allTextContents()).toEqual([
      'Active users',
      'Ideas session',
      'Live event',
      'Waiting for moderation',
    ]);
  });
});
