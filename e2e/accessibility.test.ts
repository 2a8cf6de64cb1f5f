/*
 * Drives the app in a real browser to check that it can be used by keyboard, by touch, with
 * reduced motion and with assistive technology. The tests share one server and one account, so a
 * news item read in one test is gone from the unread list in the next. Most sign in through the
 * same helper, move through the screens by the menu bar, wait until the page has settled and then
 * measure inside the page. The keyboard walk compares two lists of element positions: where Tab
 * went, and where the controls stand.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/passwords';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { en } from '../src/i18n/en';
import { PHONE } from './browser';
import { useBrowserTests } from './browser-tests';
import { settled } from './page-checks';
import { requestAs, signInThroughLanding } from './session';

const ELLA = 'ella.keyboard@brelmont.example';

const tests = useBrowserTests();

// Runs after the hook that starts the server, which useBrowserTests registered above. The account
// has to exist before a test signs in with it.
beforeAll(async () => {
  const { server } = tests;
  await server.admin.addUser({
    identifier: ELLA,
    firstName: 'Ella',
    lastName: 'Keyboard',
    country: 'BE',
    language: 'en',
    passwordHash: await hashPassword(TEST_PASSWORD),
  });
  // One item read beforehand, so that the archive has a category.
  await requestAs(server, ELLA, '/news/1/status', { wasRead: true });
});

/** A phone-sized page, without touch unless asked, signed in as Ella and showing the news list. */
async function signedIn(options: BrowserContextOptions = {}): Promise<Page> {
  // The caller's options are spread last, so a viewport given there replaces the phone's.
  const page = await tests.openPage({ viewport: PHONE.viewport, ...options });
  await page.goto(tests.server.url);
  await signInThroughLanding(page, ELLA, tests.server.demoPassword);
  // Signing in is done only when a card shows, so the account must still have an unread item; with
  // an empty list this wait times out.
  await page.locator('.NewsCard').first().waitFor();
  return page;
}

/**
 * The layer that viewers, the menu and the settings open in. Waiting for it to be detached is how
 * the tests know that a screen has closed.
 */
const overlay = (page: Page) => page.locator('.Screen-Stage-Overlay');
/**
 * Counts from 0: 1 is the directory, 2 the pedometer, 3 the ideas and 4 the menu.
 */
const menuItem = (page: Page, index: number) => page.locator('.MainStage-menuBar .MenuBarItem').nth(index);

/**
 * One place where the focus halted during the walk. The order is an index among all elements of
 * the document, the same measure that reachableControls gives, so the two lists can be compared
 * directly.
 */
interface Stop {
  /** Where the element stands in the order of the page. */
  order: number;
  /**
   * Tag, class and the first 30 characters of the text, to recognise the element in a failure
   * message.
   */
  what: string;
  /** The focus ring drawn around it, or on the frame around it: style and width of the outline. */
  ring: string;
}

/** The controls the Tab key should reach, by place in the page: enabled, drawn, and not under an inert layer. */
function reachableControls(page: Page): Promise<number[]> {
  // The query returns elements in document order, so the result is an ascending list of positions.
  // It can be compared with a walk only while no element is added or removed between the two
  // readings.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('*')];
    return [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]',
      ),
    ]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]') && element.checkVisibility())
      .map((element) => all.indexOf(element));
  });
}

/**
 * The walk runs over many separate evaluate calls, and elements cannot be handed back to the test.
 * They are kept on the window instead, which means that a navigation during the walk would lose
 * them.
 */
type WalkWindow = Window & { walkStops?: { element: Element; ring: string }[] };

/**
 * Presses Tab from the top of the page until the focus comes back to an element it had; the stops in their
 * order. Places in the page are taken once the walk is over: thumbnails that arrive meanwhile redraw cards
 * (a picture replaces the initials) and would shift the place of every element after them.
 */
async function tabRound(page: Page): Promise<Stop[]> {
  // The Tab key starts from the focused element: a stand-in at the very top makes it start there.
  await page.evaluate(() => {
    (window as WalkWindow).walkStops = [];
    // The first Tab takes the focus off this button, and the blur removes it. It therefore never
    // becomes a stop and does not shift the positions taken at the end.
    const start = document.createElement('button');
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove());
  });
  // The limit keeps a page whose focus never comes round from looping for ever. Reaching it is no
  // error here: the stops so far are returned and the comparison with the controls decides.
  for (let step = 0; step < 200; step++) {
    await page.keyboard.press('Tab');
    const cameRound = await page.evaluate(() => {
      const stops = (window as WalkWindow).walkStops!;
      const focused = document.activeElement;
      // The round is over when the focus leaves the controls for the body, or lands on an element
      // that is already in the list. The repeated element is not added again.
      if (!focused || focused === document.body || stops.some((stop) => stop.element === focused))
        return true;
      // Only an outline that is drawn and at least 2 px wide counts: "solid 2px" is returned as it
      // is, while "solid 1px" gives the empty string, which the test reads as no ring.
      const ringOf = (element: Element | null) => {
        if (!element) return '';
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2
          ? `${style.outlineStyle} ${style.outlineWidth}`
          : '';
      };
      // A field inside a framed box shows its focus on the frame.
      stops.push({ element: focused, ring: ringOf(focused) || ringOf(focused.parentElement) });
      return false;
    });
    if (cameRound) break;
  }
  // An element that was redrawn away since its stop gets position -1, because it is no longer
  // among the elements of the page. Such a stop makes the comparison fail.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('*')];
    return (window as WalkWindow).walkStops!.map(({ element, ring }) => ({
      order: all.indexOf(element),
      what: `${element.tagName.toLowerCase()}.${element.className}: ${(element.textContent ?? '').trim().slice(0, 30)}`,
      ring,
    }));
  });
}

/** The screens the keyboard walk visits, each opened from the news list. */
const WALKED_SCREENS = [
  { screen: 'news list', open: async (_page: Page) => {} },
  {
    screen: 'archive',
    // The archive is the last tab of the news list. Its first category card shows only because an
    // item was marked as read during the setup.
    open: async (page: Page) => {
      await page.locator('.NewsList-tab').last().click();
      await page.locator('.NewsCategoryCard').first().waitFor();
    },
  },
  {
    screen: 'directory',
    // Each opener waits for an element of its own screen, so that the settling and the walk that
    // follow do not start on the screen before it.
    open: async (page: Page) => {
      await menuItem(page, 1).click();
      await page.locator('.ContactCard').first().waitFor();
    },
  },
  {
    screen: 'colleague',
    open: async (page: Page) => {
      await menuItem(page, 1).click();
      await page.locator('.ContactCard').first().click();
      await overlay(page).locator('.ContactViewer-name').waitFor();
    },
  },
  {
    screen: 'pedometer',
    open: async (page: Page) => {
      await menuItem(page, 2).click();
      await page.locator('.Pedometer-row').first().waitFor();
    },
  },
  {
    screen: 'ideas',
    open: async (page: Page) => {
      await menuItem(page, 3).click();
      await page.locator('.IdeasDashboard-buttons .Button').first().waitFor();
    },
  },
  {
    screen: 'menu',
    open: async (page: Page) => {
      await menuItem(page, 4).click();
      await overlay(page).locator('.MenuScene-entry').first().waitFor();
    },
  },
  {
    screen: 'settings',
    // The settings are the first entry of the menu and open in the same layer, so waiting for the
    // layer alone would not tell the two apart.
    open: async (page: Page) => {
      await menuItem(page, 4).click();
      await overlay(page).locator('.MenuScene-entry').first().click();
      await overlay(page).locator('.SettingsScene').waitFor();
    },
  },
];

describe('the keyboard for everyone', () => {
  // Eight screens at three widths make 24 tests, each on a page of its own.
  const walks = WALKED_SCREENS.flatMap((walked) => [390, 768, 1366].map((width) => ({ ...walked, width })));
  it.each(walks)(
    'reaches every control of the $screen at $width px in the order of the page, each with a focus ring',
    async ({ open, width }) => {
      const page = await signedIn({ viewport: { width, height: 844 } });
      await open(page);
      await settled(page);
      const stops = await tabRound(page);
      // Equal lists prove three things at once: no control is skipped, nothing else takes the
      // focus, and the order is that of the page. Stops at 4, 9, 7 against controls at 4, 7, 9
      // fail although the same elements were reached.
      expect(stops.map((stop) => stop.order)).toEqual(await reachableControls(page));
      expect(stops.filter((stop) => stop.ring === '').map((stop) => stop.what)).toEqual([]);
      // A positive tabindex would pull an element ahead of the page order, so only 0 and -1 are
      // accepted.
      expect(await page.locator('[tabindex]:not([tabindex="0"]):not([tabindex="-1"])').count()).toBe(0);
    },
  );

  // Both the category and the news item opened from it live in the overlay. Making the page behind
  // the overlay inert would not be enough: the covered category needs an inert ancestor as well.
  it('keeps the Tab key inside a screen laid over another within the same layer', async () => {
    const page = await signedIn();
    await page.locator('.NewsList-tab').last().click();
    await page.locator('.NewsCategoryCard').first().click();
    await overlay(page).locator('.NewsCategory .NewsCard').first().click();
    await overlay(page).locator('.NewsViewer-title').waitFor();
    await settled(page);
    // Counts the cards and buttons of the covered category that the Tab key could still get to.
    const outside = await page.evaluate(() => {
      const covered = [
        ...document.querySelectorAll('.NewsCategory .NewsCard, .NewsCategory-actions .Button'),
      ];
      return covered.filter((element) => !element.closest('[inert]')).length;
    });
    expect(outside).toBe(0);
  });

  it('takes the focus into each screen it opens and gives it back to the control that opened it', async () => {
    const page = await signedIn();
    // A control is recognised by its text rather than by its element, so the comparison still
    // holds if the list was drawn anew while the overlay was open.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    const focusIsIn = (selector: string) =>
      page.evaluate((inside) => Boolean(document.activeElement?.closest(inside)), selector);

    // An unread item: once read its card leaves the list, so the list's first control takes the focus.
    await page.locator('.NewsList-grid .NewsCard', { hasText: 'Phishing' }).focus();
    await page.keyboard.press('Enter');
    await overlay(page).locator('.NewsViewer-title').waitFor();
    // The focus is read only after the page has settled, since the title can show before the
    // opening has finished.
    await settled(page);
    expect(await focusIsIn('.NewsViewer .BackButton')).toBe(true);
    // Enter goes to whatever holds the focus. That it closes the viewer confirms that the back
    // button really has it.
    await page.keyboard.press('Enter');
    await overlay(page).waitFor({ state: 'detached' });
    expect(await focusIsIn('.NewsList-tab')).toBe(true);

    // The archive category: the list of its items, then its close button.
    await page.locator('.NewsList-tab').last().click();
    const category = page.locator('.NewsCategoryCard').first();
    await category.focus();
    // Noted before the category opens, to be compared once it has closed.
    const categoryText = await focused();
    await page.keyboard.press('Enter');
    await overlay(page).locator('.NewsCategory').waitFor();
    await settled(page);
    expect(await focusIsIn('.NewsCategory')).toBe(true);
    await overlay(page).locator('.NewsCategory-actions .Button').focus();
    await page.keyboard.press('Enter');
    await overlay(page).waitFor({ state: 'detached' });
    expect(await focused()).toBe(categoryText);

    // A colleague: the back button, then the card again.
    await menuItem(page, 1).click();
    // The third card, not the first: a focus that merely fell back to the start of the list would
    // not pass for one that was given back.
    const card = page.locator('.ContactCard').nth(2);
    await card.focus();
    const cardText = await focused();
    await page.keyboard.press('Enter');
    await overlay(page).locator('.ContactViewer-name').waitFor();
    await settled(page);
    expect(await focusIsIn('.ContactViewer .BackButton')).toBe(true);
    await page.keyboard.press('Enter');
    await overlay(page).waitFor({ state: 'detached' });
    expect(await focused()).toBe(cardText);

    // The menu, then the settings it slides to, then back to the menu bar's "More".
    await menuItem(page, 4).focus();
    await page.keyboard.press('Enter');
    await overlay(page).locator('.MenuScene-entry').first().waitFor();
    await settled(page);
    expect(await focusIsIn('.MenuScene')).toBe(true);
    // Enter is pressed without moving the focus first, so this step relies on the menu giving the
    // focus to the control that leads to the settings.
    await page.keyboard.press('Enter');
    await overlay(page).locator('.SettingsScene').waitFor();
    await settled(page);
    expect(await focusIsIn('.SettingsScene')).toBe(true);
    // The last button closes the settings without choosing a language; the language test uses the
    // first one to apply its choice.
    await overlay(page).locator('.SettingsScene-buttons .Button').last().focus();
    await page.keyboard.press('Enter');
    await overlay(page).waitFor({ state: 'detached' });
    // The menu had already made way for the settings, so the focus has to go back past it to the
    // menu bar item that started the chain.
    expect(await focused()).toBe(en['menu:More']);
  });
});

describe('names, labels and announcements for everyone', () => {
  it('names the icon-only back button and reads the unread count with the news entry', async () => {
    const page = await signedIn();
    // The count is read from the badge because other tests of this account read items too. It is
    // filled into the label, and the exact match then requires the button's whole accessible name
    // to be the entry followed by that text.
    const unread = await page.locator('.MenuBarItem-badge').textContent();
    const news = page.getByRole('button', {
      name: `${en['menu:News']} ${en['label:UnreadNews'].replace('{count}', unread ?? '')}`,
      exact: true,
    });
    expect(await news.count()).toBe(1);
    await menuItem(page, 1).click();
    await page.locator('.ContactCard').first().click();
    await overlay(page).getByRole('button', { name: en['action:Close'], exact: true }).waitFor();
    // The button shows no text of its own, so the name matched above must come from an attribute
    // or the like.
    expect(await overlay(page).locator('.BackButton').textContent()).toBe('');
  });

  /** Fields named by nothing but their placeholder, which goes away as soon as one types. */
  const placeholderOnly = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('input, textarea, select')]
        .filter((field) => !field.closest('[inert]') && field.type !== 'hidden')
        .filter((field) => {
          // A label element or aria-labelledby names a field, and so does a non-empty aria-label.
          // A field with none of these is reported by its name attribute.
          const named = field.labels?.length || field.getAttribute('aria-labelledby');
          return !named && !field.getAttribute('aria-label');
        })
        .map((field) => field.name),
    );

  it('labels every field, and announces refusals and the empty search', async () => {
    const page = await tests.openPage({ viewport: PHONE.viewport });
    await page.goto(tests.server.url);
    await page.locator('input[name="identifier"]').waitFor();
    expect(await placeholderOnly(page)).toEqual([]);
    // Sent with the identifier still empty, which the app answers with an alert. The role makes a
    // screen reader speak it at once.
    await page.locator('.Button').first().click();
    expect(await page.locator('.Alert').getAttribute('role')).toBe('alert');

    await signInThroughLanding(page, ELLA, tests.server.demoPassword);
    await menuItem(page, 1).click();
    // A text that matches nobody, so that the message for an empty result appears. The next wait
    // finds it only inside an element with the status role, which is what gets it announced.
    await page.locator('.ContactList-searchInput').fill('zzqxj');
    await page.locator('[role="status"] .ContactList-noMatch').waitFor();
    expect(await placeholderOnly(page)).toEqual([]);
    await menuItem(page, 3).click();
    await page.locator('.IdeasDashboard-buttons .Button').first().click();
    await overlay(page).locator('textarea').waitFor();
    expect(await placeholderOnly(page)).toEqual([]);
  });
});

describe('touch targets for everyone', () => {
  /** Controls smaller than 44 x 44 px; links inside running text are exempt. */
  const small = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('a[href], button, input, select, textarea, [role="tab"]')]
        // Cards far below the screen are laid out only once scrolled near; they are measured there.
        .filter(
          (element) =>
            !element.closest('[inert], .NewsViewer-body') &&
            element.checkVisibility({ contentVisibilityAuto: true }),
        )
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ element, box }) =>
            `${element.className || element.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
        ),
    );

  it('are at least 44 by 44 px on every screen', async () => {
    // The viewport comes after the phone settings and narrows them to 320 px, where controls have
    // the least room; touch and mobile mode stay on.
    const page = await signedIn({ ...PHONE, viewport: { width: 320, height: 640 } });
    await settled(page);
    // Results are gathered by screen and compared once at the end, so a single run lists the
    // undersized controls of every screen.
    const found: Record<string, string[]> = { 'news list': await small(page) };
    // Each test of the shared account reads items of its own.
    await page.locator('.NewsCard', { hasText: 'network maintenance' }).click();
    await overlay(page).locator('.NewsViewer-title').waitFor();
    await settled(page);
    found['news viewer'] = await small(page);
    // Closes the viewer, and the wait for the overlay to go keeps the menu bar click below from
    // landing on it.
    await overlay(page).locator('.NewsViewer-gotIt').click();
    await overlay(page).waitFor({ state: 'detached' });
    await menuItem(page, 1).click();
    await page.locator('.ContactCard').first().waitFor();
    await settled(page);
    found.directory = await small(page);
    await page.locator('.ContactCard').first().click();
    await overlay(page).locator('.ContactViewer-name').waitFor();
    await settled(page);
    found.colleague = await small(page);
    await overlay(page).locator('.BackButton').click();
    await overlay(page).waitFor({ state: 'detached' });
    await menuItem(page, 3).click();
    await page.locator('.IdeasDashboard-buttons .Button').first().waitFor();
    await settled(page);
    found.ideas = await small(page);
    await menuItem(page, 4).click();
    await overlay(page).locator('.MenuScene-entry').first().waitFor();
    await settled(page);
    found.menu = await small(page);
    await overlay(page).locator('.MenuScene-entry').first().click();
    await overlay(page).locator('.SettingsScene').waitFor();
    await settled(page);
    found.settings = await small(page);
    // Builds the expected value from the screens visited, each with an empty list. A 40 by 44 px
    // button in the directory would show up there as its class and "40x44".
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });
});

describe('motion for everyone', () => {
  /** The longest transition or animation set on the elements, in seconds. */
  const longest = (page: Page, selectors: string[]) =>
    page.evaluate(
      (wanted) =>
        Object.fromEntries(
          wanted.map((selector) => {
            // A selector without an element yields no style and so counts as 0 seconds.
            const element = document.querySelector(selector);
            const style = element ? getComputedStyle(element) : undefined;
            // Computed durations come in seconds as a list, one for each property: "0.3s, 0.15s"
            // gives 0.3 and 0.15, of which the longest is kept. An empty or unreadable part counts
            // as 0.
            const seconds = [
              ...(style?.transitionDuration ?? '').split(','),
              ...(style?.animationDuration ?? '').split(','),
            ].map((part) => Number.parseFloat(part) || 0);
            return [selector, Math.max(...seconds)];
          }),
        ),
      selectors,
    );

  // The gallery exists only in an open news item, which is why the test opens one before
  // measuring.
  const MOVING = ['.Activity-children', '.NewsViewer-gallery', '.Button', '.BackButton', '.MenuBarItem'];

  it.each([
    // Each case reads an item of its own, which then leaves the unread list.
    { motion: 'reduce' as const, item: 'Road works', within: (seconds: number) => seconds <= 0.001 },
    { motion: 'no-preference' as const, item: 'Fire drill', within: (seconds: number) => seconds > 0.1 },
  ])('sets the transitions by the reduced-motion preference: $motion', async ({ motion, item, within }) => {
    const page = await signedIn({ reducedMotion: motion });
    const pictured = page.locator('.NewsCard', { hasText: item });
    await pictured.click();
    await overlay(page).locator('.NewsViewer-gallery .Gallery').waitFor();
    const durations = await longest(page, MOVING);
    expect(Object.keys(durations)).toEqual(MOVING);
    // Under reduced motion everything is near instant; otherwise the fades do take their time.
    const slow = Object.entries(durations).filter(([, seconds]) => !within(seconds));
    // With reduced motion none of the selectors may take longer than a millisecond. Without the
    // preference only the gallery has to exceed a tenth of a second; the others may be quick.
    expect(
      motion === 'reduce' ? slow : slow.filter(([selector]) => selector === '.NewsViewer-gallery'),
    ).toEqual([]);
  });
});

describe('the language of the page for everyone', () => {
  it('follows the browser before sign-in and the user after a change in the settings', async () => {
    // The browser asks for Belgian French, and the page is expected to declare plain "fr".
    const page = await tests.openPage({ viewport: PHONE.viewport, locale: 'fr-BE' });
    await page.goto(tests.server.url);
    await page.locator('input[name="identifier"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await signInThroughLanding(page, ELLA, tests.server.demoPassword);
    // Signing in hands the choice to the account, which was created with English, although the
    // browser still asks for French.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await menuItem(page, 4).click();
    await overlay(page).locator('.MenuScene-entry').first().click();
    // The saved language belongs to the account that the tests above share, and those look for
    // English texts, so this change comes after them.
    await overlay(page).locator('select[name="lang"]').selectOption('nl');
    await overlay(page).locator('.SettingsScene-buttons .Button').first().click();
    // Polled, since the page takes on the new language some time after the click.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('nl');
  });
});
