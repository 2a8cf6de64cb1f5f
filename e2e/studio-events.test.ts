/*
 * Drives the studio, the phone app and the wall page against one test server and checks that a
 * change made in one reaches the others. Most steps act in the studio under a given role, then
 * poll the app or the wall until its own refresh brings the change. The server's clock is real
 * time plus `ahead`, which the last test moves to make a planned event begin. The tests share the
 * server's data, so app versions, clock and running events must not leak from one test into the
 * next.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';
import { choosePhoto, portrait, stageOverlay } from './event-post';
import { requestAs } from './session';
import { checkedAtBothWidths } from './studio-checks';
import { studioPageAs } from './studio-session';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch
// The texts must be loaded before the translations are looked up. App labels are sought in Dutch,
// Anna's language, whereas the studio opens in English unless a test gives it a locale.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;
/** One update tick of the app and some room for its answer. */
const NEXT_UPDATE = 15_000;
/** The wall page refreshes itself every ten seconds. */
const NEXT_WALL_REFRESH = 15_000;
const MINUTE = 60_000;

// The server's clock runs with real time, moved ahead when a test needs a later moment.
let ahead = 0;
/**
 * The clock is a function that reads `ahead` at each call, so assigning the variable moves the
 * server's time without a restart.
 */
const tests = useBrowserTests({ server: { clock: () => Date.now() + ahead } });

/**
 * nth counts from 0. This item reads LIVE while an event runs and Ideas otherwise, which makes it
 * the app's sign that an event has begun.
 */
const fourthItem = (app: Page) => app.locator('.MenuBarItem').nth(3);

/** Posts a photo with a message from the app's event dashboard. */
async function postFromApp(app: Page, message: string): Promise<void> {
  // Needs a running event that the app already knows of, because otherwise this item does not lead
  // to the event dashboard.
  await fourthItem(app).click();
  await app.getByRole('button', { name: t('action:PostPhoto') }).click();
  await choosePhoto(app, 'party.png', 'image/png', await portrait());
  // Waits until the chosen picture is shown in the form before going on to the message.
  await stageOverlay(app).locator('.PostForm-picture').waitFor();
  await stageOverlay(app).locator('textarea[name="message"]').fill(message);
  await stageOverlay(app)
    .getByRole('button', { name: t('action:Send') })
    .click();
  await stageOverlay(app).locator('.SentConfirmation').waitFor();
  await stageOverlay(app)
    .getByRole('button', { name: t('action:Close') })
    .click();
  // The overlay must be gone before returning, or a second call would click the menu underneath
  // it.
  await stageOverlay(app).waitFor({ state: 'detached' });
}

/** A datetime-local value for a moment, in the studio page's time zone (UTC here). */
const localTime = (moment: number) => new Date(moment).toISOString().slice(0, 16);

describe('live events in the studio', () => {
  it('hides a post made in the app, which then leaves the wall page at its next refresh', {
    timeout: 120_000,
  }, async () => {
    const event = await tests.server.admin.startEvent('Winter party');
    const app = await tests.signedIn(ANNA);
    // The app learns of the event from its periodic update, so the wait allows for a full
    // interval.
    await expect.poll(() => fourthItem(app).textContent(), { timeout: NEXT_UPDATE }).toBe('LIVE');
    await postFromApp(app, 'Stays on the wall');
    await postFromApp(app, 'Leaves the wall');

    const wall = await tests.openPage({ viewport: { width: 1280, height: 800 } });
    await wall.goto(`${tests.server.url}/events/${event.id}/wall?key=${encodeURIComponent(event.wallKey)}`);
    await wall.getByText('Leaves the wall').waitFor();

    const studio = await studioPageAs(tests, 'moderator', { bypassCSP: true });
    await studio.getByRole('link', { name: 'Events' }).click();
    // The running event opens by itself, with its posts, the newest first.
    const posts = studio.getByTestId('wall-post');
    // allTextContents does not wait for elements, so the count is polled first.
    await expect.poll(() => posts.count()).toBe(2);
    expect(await posts.locator('.wall-post-message').allTextContents()).toEqual([
      'Leaves the wall',
      'Stays on the wall',
    ]);
    // Each photo is loaded from the studio's own address, with the session's cookie.
    await expect
      .poll(() =>
        posts
          .locator('img')
          .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // A moderator sees the posts, not the wall's address or the event's planning.
    expect(await studio.getByTestId('wall-address').count()).toBe(0);
    expect(await studio.getByRole('heading', { name: 'Plan an event' }).count()).toBe(0);
    expect(await checkedAtBothWidths(studio, 'events-moderation')).toEqual([]);

    await posts
      .filter({ hasText: 'Leaves the wall' })
      .getByRole('button', { name: 'Hide from the wall' })
      .click();
    // In the studio the post stays in the list, marked as hidden; only the wall drops it.
    await posts.filter({ hasText: 'Leaves the wall' }).getByText('Hidden from the wall').waitFor();
    await expect
      .poll(() => wall.locator('body').textContent(), { timeout: NEXT_WALL_REFRESH })
      .not.toContain('Leaves the wall');
    // Shows that the wall still has its other post; an empty or broken page would also lack the
    // hidden text.
    expect(await wall.locator('body').textContent()).toContain('Stays on the wall');
    expect(await wall.locator('li').count()).toBe(1);
    expect(await checkedAtBothWidths(studio, 'events-hidden')).toEqual([]);

    // While the event runs, the moderation list reads new posts by itself.
    await postFromApp(app, 'Arrives later');
    // There is no reload here, and `posts` is looked up afresh at each use, so it finds a post
    // that arrived later.
    await posts.filter({ hasText: 'Arrives later' }).waitFor({ timeout: 20_000 });
    // Ends the event so that later tests do not begin with one running; the last test expects the
    // menu item to read Ideas.
    await tests.server.admin.endEvent(event.id);
  });

  it("corrects a colleague's steps, which the standings, their CSV file and the app then show", {
    timeout: 90_000,
  }, async () => {
    const studio = await studioPageAs(tests, 'administrator', { bypassCSP: true, acceptDownloads: true });
    await studio.getByRole('link', { name: 'Step challenge' }).click();
    const annaRow = studio.getByRole('row', { name: /Anna Peeters/ });
    await annaRow.waitFor();
    expect(await checkedAtBothWidths(studio, 'steps')).toEqual([]);

    await annaRow.getByRole('button', { name: 'Correct the steps of Anna Peeters' }).click();
    // The button in the row fills in the address, so the correction cannot go to a colleague other
    // than the one chosen.
    expect(await studio.getByLabel('E-mail address of the colleague').inputValue()).toBe(ANNA);
    await studio.getByLabel('New step total').fill('4321');
    // Names match by substring unless exact is set, and the buttons in the rows, such as "Correct
    // the steps of Anna Peeters", contain this name too.
    await studio.getByRole('button', { name: 'Correct the steps', exact: true }).click();
    // A correction needs its reason.
    await studio.getByText('Say why the steps are corrected').waitFor();
    expect(await studio.getByLabel('Reason (kept in the audit log)').getAttribute('aria-invalid')).toBe(
      'true',
    );
    expect(await checkedAtBothWidths(studio, 'steps-error')).toEqual([]);
    await studio.getByLabel('Reason (kept in the audit log)').fill('Counted a bike ride');
    await studio.getByRole('button', { name: 'Correct the steps', exact: true }).click();
    await studio.getByText(`The steps of ${ANNA} are now 4321.`).waitFor();
    // The table groups thousands, so 4321 shows as 4,321, while the CSV file and the API give the
    // bare number.
    await expect.poll(() => annaRow.getByTestId('walker-steps').textContent()).toBe('4,321');

    // The wait starts before the click and is awaited after it, so a quick download cannot slip by
    // unnoticed.
    const download = studio.waitForEvent('download');
    await studio.getByRole('link', { name: 'Download people (CSV)' }).click();
    const file = readFileSync((await (await download).path())!, 'utf8');
    expect(file.split('\r\n')[0]).toBe('rank,name,email,team,steps');
    // The commas around the address make it match as a whole field, and the end anchor checks the
    // last column, steps.
    expect(file.split('\r\n').find((line) => line.includes(`,${ANNA},`))).toMatch(/,4321$/);

    // Asks the server with a sign-in of Anna's own, so the total is checked apart from what the
    // studio displays.
    const answer = (await requestAs(tests.server, ANNA, '/updates')) as { user: { steps: number } };
    expect(answer.user.steps).toBe(4321);
  });

  it('sets the app versions after refusing a malformed one, and the app shows the update notice', {
    timeout: 90_000,
  }, async () => {
    const studio = await studioPageAs(tests, 'administrator', { bypassCSP: true });
    await studio.getByRole('link', { name: 'App versions' }).click();
    const current = studio.getByLabel('Current version');
    // The field is filled from the server some time after the screen opens; typing earlier could
    // be overwritten.
    await expect.poll(() => current.inputValue()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await checkedAtBothWidths(studio, 'versions')).toEqual([]);
    // Two numbers instead of three, so the form must refuse it and mark the field.
    await current.fill('1.7');
    await studio.getByRole('button', { name: 'Save the versions' }).click();
    await studio.getByText('Not a version of three numbers, such as 1.6.12').waitFor();
    expect(await current.getAttribute('aria-invalid')).toBe('true');
    expect(await checkedAtBothWidths(studio, 'versions-error')).toEqual([]);

    // The app is signed in before the new version is saved, so the notice has to arrive through an
    // update, not at start-up.
    const app = await tests.signedIn(ANNA);
    try {
      await current.fill('9.0.0');
      await studio.getByLabel('Minimum version').fill('1.0.0');
      await studio.getByRole('button', { name: 'Save the versions' }).click();
      await studio.getByText('Saved: current version 9.0.0, minimum version 1.0.0.').waitFor();
      await app.getByText(t('message:AppHasUpdateWeb')).waitFor({ timeout: NEXT_UPDATE });
    } finally {
      // Runs even when a step fails, since other tests sign in to the app on this server and would
      // meet the notice.
      await tests.server.admin.setAppVersions('1.6.12', '1.0.0');
    }
  });

  it.each([
    { locale: 'fr-BE', links: ['Événements', 'Défi des pas', "Versions de l'application"] },
    { locale: 'nl-BE', links: ['Evenementen', 'Stappenuitdaging', 'App-versies'] },
  ])(
    'shows the three screens in $locale, fitting both widths',
    { timeout: 90_000 },
    async ({ locale, links }) => {
      // A running event gives the events screen something to show when its layout is checked.
      const event = await tests.server.admin.startEvent('Lunch walk');
      const studio = await studioPageAs(tests, 'administrator', { bypassCSP: true, locale });
      try {
        for (const [index, name] of links.entries()) {
          await studio.getByRole('link', { name, exact: true }).click();
          await studio.locator('main h1').waitFor();
          // Waits for real content, so the checks do not measure a screen that is still loading.
          await studio.locator('main table, main form').first().waitFor();
          expect(await checkedAtBothWidths(studio, `${locale}-${index}`)).toEqual([]);
        }
      } finally {
        await tests.server.admin.endEvent(event.id);
      }
    },
  );

  it("creates an event that starts by itself when the server's clock reaches its time, and hands out its wall", {
    timeout: 120_000,
  }, async () => {
    // The page runs in UTC because localTime cuts its text from toISOString, which is UTC; in
    // another zone the typed time would mean a different moment.
    const studio = await studioPageAs(tests, 'communicator', {
      bypassCSP: true,
      timezoneId: 'UTC',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const app = await tests.signedIn(ANNA);
    await studio.getByRole('link', { name: 'Events' }).click();
    // The next whole minute but one: far enough ahead that the event is planned, not running.
    const beginAt = Math.ceil((Date.now() + ahead) / MINUTE) * MINUTE + MINUTE;
    await studio.getByLabel('Title').fill('Spring walk');
    // The field holds whole minutes, so beginAt is rounded up first. At 10:00:20 the ceiling is
    // 10:01 and the added minute gives 10:02, so the start lies one to two minutes ahead.
    await studio.getByLabel('Starts').fill(localTime(beginAt));
    // An end half an hour before the start, to bring up the refusal. Afterwards only this field is
    // corrected, and the title and start are kept.
    await studio.getByLabel('Ends').fill(localTime(beginAt - 30 * MINUTE));
    await studio.getByRole('button', { name: 'Create the event' }).click();
    await studio.getByText('The end must come after the start').waitFor();
    expect(await studio.getByLabel('Ends').getAttribute('aria-invalid')).toBe('true');
    expect(await checkedAtBothWidths(studio, 'events-error')).toEqual([]);

    await studio.getByLabel('Ends').fill(localTime(beginAt + 60 * MINUTE));
    await studio.getByRole('button', { name: 'Create the event' }).click();
    const row = studio.getByRole('row', { name: /Spring walk/ });
    await row.getByText('Planned').waitFor();
    // Kept for later: it is compared with the clipboard, opened as the wall, and tried again after
    // the key has changed.
    const address = (await studio.getByTestId('wall-address').textContent())!;
    expect(address).toMatch(new RegExp(`^${tests.server.url}/events/\\d+/wall\\?key=[\\w-]+$`));
    await studio.getByRole('button', { name: 'Copy the address' }).click();
    await studio.getByText('The address is copied.').waitFor();
    expect(await studio.evaluate(() => navigator.clipboard.readText())).toBe(address);
    expect(await checkedAtBothWidths(studio, 'events-organiser')).toEqual([]);
    // A planned event must not touch the app yet; this also gives the starting state for the
    // change to LIVE below.
    await expect.poll(() => fourthItem(app).textContent()).toBe(t('menu:Ideas'));

    try {
      // With 70 seconds left until the start, ahead becomes 71,000 ms, which puts the server one
      // second past beginAt. No request starts the event; the clock alone has to do it.
      ahead = beginAt - Date.now() + 1000;
      await expect.poll(() => fourthItem(app).textContent(), { timeout: NEXT_UPDATE }).toBe('LIVE');
      const wall = await tests.openPage();
      await wall.goto(address);
      await wall.getByRole('heading', { name: 'Spring walk' }).waitFor();
      await studio.reload();
      await studio
        .getByRole('row', { name: /Spring walk/ })
        .getByText('Live')
        .waitFor();

      // A new key: the old address stops working.
      await studio.getByRole('button', { name: 'Make a new key' }).click();
      await studio.getByText('The wall has a new address. The old one no longer works.').waitFor();
      // Fetched outside the browser, so no cookie or cache plays a part: the old key must give 404
      // and the address now shown must give 200.
      expect((await fetch(address)).status).toBe(404);
      expect((await fetch((await studio.getByTestId('wall-address').textContent())!)).status).toBe(200);
    } finally {
      // Puts the server back on real time even after a failure, as the variable is shared by the
      // whole file.
      ahead = 0;
    }
  });
});
