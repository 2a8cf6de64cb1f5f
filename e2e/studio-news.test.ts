/*
 * Follows news items from the studio's editor to Anna's app: one published at once, one scheduled,
 * and one whose author loses the session halfway. The server's clock is the real one plus `ahead`,
 * which the tests share and which lets them reach a publication time or an idle limit without
 * waiting for it. Since `ahead` outlives a test, a test that needs the real time must set it back
 * first. Anna's app is opened before an item is written, so the item has to arrive through the
 * app's updates.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ANNA } from '../server/test-support/testing';
// The field's value in the zone this machine and its browser share, as the studio writes it.
import { dateTimeFieldValue } from '../studio/src/moments';
import { useBrowserTests } from './browser-tests';
import { requestAs } from './session';
import { checkedAtBothWidths } from './studio-checks';
import { signInToStudio, studioAccountOf, studioPageAs } from './studio-session';

// The server's clock runs with the real one, moved forward by `ahead` when a test needs a later time.
let ahead = 0;
/**
 * The server calls this each time it needs the time, so setting `ahead` works without a restart.
 */
const clock = () => Date.now() + ahead;
const tests = useBrowserTests({ server: { clock } });

const MINUTE = 60_000;
/** How long the app may take to show a change: one update tick, the job runner's pass and some slack. */
const WITHIN_AN_UPDATE = 25_000;

async function openNews(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Studio sections' }).getByRole('link', { name: 'News' }).click();
  await page.getByRole('heading', { name: 'News', level: 1 }).waitFor();
}

/** Types the title and body of one language; the body goes through the rich-text editor. */
async function writeLanguage(page: Page, language: string, title: string, body: string): Promise<void> {
  // Title and body exist once per language, so both are looked up inside that language's group.
  // The keys go to whatever has the focus, so nothing may come between the click in the body and
  // the typing.
  const group = page.getByRole('group', { name: `In ${language}` });
  await group.getByLabel('Title').fill(title);
  await group.getByRole('textbox', { name: 'Body', exact: true }).click();
  await page.keyboard.type(body);
}

/** The app's news card of a title, in the unread list. */
const appCard = (app: Page, title: string) => app.getByText(title, { exact: true }).first();

describe('news in the studio', () => {
  it('writes an item in three languages with a picture and a checked link, which the app shows once published', {
    timeout: 120_000,
  }, async () => {
    const app = await tests.signedIn(ANNA);
    // The content security policy is bypassed for the script that the page checks add; the
    // scheduling test runs no such checks and leaves the policy on.
    const page = await studioPageAs(tests, 'communicator', { bypassCSP: true });
    await openNews(page);
    expect(await checkedAtBothWidths(page, 'news-list')).toEqual([]);
    // Sets the wide layout explicitly, whatever size the check left the page in.
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByRole('button', { name: 'Write a news item' }).click();
    // The body ends in a space because the link goes in at the cursor; the saved HTML below has
    // that space before the anchor. With no text selected, the address itself becomes the link's
    // text.
    await writeLanguage(page, 'English', 'Canteen reopens', 'The canteen opens at eight. ');
    // A link needs one of the schemes readers may be sent to.
    await page.getByRole('group', { name: 'In English' }).getByRole('button', { name: 'Link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Link' });
    // A scheme that must be refused: the dialog stays open with its message, and the same field
    // then takes an https address.
    await dialog.getByLabel(/^Address/).fill('javascript:alert(1)');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await dialog.getByText('A link must start with https:, mailto: or tel:').waitFor();
    await dialog.getByLabel(/^Address/).fill('https://brelmont.example/menu');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await page.getByTestId('missing-languages').textContent()).toMatch(/Missing in: French, Dutch/);

    await writeLanguage(page, 'French', 'La cantine rouvre', 'La cantine ouvre à huit heures.');
    await writeLanguage(page, 'Dutch', 'De kantine gaat weer open', 'De kantine opent om acht uur.');
    await expect.poll(() => page.getByTestId('missing-languages').count()).toBe(0);
    await page.getByLabel('Readers').selectOption('BE');
    // The picture is made in memory, so the test needs no image file beside it.
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a7f62' } })
      .png()
      .toBuffer();
    await page.getByLabel('Gallery pictures (JPEG or PNG)').setInputFiles({
      name: 'canteen.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    // Waits until the studio shows the picture, so that the item is not published without it.
    await page.getByRole('img', { name: 'Gallery picture 1' }).first().waitFor();

    const preview = page.getByRole('region', { name: /as the app shows it in English/ });
    await preview.getByRole('link', { name: 'https://brelmont.example/menu' }).waitFor();
    await page.getByRole('button', { name: 'NL', exact: true }).click();
    await page
      .getByRole('region', { name: /as the app shows it in Dutch/ })
      .getByRole('heading', { name: 'De kantine gaat weer open' })
      .waitFor();
    expect(await checkedAtBothWidths(page, 'news-editor')).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText('The item is published.').waitFor();
    await page
      .getByRole('row', { name: /Canteen reopens/ })
      .getByText('Published')
      .waitFor();

    // Anna reads Dutch.
    await appCard(app, 'De kantine gaat weer open').waitFor({ timeout: WITHIN_AN_UPDATE });
    // Looks at what the server hands to the app, beyond what the card shows. The cast only names
    // the fields used here; a missing item makes the next lines throw, which fails the test as
    // well.
    const { news } = (await requestAs(tests.server, ANNA, '/updates')) as {
      news: { title: { en: string }; html: { en: string }; mediaType: string; images: { nl: string[] } }[];
    };
    const item = news.find((entry) => entry.title.en === 'Canteen reopens')!;
    expect(item.mediaType).toBe('IMAGES');
    // The picture was added once, not per language, yet the Dutch version must have it too.
    expect(item.images.nl).toHaveLength(1);
    expect(item.html.en).toBe(
      '<p>The canteen opens at eight. <a href="https://brelmont.example/menu">https://brelmont.example/menu</a></p>',
    );
  });

  it('publishes a scheduled item when the server clock reaches its time, and sends an edit to the app', {
    timeout: 120_000,
  }, async () => {
    const app = await tests.signedIn(ANNA);
    const page = await studioPageAs(tests, 'communicator');
    await openNews(page);
    await page.getByRole('button', { name: 'Write a news item' }).click();
    await writeLanguage(page, 'Dutch', 'Parkeerplaats dicht', 'De parkeerplaats is zaterdag dicht.');
    await page.getByLabel('Publish at a time').check();
    // Counted from the server's clock and rounded up, as the field takes whole minutes. From
    // 10:00:30 it gives 10:11, so the time is at least ten minutes off.
    const due = Math.ceil((clock() + 10 * MINUTE) / MINUTE) * MINUTE;
    // Exact, because 'Publish at' is also the start of 'Publish at a time'.
    await page.getByLabel('Publish at', { exact: true }).fill(dateTimeFieldValue(due));
    await page.getByRole('button', { name: 'Schedule' }).click();
    await page.getByText(/The item will appear on/).waitFor();
    await page
      .getByRole('row', { name: /Parkeerplaats dicht/ })
      .getByText('Scheduled')
      .waitFor();

    // Longer than the ten seconds between two updates of the app; without the pause, the absence
    // checked next would prove nothing.
    await app.waitForTimeout(11_000);
    expect(await appCard(app, 'Parkeerplaats dicht').count()).toBe(0);
    // Set, not added to, so it is worked out from the real time and not from `clock()`. If `due`
    // is 630 seconds ahead of the real time, `ahead` becomes 631,000 ms and the server stands one
    // second past `due`.
    ahead = due - Date.now() + 1000;
    await appCard(app, 'Parkeerplaats dicht').waitFor({ timeout: WITHIN_AN_UPDATE });

    // The studio list shows it published; an edit reaches the app at its next update.
    await page.getByLabel('State').selectOption('published');
    await page.getByRole('button', { name: 'Edit: Parkeerplaats dicht' }).click();
    await page
      .getByRole('group', { name: 'In Dutch' })
      .getByLabel('Title')
      .fill('Parkeerplaats zaterdag dicht');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Saved.').waitFor();
    await appCard(app, 'Parkeerplaats zaterdag dicht').waitFor({ timeout: WITHIN_AN_UPDATE });
    // The edit must replace the card, not add a second one.
    expect(await appCard(app, 'Parkeerplaats dicht').count()).toBe(0);
  });

  it('keeps what was typed when the session ends, and opens it again after the next sign-in', {
    timeout: 90_000,
  }, async () => {
    // The set-up computes its code on the real clock; the earlier tests moved the server's.
    ahead = 0;
    // Kept in a variable because the same account has to sign in a second time, with one of its
    // recovery codes.
    const credentials = await studioAccountOf(tests, 'communicator');
    const page = await studioPageAs(tests, 'communicator', {}, credentials);
    await openNews(page);
    await page.getByRole('button', { name: 'Write a news item' }).click();
    await writeLanguage(page, 'English', 'Unfinished thoughts', 'Half a sentence');
    // Past the studio's idle limit the next request finds the session ended.
    ahead += 31 * MINUTE;
    // This request meets the ended session, so nothing is published; the text is saved as a draft
    // further on.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText('Your session has ended. Sign in again.').waitFor();

    await signInToStudio(page, credentials.email, credentials.recoveryCodes[1]!);
    await page.getByText('Your unsaved text was kept while you signed in again.').waitFor();
    const english = page.getByRole('group', { name: 'In English' });
    expect(await english.getByLabel('Title').inputValue()).toBe('Unfinished thoughts');
    // The body is a rich-text editor and not an input, so its text is read as content;
    // `inputValue` works on form fields.
    expect(await english.getByRole('textbox', { name: 'Body', exact: true }).textContent()).toBe(
      'Half a sentence',
    );
    // This choice turns the form's button into 'Save draft'. English alone, with half a sentence,
    // is enough for a draft.
    await page.getByLabel('Save as draft').check();
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('The draft is saved.').waitFor();
    await page
      .getByRole('row', { name: /Unfinished thoughts/ })
      .getByText('Draft')
      .waitFor();
  });
});
