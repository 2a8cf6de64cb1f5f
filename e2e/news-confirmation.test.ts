/*
 * Checks that an item asking for a confirmation stays among the unread ones until the reader
 * confirms it, with and without a network. Being read and being confirmed are separate states:
 * opening the item sets the first, the button in the viewer sets the second. Both tests compare
 * what the page shows with what the server holds, which they ask for under the same account. Cards
 * are found by the Dutch title, so the account's language and the loaded dictionary have to agree.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example';
/** The seeded item that asks its readers for a confirmation, in Anna's language. */
const ASKING = 'Verlofkalender voor volgend jaar';

interface ServerNews {
  id: number;
  title: Record<string, string>;
  wasRead: boolean;
  requiresConfirmation: boolean;
  confirmed?: boolean;
}

const tests = useBrowserTests({ serverPerTest: true });
// The texts must be loaded before a test asks for a translation, hence the await at module level.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;

/**
 * Asks the server anew at each call, so it can be polled. If the item is absent the result is
 * undefined, and the toMatchObject checks fail.
 */
async function askingOnServer(): Promise<ServerNews | undefined> {
  const { news } = (await requestAs(tests.server, ANNA, '/updates')) as { news: ServerNews[] };
  return news.find((item) => item.title.nl === ASKING);
}

const unreadCards = (page: Page) => page.locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)');
const askingCard = (page: Page) => unreadCards(page).filter({ hasText: ASKING });
const viewer = (page: Page) => page.locator('.Screen-Stage-Overlay .NewsViewer');
const unreadTab = (page: Page) => page.locator('.NewsList-tab').first();

async function openAsking(page: Page) {
  await askingCard(page).click();
  await viewer(page).locator('.NewsViewer-title', { hasText: ASKING }).waitFor();
}

describe('a news item that asks for a confirmation', () => {
  it('stays unread with its marker when only read, and leaves the unread tab once confirmed', async () => {
    expect(await askingOnServer()).toMatchObject({ requiresConfirmation: true, confirmed: false });
    const page = await tests.signedIn(ANNA);
    await askingCard(page).waitFor();
    expect(await askingCard(page).locator('.NewsCard-awaits').textContent()).toBe(
      t('label:NewsAwaitsConfirmation'),
    );
    // Taken before the item is opened, as the reference for both later counts.
    const count = await unreadCards(page).count();

    // Read and closed through the back button: read on the server, still waiting for the confirmation.
    await openAsking(page);
    // The usual closing button is absent here; the viewer offers the confirmation instead.
    expect(await viewer(page).locator('.NewsViewer-gotIt').count()).toBe(0);
    await expect.poll(async () => (await askingOnServer())?.wasRead).toBe(true);
    await viewer(page).locator('.BackButton').click();
    await viewer(page).waitFor({ state: 'detached' });
    expect(await unreadCards(page).count()).toBe(count);
    await askingCard(page).locator('.NewsCard-awaits').waitFor();

    await openAsking(page);
    const confirmed = page.waitForResponse(
      (response) => response.url().endsWith('/confirmation') && response.request().method() === 'POST',
    );
    await viewer(page)
      .getByRole('button', { name: t('action:ConfirmRead') })
      .click();
    await viewer(page).waitFor({ state: 'detached' });
    expect((await confirmed).status()).toBe(200);
    expect(await askingCard(page).count()).toBe(0);
    // The number in brackets at the end of the tab has to drop by one: with 5 unread cards at the
    // start, the text must end in (4).
    expect(await unreadTab(page).textContent()).toMatch(new RegExp(`\\(${count - 1}\\)$`));
    expect(await askingOnServer()).toMatchObject({ confirmed: true, wasRead: true });
  });

  it('keeps a confirmation given offline through a restart and delivers it once the network is back', async () => {
    const page = await tests.signedIn(ANNA);
    // Lets runFor move the page's timers on, instead of waiting ten real seconds for an update.
    await page.clock.install();
    await askingCard(page).waitFor();
    // The reload without a network is served by the service worker, so it has to be active before
    // the connection is cut.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // The read mark of the opening goes first, while the network is there.
    const readMark = page.waitForResponse((response) => response.url().endsWith('/status') && response.ok());
    await openAsking(page);
    await readMark;

    await page.context().setOffline(true);
    // Waiting for the failure proves that the confirmation was tried and lost, and not merely left
    // unsent.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/confirmation'));
    await viewer(page)
      .getByRole('button', { name: t('action:ConfirmRead') })
      .click();
    await viewer(page).waitFor({ state: 'detached' });
    await failed;
    expect(await askingCard(page).count()).toBe(0);
    // This request does not go through the page, so it reaches the server while the browser is
    // offline.
    expect(await askingOnServer()).toMatchObject({ confirmed: false });

    // Started again without a network, from the kept files: the confirmation is still given.
    await page.reload();
    await unreadCards(page).first().waitFor();
    expect(await askingCard(page).count()).toBe(0);

    await page.context().setOffline(false);
    const delivered = page.waitForResponse(
      (response) => response.url().endsWith('/confirmation') && response.ok(),
    );
    await page.clock.runFor(10_000);
    await delivered;
    expect(await askingOnServer()).toMatchObject({ confirmed: true });
    // One more update after the delivery: the server's answer must not bring the card back.
    await page.clock.runFor(10_000);
    expect(await askingCard(page).count()).toBe(0);
  });
});
