/*
 * Follows a news item from its publication to its figures in the studio, with a browser for the
 * communicator and another for the reader. Each test publishes its own item through the server's
 * administration functions, looks at the studio before anyone reads it, lets Anna act in the app,
 * then refreshes the studio and compares. The expected numbers all derive from the count of
 * Belgian recipients. The second test goes on to the reminder and checks in the server's outbox
 * which device received it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANNA, LUC } from '../server/test-support/testing';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';
import { checkedAtBothWidths, STUDIO_WIDTHS } from './studio-checks';
import { studioPageAs } from './studio-session';

/**
 * The tests assert exact counts of readers, confirmations and devices, which what another test
 * left on a shared server would shift.
 */
const tests = useBrowserTests({ serverPerTest: true });
/** The seed's Belgians who have signed up: Anna and her 28 colleagues; Luc waits for his activation. */
const BELGIANS = 29;
/**
 * In seconds, like the publication date below, while `Date.now()` counts milliseconds: two hours
 * are 7200.
 */
const HOUR = 60 * 60;

/** Publishes a Belgian item through the administration functions, two hours ago so that its chart has bars. */
async function publish(title: string, requiresConfirmation = false): Promise<number> {
  // Gives the id of the item, by which the second test recognises its confirmation request and its
  // push messages. With `notify` off, the reminder is the one push that test expects for the item.
  return await tests.server.admin.publishNews({
    type: 'ANNOUNCEMENT',
    title: { en: title, fr: title, nl: title },
    html: { en: '<p>Details</p>', fr: '<p>Détails</p>', nl: '<p>Details</p>' },
    country: 'BE',
    requiresConfirmation,
    notify: false,
    dateUnix: Math.floor(Date.now() / 1000) - 2 * HOUR,
  });
}

/**
 * Searches by the first six characters in capitals, so "Fire drill rules" is looked up as "FIRE
 * D". The title also goes into a regular expression as it stands, so it must hold no characters
 * with a special meaning there. Returns once the item's own heading shows.
 */
async function openInStudio(title: string): Promise<Page> {
  const studio = await studioPageAs(tests, 'communicator', { bypassCSP: true });
  await studio
    .getByRole('navigation', { name: 'Studio sections' })
    .getByRole('link', { name: 'Reach' })
    .click();
  await studio.getByLabel('Search titles').fill(title.slice(0, 6).toUpperCase());
  await studio
    .getByRole('row', { name: new RegExp(title) })
    .getByRole('button', { name: title })
    .click();
  await studio.getByRole('heading', { level: 1, name: title }).waitFor();
  return studio;
}

/**
 * Finds the block by its exact label and gives a locator for its value, not the text. A poll that
 * calls it again thus reads the page anew after a refresh.
 */
const figure = (studio: Page, name: string) =>
  studio.locator('.reach-figures > div', { has: studio.getByText(name, { exact: true }) }).locator('dd');

async function openInApp(identifier: string, title: string): Promise<Page> {
  const app = await tests.signedIn(identifier);
  // Listening starts before the click, as the answer may arrive before the viewer is seen. It is
  // awaited at the end, so on return the server has accepted the status request and the studio can
  // be refreshed.
  const read = app.waitForResponse((response) => response.url().endsWith('/status') && response.ok());
  await app.locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)', { hasText: title }).click();
  await app.locator('.Screen-Stage-Overlay .NewsViewer-title', { hasText: title }).waitFor();
  await read;
  return app;
}

describe('the reach of a news item in the studio', () => {
  it('goes up once the item is read in the app, by country and on its chart', {
    timeout: 90_000,
  }, async () => {
    const title = 'Zeppelin hangar tours';
    await publish(title);
    const studio = await studioPageAs(tests, 'communicator', { bypassCSP: true });
    await studio.getByRole('link', { name: 'Reach' }).click();
    const row = studio.getByRole('row', { name: new RegExp(title) });
    await row.waitFor();
    // The percentage and the count sit in one cell, and their texts join without a space: "0%0 of
    // 29".
    expect(await row.locator('.read-rate').textContent()).toBe(`0%0 of ${BELGIANS}`);
    // The search finds it whatever the case.
    const rows = studio.locator('.reach-table tbody tr');
    // The number of rows before the search is kept to check that clearing the field brings them
    // all back. More than one row is needed for the search to have something to leave out.
    const all = await rows.count();
    expect(all).toBeGreaterThan(1);
    await studio.getByLabel('Search titles').fill('ZEPPELIN');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(title)]);
    await studio.getByLabel('Search titles').fill('');
    await expect.poll(() => rows.count()).toBe(all);
    expect(await checkedAtBothWidths(studio, 'reach-list')).toEqual([]);
    // Sets a known width again before the sorting, whatever size the check above ended with. The
    // first click on the column sorts from high to low, the second from low to high.
    await studio.setViewportSize(STUDIO_WIDTHS[0]);
    await studio.getByRole('button', { name: 'Read rate', exact: true }).click();
    expect(
      await studio.getByRole('columnheader', { name: 'Read rate', exact: true }).getAttribute('aria-sort'),
    ).toBe('descending');
    await studio.getByRole('button', { name: 'Read rate', exact: true }).click();
    expect(
      await studio.getByRole('columnheader', { name: 'Read rate', exact: true }).getAttribute('aria-sort'),
    ).toBe('ascending');

    await row.getByRole('button', { name: title }).click();
    await studio.getByRole('heading', { level: 1, name: title }).waitFor();
    expect(await figure(studio, 'Recipients').textContent()).toBe(String(BELGIANS));
    expect(await figure(studio, 'Opened').textContent()).toBe('0');

    await openInApp(ANNA, title);
    await studio.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => figure(studio, 'Opened').textContent()).toBe('1');
    // One reader of 29 is 3.4 percent, shown as 3%.
    expect(await figure(studio, 'Read rate').textContent()).toBe(`3%1 of ${BELGIANS}`);
    // The row's cells join in its text, so 29 recipients and 1 opened read as "291".
    expect(
      await studio
        .locator('.reach-countries')
        .getByRole('row', { name: /Belgium/ })
        .textContent(),
    ).toContain(`${BELGIANS}1`);
    // The chart: an hour and two after the publication nobody had read it, now Anna has; the same in its table.
    const chart = studio.getByRole('img', { name: 'Opened over the first hours and days' });
    expect(await chart.locator('desc').textContent()).toContain(`By now, 1 of ${BELGIANS} have opened it.`);
    const table = studio.locator('.reach-chart-table tbody tr');
    // Inner text puts a tab between table cells, unlike the joined text read above. The item is
    // two hours old, which gives the rows for one and two hours; Anna's reading falls after both
    // and counts under "Now" alone.
    expect(await table.allInnerTexts()).toEqual([
      `1 hour\t0 of ${BELGIANS}\t0%`,
      `2 hours\t0 of ${BELGIANS}\t0%`,
      `Now\t1 of ${BELGIANS}\t3%`,
    ]);
    expect(await checkedAtBothWidths(studio, 'reach-item')).toEqual([]);

    // Going back to the list has to show the new rate without a reload.
    await studio.getByRole('button', { name: 'All items' }).click();
    await expect.poll(() => row.locator('.read-rate').textContent()).toBe(`3%1 of ${BELGIANS}`);
    // The keyboard goes on from the item it came back from.
    await expect
      .poll(() =>
        row.getByRole('button', { name: title }).evaluate((button) => button === document.activeElement),
      )
      .toBe(true);
  });

  it('shows a confirmation given in the app and reminds by push only those who have not confirmed', {
    timeout: 90_000,
  }, async () => {
    const title = 'Fire drill rules';
    const id = await publish(title, true);
    const { contacts } = (await requestAs(tests.server, ANNA, '/updates')) as {
      contacts: { email: string }[];
    };
    // Anna is left out because she will confirm, and Luc because he has not activated his account
    // and is not among the 29.
    const colleague = contacts
      .map((contact) => contact.email)
      .find((email) => email !== ANNA && email !== LUC)!;
    // Both get a device, so that Anna's missing push at the end can be put down to her
    // confirmation and not to her having nowhere to receive it.
    await requestAs(tests.server, ANNA, '/user/device', { firebaseToken: 'anna-device' });
    await requestAs(tests.server, colleague, '/user/device', { firebaseToken: 'colleague-device' });

    const studio = await openInStudio(title);
    await studio.getByRole('heading', { name: `Not confirmed yet (${BELGIANS})` }).waitFor();
    expect(await studio.getByRole('row', { name: /Anna Peeters/ }).textContent()).toContain(`${ANNA}BEno`);

    const app = await openInApp(ANNA, title);
    const confirmed = app.waitForResponse((response) => response.url().endsWith(`/news/${id}/confirmation`));
    await app.getByRole('button', { name: 'Gelezen en begrepen' }).click();
    expect((await confirmed).status()).toBe(200);

    await studio.getByRole('button', { name: 'Refresh' }).click();
    // The new heading, now at 28, is awaited before the rows are counted, as Anna's old row would
    // still be there until the refresh arrives.
    await studio.getByRole('heading', { name: `Not confirmed yet (${BELGIANS - 1})` }).waitFor();
    expect(await studio.getByRole('row', { name: /Anna Peeters/ }).count()).toBe(0);
    expect(await figure(studio, 'Confirmed').textContent()).toBe(`1 of ${BELGIANS}`);

    // The button first asks, naming the 28 people, and sends after a second click. One device is
    // reached because, of those 28, the colleague alone registered one above.
    await studio.getByRole('button', { name: 'Remind those who have not confirmed' }).click();
    await studio
      .getByText(`Send a push message to the ${BELGIANS - 1} people who have not confirmed?`)
      .waitFor();
    await studio.getByRole('button', { name: 'Send reminder' }).click();
    await studio
      .getByRole('status')
      .getByText(`Reminder sent. Not confirmed: ${BELGIANS - 1}; devices reached: 1.`)
      .waitFor();
    // Once a reminder is sent, the time of the next one takes the place of the button, which keeps
    // a second reminder from following at once.
    await studio.getByText(/^The next reminder can be sent from /).waitFor();
    expect(await studio.getByRole('button', { name: 'Remind those who have not confirmed' }).count()).toBe(0);
    expect(await checkedAtBothWidths(studio, 'reach-confirmation')).toEqual([]);

    // The delivery worker sent it to the colleague's device alone: Anna confirmed.
    await expect
      .poll(() =>
        tests.server.outbox
          .pushes()
          .filter((push) => push.payload.news_id === id)
          .map((push) => [push.deviceToken, push.payload.message]),
      )
      .toEqual([['colleague-device', expect.stringMatching(/^(Reminder|Herinnering|Rappel)/)]]);
  });
});
