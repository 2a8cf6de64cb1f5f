/*
 * Runs the news part of the app in a real browser against a server of its own for each test: the
 * unread list, the archive, the viewer, the gallery, the slides between sections, the rail on wide
 * screens and the page checks per language and width. Most expected numbers and titles are first
 * asked from the server, so they follow the seeded items. Each test then opens a page, stores it
 * in the shared variable and acts through the locators built on it. Changes are looked for in the
 * page and, where they must last, on the server or after a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { DESKTOP } from './browser';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, pageProblems, settled } from './page-checks';
import { requestAs, signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example';
const SANNE = 'sanne.dejong@brelmont.example';

interface ServerNews {
  id: number;
  title: Record<string, string>;
  mediaType: string;
  images: Record<string, string[]>;
  wasRead: boolean;
}

const tests = useBrowserTests({ serverPerTest: true });
// The Dutch texts, loaded as the app loads them for a Dutch reader.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;
/**
 * The locator helpers below read this variable when they are called, so a test has to assign its
 * page before using them.
 */
let page: Page;

/** Sends a request of the account to the server and gives the answer. */
const asUser = (identifier: string, path: string, body?: object) =>
  requestAs(tests.server, identifier, path, body);

/** The news items as the server sends them to a user, with their read state. */
async function serverNews(identifier: string): Promise<ServerNews[]> {
  return ((await asUser(identifier, '/updates')) as { news: ServerNews[] }).news;
}

/** Opens the app and signs the account in through the landing screens. */
async function signIn(target: Page, identifier: string) {
  await target.goto(tests.server.url);
  await signInThroughLanding(target, identifier, tests.server.demoPassword);
}

const badge = () => page.locator('.MainStage-menuBar .MenuBarItem-badge');
/**
 * Category cards are left out, so that the count covers single news items.
 */
const unreadCards = () => page.locator('.NewsList-grid .NewsCard:not(.NewsCategoryCard)');
const viewer = () => page.locator('.Screen-Stage-Overlay .NewsViewer');

/**
 * Also waits for the first unread card, so it times out for an account that has read everything.
 */
async function openMainPage(identifier = ANNA, options = {}) {
  page = await tests.signedIn(identifier, options);
  await unreadCards().first().waitFor();
}

describe('news in the main stage', () => {
  it('lists the unread items, and reading one moves it to its archive category, on the server too', async () => {
    const before = await serverNews(ANNA);
    const unread = before.filter((item) => !item.wasRead);
    // An item with pictures is needed because the test waits for the gallery in the viewer.
    const pictured = unread.find((item) => item.mediaType === 'IMAGES');
    expect(pictured).toBeDefined();
    await openMainPage();
    await expect.poll(() => badge().textContent()).toBe(String(unread.length));
    expect(await unreadCards().count()).toBe(unread.length);
    expect(await page.locator('.NewsList-tab.is-selected').textContent()).toMatch(
      new RegExp(`\\(${unread.length}\\)$`),
    );

    await unreadCards().filter({ hasText: pictured!.title.nl! }).click();
    await viewer().locator('.NewsViewer-gallery.is-visible .Gallery').waitFor();
    // Opening the item is enough to mark it as read: the badge drops while the viewer is still
    // open, from 6 to 5 for example.
    await expect.poll(() => badge().textContent()).toBe(String(unread.length - 1));
    await viewer().locator('.NewsViewer-gotIt').click();
    await viewer().waitFor({ state: 'detached' });
    expect(await unreadCards().count()).toBe(unread.length - 1);
    // Picks the tab whose text has no bracket. The unread tab ends in a count such as (5), so the
    // pattern leaves the archive tab.
    await page.locator('.NewsList-tab', { hasText: /^[^(]+$/ }).click();
    await page.locator('.NewsCategoryCard').first().waitFor();
    // A single category also matters for the click below, since Playwright refuses to click a
    // locator that matches several elements.
    expect(await page.locator('.NewsCategoryCard').count()).toBe(1);
    await page.locator('.NewsCategoryCard').click();
    await page
      .locator('.Screen-Stage-Overlay .NewsCategory .NewsCard', { hasText: pictured!.title.nl! })
      .waitFor();

    const after = await serverNews(ANNA);
    expect(after.find((item) => item.id === pictured!.id)?.wasRead).toBe(true);
    // After a reload the page starts again, so the lower count must come from what was kept and
    // not from the memory of the old page.
    await page.reload();
    await page.locator('.MainStage-menuBar').waitFor();
    await expect.poll(() => badge().textContent()).toBe(String(unread.length - 1));
  });

  it('shows a news item published while the app is open at the next update tick', async () => {
    page = await tests.phonePage();
    // Installed before the app is loaded, so that its update timer is created on the clock the
    // test controls. That is why the page is not opened with the usual helper.
    await page.clock.install();
    await signIn(page, ANNA);
    await unreadCards().first().waitFor();
    const count = Number(await badge().textContent());
    await tests.server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'Fresh', fr: 'Tout frais', nl: 'Kersvers bericht' },
      html: { en: '<p>Fresh</p>', fr: '<p>Frais</p>', nl: '<p>Vers</p>' },
      notify: false,
    });
    // Ten seconds is one update interval, enough for the app to ask the server again.
    await page.clock.runFor(10_000);
    await expect.poll(() => badge().textContent()).toBe(String(count + 1));
    await unreadCards().filter({ hasText: 'Kersvers bericht' }).waitFor();
  });

  it('opens a link of a body in a new tab and keeps the viewer open', async () => {
    await openMainPage();
    // The route is set on the context and not on the page, because the link opens in a new tab
    // that a page route would not cover. The request is answered here, so no outside network is
    // needed.
    await page
      .context()
      .route('https://www.brelmont.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Intranet</title>' }),
      );
    await unreadCards().first().click();
    const link = viewer().locator('.NewsViewer-body a[href^="https:"]').first();
    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that had already opened.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForURL('https://www.brelmont.example/intranet');
    expect(await viewer().isVisible()).toBe(true);
    // The app's own page must not have followed the link.
    expect(page.url()).toBe(`${tests.server.url}/`);
  });

  it('runs nothing of a body carrying a script handler and a script link', async () => {
    // The Dutch body alone carries the script handler and the script link, as that is the language
    // Anna reads. If one of them ran, it would leave its own number in window.xssRan.
    await tests.server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Trap', fr: 'Piège', nl: 'Valstrik' },
      html: {
        en: '<p>x</p>',
        fr: '<p>x</p>',
        nl: '<p>Hallo</p><img src=x onerror="window.xssRan=1"><a href="javascript:window.xssRan=2">klik</a>',
      },
      notify: false,
    });
    await openMainPage();
    let popups = 0;
    // Counted from here on, so the page that is already open does not add to the number.
    page.context().on('page', () => {
      popups += 1;
    });
    await unreadCards().filter({ hasText: 'Valstrik' }).click();
    const body = viewer().locator('.NewsViewer-body');
    await body.waitFor();
    // The image is dropped whole, while the link keeps its text and loses its address.
    expect(await body.innerHTML()).toBe('<p>Hallo</p><a>klik</a>');
    await body.locator('a').click();
    await viewer().locator('.NewsViewer-title').click();
    // 1 would point to the image and 2 to the link; undefined means that neither of them ran.
    expect(await page.evaluate(() => (window as { xssRan?: number }).xssRan)).toBeUndefined();
    expect(popups).toBe(0);
    expect(await viewer().isVisible()).toBe(true);
  });

  it('changes the gallery picture on a touch swipe', async () => {
    // More than one picture is required, or a swipe would have nothing to move to.
    const pictured = (await serverNews(ANNA)).find(
      (item) => item.mediaType === 'IMAGES' && item.images.nl!.length > 1,
    );
    expect(pictured).toBeDefined();
    await openMainPage();
    await unreadCards().filter({ hasText: pictured!.title.nl! }).click();
    const gallery = viewer().locator('.NewsViewer-gallery.is-visible .Gallery');
    await gallery.waitFor();
    // Gives the position of the marked bullet, counted from 0, or -1 when no bullet is marked.
    const current = () =>
      gallery.evaluate((element) =>
        Array.from(element.querySelectorAll('.Gallery-bullet')).findIndex((bullet) =>
          bullet.classList.contains('is-current'),
        ),
      );
    expect(await current()).toBe(0);
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    // The touches are sent through the DevTools protocol, which gives control over each move of
    // the finger but ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points at the end of a touch, because the finger has
    // left the screen by then.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    // The finger goes down near the right edge and moves left in steps. On a gallery 400 pixels
    // wide it travels from 320 to 160, which must bring the second picture, index 1.
    await touch('touchStart', box.x + box.width * 0.8);
    for (const share of [0.7, 0.6, 0.5, 0.4]) await touch('touchMove', box.x + box.width * share);
    await touch('touchEnd', box.x + box.width * 0.4);
    await expect.poll(current).toBe(1);
  });
});

describe('main stage sections', () => {
  /** Records the look of every section layer as it changes, in the page. */
  async function recordLayers() {
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window, because a later evaluate call cannot reach the local variables of this
      // one.
      (window as { layerLooks?: string[] }).layerLooks = seen;
      // Writes a layer down as section, role and look, for example
      // "contacts:current:is-shifted-right". Without one of the known look classes the last part
      // reads "undefined".
      const note = (layer: Element) => {
        const look = Array.from(layer.classList).find(
          (c) => c.startsWith('is-shifted') || c === 'is-in-place',
        );
        const role = layer.classList.contains('is-current') ? 'current' : 'leaving';
        const entry = `${layer.getAttribute('data-section')}:${role}:${look}`;
        // A class change can leave the look as it was, so an entry equal to the last one is
        // skipped.
        if (seen.at(-1) !== entry) seen.push(entry);
      };
      const sections = document.querySelector('.MainStage-sections')!;
      // The observer is called after the script that made the changes has finished, so it sees the
      // classes as they stand then. Several changes made in one go count as one look.
      new MutationObserver((records) => {
        for (const record of records) {
          // A class change reports the layer itself and an insertion reports the new nodes. Both
          // are needed: a layer that comes in already shifted has had no class change yet.
          const nodes = record.type === 'attributes' ? [record.target] : Array.from(record.addedNodes);
          for (const node of nodes)
            if (node instanceof Element && node.matches('.MainStage-layer')) note(node);
        }
      }).observe(sections, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
  }

  const looks = () => page.evaluate(() => (window as { layerLooks?: string[] }).layerLooks ?? []);
  const menuItem = (index: number) => page.locator('.MainStage-menuBar .MenuBarItem').nth(index);

  it('slides a section to the right of the current one in from the right, and back from the left', async () => {
    await openMainPage();
    await recordLayers();
    await menuItem(1).click();
    await page.locator('.MainStage-layer.is-leaving').waitFor({ state: 'detached' });
    // Other looks may lie in between, in whatever order; the check after this one rules out an
    // entry from the wrong side.
    expect(await looks()).toEqual(
      expect.arrayContaining(['contacts:current:is-shifted-right', 'news:leaving:is-shifted-left']),
    );
    expect(await looks()).not.toContain('contacts:current:is-shifted-left');
    await menuItem(3).click();
    await page.locator('.MainStage-layer.is-leaving').waitFor({ state: 'detached' });
    // Empties the same array instead of assigning a new one, because the observer holds on to it
    // and would go on filling the old list.
    await page.evaluate(() => (window as { layerLooks?: string[] }).layerLooks?.splice(0));
    await menuItem(0).click();
    await page.locator('.MainStage-layer.is-leaving').waitFor({ state: 'detached' });
    expect(await looks()).toEqual(
      expect.arrayContaining(['news:current:is-shifted-left', 'ideas:leaving:is-shifted-right']),
    );
    expect(await menuItem(0).getAttribute('aria-current')).toBe('page');
  });

  it('dates each card and gives a pictured one its thumbnail late, near the screen, without moving it', async () => {
    const unread = (await serverNews(ANNA)).filter((item) => !item.wasRead);
    const pictured = unread.filter((item) => item.mediaType === 'IMAGES' && item.images.nl?.length);
    // With enough pictured items some cards can lie beyond the screen, which the later comparison
    // with the held requests depends on.
    expect(pictured.length).toBeGreaterThan(2);
    page = await tests.phonePage({ locale: 'nl-BE' });
    // Thumbnails wait until the test lets them through; everything else goes on at once.
    const held: (() => Promise<void>)[] = [];
    // The keys end in a question mark so that they match path plus start of query: an image named
    // "a b.jpg" gives "/images/a%20b.jpg?".
    const thumbnails = new Set(pictured.map((item) => `/images/${encodeURIComponent(item.images.nl![0]!)}?`));
    // Set before signing in, so that no thumbnail is loaded before the test can hold it.
    await page.route(/\/images\/.*size=132/, (route) => {
      const { pathname, search } = new URL(route.request().url());
      // Held requests are stored as functions that let them go; other pictures of the same size
      // pass straight away.
      if (thumbnails.has(`${pathname}${search.slice(0, 1)}`)) held.push(() => route.continue());
      else void route.continue();
    });
    await signIn(page, ANNA);
    await unreadCards().first().waitFor();

    const dates = await page
      .locator('.NewsCard time')
      .evaluateAll((times) =>
        times.map((time) => ({ text: time.textContent, at: time.getAttribute('datetime') })),
      );
    expect(dates).toHaveLength(unread.length);
    const [newest] = dates;
    // The expected text is made from the card's own datetime attribute, so the test does not
    // depend on the day it runs.
    expect(newest!.text).toBe(
      new Intl.DateTimeFormat('nl', { day: 'numeric', month: 'short', year: 'numeric' }).format(
        new Date(newest!.at!),
      ),
    );

    const first = unreadCards().filter({ hasText: pictured[0]!.title.nl! });
    // Serialising the rectangle puts position and size into one string, so a shift in either shows
    // up in the comparison.
    const boxOf = () => first.evaluate((card) => JSON.stringify(card.getBoundingClientRect()));
    await first.locator('.NewsThumbnail').waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Only the cards near the screen ask for their picture.
    expect(held.length).toBeLessThan(pictured.length);
    await settled(page);
    const before = await boxOf();
    expect(await first.locator('.NewsThumbnail img').isVisible()).toBe(false);
    // Taking the functions out of the list keeps a request from being continued twice.
    await Promise.all(held.splice(0).map((release) => release()));
    const picture = first.locator('.NewsThumbnail img');
    await expect.poll(() => picture.getAttribute('src')).not.toBeNull();
    // Waits until the picture can be painted; measuring earlier could miss a jump caused by its
    // real size.
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    expect(await picture.isVisible()).toBe(true);
    expect(await boxOf()).toBe(before);
  });

  it('puts the sections in a rail on a wide screen, with the badge, the keyboard and the switch', async () => {
    page = await tests.openPage({ viewport: { width: 1366, height: 900 } });
    await signIn(page, ANNA);
    await unreadCards().first().waitFor();
    // Boxes are measured once the stage has come in, not on its way.
    await settled(page);
    const items = page.locator('.MainStage-menuBar .MenuBarItem');
    const boxes = await items.evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width };
      }),
    );
    // One column along the left edge, in the order of the bar, the deck to its right.
    expect(new Set(boxes.map((box) => box.left))).toEqual(new Set([0]));
    // The tops are compared with a sorted copy, so they must run downwards in the order of the
    // bar.
    expect(boxes.map((box) => box.top)).toEqual([...boxes.map((box) => box.top)].sort((a, b) => a - b));
    const deck = await page.locator('.MainStage-sections').boundingBox();
    expect(deck!.x).toBeGreaterThanOrEqual(boxes[0]!.width);
    // The deck has to fill the rest of the window: beside a rail 96 pixels wide it would start at
    // 96 and measure 1270.
    expect(deck!.width).toBe(1366 - deck!.x);

    const unread = (await serverNews(ANNA)).filter((item) => !item.wasRead).length;
    // The exact name makes sure that a screen reader hears the unread count together with the
    // title.
    const news = page.getByRole('button', {
      name: `${t('menu:News')} ${t('label:UnreadNews', { count: unread })}`,
      exact: true,
    });
    expect(await news.getAttribute('aria-current')).toBe('page');
    expect(await badge().textContent()).toBe(String(unread));

    // One entry is chosen with Enter and another with the space bar, so both keys are covered.
    await items.nth(1).focus();
    await page.keyboard.press('Enter');
    await page.locator('.ContactCard').first().waitFor();
    expect(await items.nth(1).getAttribute('aria-current')).toBe('page');
    expect(await news.getAttribute('aria-current')).toBeNull();
    // The fifth entry opens the menu as an overlay on top of the stage.
    await items.nth(4).focus();
    await page.keyboard.press('Space');
    await page.locator('.Screen-Stage-Overlay .MenuScene').waitFor();
  });

  it('gives colleagues of the Dutch subsidiary their own titles of the first two items', async () => {
    page = await tests.openPage(DESKTOP);
    await signIn(page, SANNE);
    const titles = await page.locator('.MainStage-menuBar .MenuBarItem-title').allTextContents();
    expect(titles.slice(0, 2)).toEqual(['ourNEWS', "Collega's"]);
  });
});

describe('news screens for everyone', () => {
  /** The checks of the settled page, over the whole screen: the stage and its overlays. */
  const problems = (state: string) => pageProblems(page, state, '#screen');

  // Combines three languages with the checked widths, so two widths would give six tests. Each has
  // a server of its own, and the language and read mark set below do not reach the others.
  it.each(
    (['en', 'fr', 'nl'] as const).flatMap((language) => CHECKED_WIDTHS.map((width) => ({ language, width }))),
  )(
    'list, archive, category and viewer pass the checks in $language at $width px',
    async ({ language, width }) => {
      await asUser(ANNA, '/user/language', { language });
      const [first] = await serverNews(ANNA);
      // One item is marked as read beforehand, so that the archive has a category to open.
      await asUser(ANNA, `/news/${first!.id}/status`, { wasRead: true });
      page = await tests.signedIn(ANNA, { viewport: { width, height: 640 }, bypassCSP: true });
      await unreadCards().first().waitFor();
      // The results are gathered and compared once at the end, so one failing state does not hide
      // the problems of the next ones.
      const found = [await problems('unread list')];
      await page.locator('.NewsList-tab').last().click();
      found.push(await problems('archive'));
      await page.locator('.NewsCategoryCard').first().click();
      await page.locator('.Screen-Stage-Overlay .NewsCategory').waitFor();
      found.push(await problems('category'));
      await page.locator('.NewsCategory-actions .Button').click();
      // The overlay must be gone before the tabs beneath it are clicked.
      await page.locator('.Screen-Stage-Overlay').waitFor({ state: 'detached' });
      await page.locator('.NewsList-tab').first().click();
      await unreadCards().first().click();
      await viewer().locator('.NewsViewer-title').waitFor();
      found.push(await problems('viewer'));
      // The expected list takes its states from the results themselves, so a difference can only
      // come from a violation or an overflow.
      expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
    },
  );
});
