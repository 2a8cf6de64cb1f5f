/*
 * Checks what the app does with a reader's actions while the server cannot be reached: read marks
 * wait in an outbox and are delivered later, a bar tells how old the content is, and a profile or
 * idea that could not be sent is reported at once without losing what was typed. The tests cut the
 * API paths off with routes in the page and move the update timer on by hand. Their own requests
 * to the server do not pass through the page, so they can compare both sides during the cut.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nl } from '../src/i18n/nl';
import { useBrowserTests } from './browser-tests';
import { settled } from './page-checks';
import { readDatabase, requestAs, signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch

// Every test changes an account, so each gets a server of its own.
const tests = useBrowserTests({ serverPerTest: true });

/** The first path segments of the API, which a lost network takes away while the page's files stay. */
const API = /^\/(?:updates|news|user|ideas|events|images)(?:[/?]|$)/;

interface ServerNews {
  id: number;
  wasRead: boolean;
  title: { nl?: string };
}

/**
 * Gives the server's copy of one item, or undefined when the id is not among the updates.
 */
const serverNews = async (id: number) =>
  ((await requestAs(tests.server, ANNA, '/updates')) as { news: ServerNews[] }).news.find(
    (item) => item.id === id,
  );

/**
 * A phone page signed in as Anna, with a clock the test moves on (one update every 10 s) and without the
 * worker, so that cutting the API off leaves the page's own files reachable for a restart.
 */
async function signedIn(desktop = false): Promise<Page> {
  // The const assertion keeps 'block' a literal type; as a plain string it would not fit the
  // option.
  const options = { locale: 'nl-BE', serviceWorkers: 'block' } as const;
  const page = desktop
    ? await tests.openPage({ ...options, viewport: { width: 1366, height: 900 } })
    : await tests.phonePage(options);
  // The clock has to be in place before the app loads, so that its update timer is created on it.
  await page.clock.install();
  await page.goto(tests.server.url);
  await signInThroughLanding(page, ANNA, tests.server.demoPassword);
  return page;
}

/** Cuts the requests to the server's API paths off, or only those matching `only`, as a lost network does. */
async function cutOff(page: Page, only: RegExp = API): Promise<() => Promise<void>> {
  // Kept in a variable because unroute finds the route by this same function; a second, equal one
  // would not remove it.
  const matches = (address: URL) => only.test(address.pathname);
  await page.route(matches, (route) => route.abort('internetdisconnected'));
  // Takes away this cut alone, so another one set on the same page stays in force.
  return () => page.unroute(matches);
}

/** One tick of the update timer, and the update request it starts. */
async function tick(page: Page): Promise<void> {
  // Returns without waiting for the answer to the update, so callers poll for its effect.
  await page.clock.runFor(10_000);
}

const unreadCards = (page: Page) => page.locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)');
const viewer = (page: Page) => page.locator('.Screen-Stage-Overlay .NewsViewer');
const outboxOf = async (page: Page) => (await readDatabase(page, 'user')).outbox as { kind: string }[];

/** Opens the first unread item, waits until it is read, closes it and gives its id. */
async function readFirstUnread(page: Page): Promise<number> {
  await unreadCards(page).first().waitFor();
  const before = await unreadCards(page).count();
  const title = (await unreadCards(page).first().locator('.NewsCard-title').textContent()) ?? '';
  await unreadCards(page).first().click();
  await viewer(page).locator('.NewsViewer-gotIt').waitFor();
  // Opening is what marks the item as read; the count drops while the viewer is still open.
  await expect.poll(() => unreadCards(page).count()).toBe(before - 1);
  await viewer(page).locator('.NewsViewer-gotIt').click();
  await viewer(page).waitFor({ state: 'detached' });
  const all = ((await requestAs(tests.server, ANNA, '/updates')) as { news: ServerNews[] }).news;
  // The id is looked up by the Dutch title read from the card. Should two items share a title, the
  // first would be taken.
  const item = all.find((news) => news.title.nl === title);
  if (!item) throw new Error(`No news item titled ${title}`);
  return item.id;
}

describe('small actions without a network', () => {
  it('keep a read mark through a restart and send it once, with the first answered update', async () => {
    const page = await signedIn();
    const restore = await cutOff(page);
    const id = await readFirstUnread(page);
    await expect
      .poll(() => outboxOf(page))
      .toEqual([expect.objectContaining({ kind: 'newsRead', newsId: id })]);

    // A restart without a network: the mark is still kept, the item still read.
    await page.reload();
    await unreadCards(page).first().waitFor();
    // Should the title be empty, the filter would let the unread cards through, so the check would
    // fail and not pass by accident.
    expect(
      await unreadCards(page)
        .filter({ hasText: (await serverNews(id))?.title.nl ?? '' })
        .count(),
    ).toBe(0);
    expect(await outboxOf(page)).toHaveLength(1);
    expect((await serverNews(id))?.wasRead).toBe(false);

    await restore();
    const marks: string[] = [];
    // A finished request is one that got its answer, so attempts broken off by a cut would not be
    // counted.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === `/news/${id}/status`) marks.push(request.method());
    });
    await tick(page);
    await expect.poll(async () => (await serverNews(id))?.wasRead).toBe(true);
    await expect.poll(() => outboxOf(page)).toEqual([]);
    // Two further updates give a mark that was wrongly kept the chance to go out again; the list
    // must still hold one POST.
    await tick(page);
    await tick(page);
    expect(marks).toEqual(['POST']);
  });

  it("are tried once with the user's token when he signs out, and the item stays read at the next sign-in", async () => {
    const page = await signedIn();
    const restore = await cutOff(page);
    const id = await readFirstUnread(page);
    await restore();
    // The updates stay cut off, so that only the sign-out can carry the mark.
    await cutOff(page, /^\/updates/);
    const mark = page.waitForRequest((request) => new URL(request.url()).pathname === `/news/${id}/status`);
    await page.locator('.MenuBarItem').last().click();
    await page.locator('.MenuScene-entry').nth(2).click();
    // The header shows that the mark leaves while the token is still at hand, before the sign-out
    // drops it.
    expect((await mark).headers().authorization).toMatch(/^Bearer \S+/);
    await page.locator('input[name="identifier"]').waitFor();
    await expect.poll(async () => (await serverNews(id))?.wasRead).toBe(true);
    expect(await outboxOf(page)).toEqual([]);

    // Lifts the cut on the updates, which the next sign-in needs to load the news.
    await page.unrouteAll();
    await signInThroughLanding(page, ANNA, tests.server.demoPassword);
    await unreadCards(page).first().waitFor();
    const title = (await serverNews(id))?.title.nl ?? '';
    expect(await unreadCards(page).filter({ hasText: title }).count()).toBe(0);
  });
});

async function boxOf(page: Page, selector: string) {
  // The box is null for an element that is not visible; throwing with the selector tells which one
  // it was.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

describe('the offline bar', () => {
  it.each([
    { label: 'phone', desktop: false },
    { label: 'desktop', desktop: true },
  ])(
    'says so after two unanswered updates, beside the content, until one is answered ($label)',
    async ({ label, desktop }) => {
      const page = await signedIn(desktop);
      await unreadCards(page).first().waitFor();
      const bar = page.locator('.MainStage .OfflineBar');
      expect(await bar.getAttribute('role')).toBe('status');
      const restore = await cutOff(page);
      await tick(page);
      // One unanswered update is not enough to show the text; the second one is.
      expect(await bar.textContent()).toBe('');
      await tick(page);
      await expect.poll(() => bar.textContent()).toMatch(/^Offline — laatst bijgewerkt \d{2}:\d{2}$/);
      // The pattern above is typed out by hand, so this ties it to the dictionary text, where
      // {time} stands for a time such as 14:05.
      expect(nl['message:OfflineSince']).toBe('Offline — laatst bijgewerkt {time}');

      // It takes a line of its own under the sections, as wide as they are, and covers no part of the menu.
      await settled(page);
      const sections = await boxOf(page, '.MainStage-sections');
      const shown = await boxOf(page, '.MainStage .OfflineBar');
      const menuBar = await boxOf(page, '.MainStage-menuBar');
      expect(shown.height).toBeGreaterThan(0);
      // Half a pixel is allowed, since layout positions can be fractions.
      expect(sections.y + sections.height).toBeLessThanOrEqual(shown.y + 0.5);
      expect([shown.x, shown.width]).toEqual([sections.x, sections.width]);
      // The first half fits the phone, where the bar ends above the menu bar. The second fits the
      // desktop: with a rail from 0 to 96, the bar must start at 95.5 or further right.
      const apart = shown.y + shown.height <= menuBar.y + 0.5 || shown.x >= menuBar.x + menuBar.width - 0.5;
      expect(apart).toBe(true);
      // The picture is not compared with anything; it is there to be looked at.
      await page.screenshot({ path: `/tmp/tandem-offline-bar-${label}.png` });

      await restore();
      await tick(page);
      await expect.poll(() => bar.textContent()).toBe('');
      // An empty bar must take no room, and a missing box counts as height 0.
      expect(await bar.boundingBox().then((box) => box?.height ?? 0)).toBe(0);
    },
  );
});

describe('sending without a network', () => {
  // Reads the messages shown at this moment without waiting, so callers poll it.
  const toasts = (page: Page) => page.locator('.ToastRegion[role="status"] .Toast').allTextContents();

  it('tells at once that the profile was not saved, and the edits come back in the settings', async () => {
    const page = await signedIn();
    await unreadCards(page).first().waitFor();
    const openSettings = async () => {
      await page.locator('.MenuBarItem').last().click();
      await page.locator('.MenuScene-entry').first().click();
      await page.locator('.SettingsScene').waitFor();
    };
    await openSettings();
    const phone = page.locator('input[name="phone"]');
    // The field is emptied and then typed key by key, so that its input handling runs as it does
    // under a user's fingers.
    await phone.fill('');
    await phone.pressSequentially('0478 99 88 77');
    // Cut off just before saving, because signing in and opening the settings come first and the
    // first of these needs the server.
    await cutOff(page);
    await page.locator('.SettingsScene-buttons .Button').first().click();
    await page.locator('.SettingsScene').waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain(nl['message:ProfileNotSavedOffline']);

    await openSettings();
    // The typed 0478 99 88 77 comes back in its international form: the leading 0 has given way to
    // +32.
    expect(await phone.inputValue()).toBe('+32 478 99 88 77');
    // Save and Cancel are both on offer, so the edits can still be sent or dropped.
    expect(await page.locator('.SettingsScene-buttons .Button').allTextContents()).toEqual([
      nl['action:Save'],
      nl['action:Cancel'],
    ]);
  });

  it('tells at once that an idea was not sent, and keeps it typed', async () => {
    const page = await signedIn();
    await page.locator('.MenuBarItem').nth(3).click();
    await page.locator('.IdeasDashboard').waitFor();
    await page.getByRole('button', { name: nl['action:PrepareNewIdea'], exact: true }).click();
    const overlay = page.locator('.Screen-Stage-Overlay');
    await overlay.locator('input[name="title"]').fill('Bike racks');
    await overlay.locator('textarea[name="description"]').fill('Covered racks for forty bikes.');
    await cutOff(page);
    await overlay.getByRole('button', { name: nl['action:Submit'] }).click();
    await expect.poll(() => toasts(page)).toContain(nl['message:IdeaNotSent']);
    // The form must stay open with both fields filled, so that the idea can be sent again without
    // typing it anew.
    expect(await overlay.locator('input[name="title"]').inputValue()).toBe('Bike racks');
    expect(await overlay.locator('textarea[name="description"]').inputValue()).toBe(
      'Covered racks for forty bikes.',
    );
    expect(await overlay.locator('.SentConfirmation').count()).toBe(0);
  });
});
