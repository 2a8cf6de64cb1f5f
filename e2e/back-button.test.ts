/*
 * Checks in a browser that the back button of a news item, an idea and a colleague stays in place,
 * visible and clickable while the content scrolls beneath it. Each test prepares content taller
 * than the screen, opens the viewer through the app and hands it to one shared check. That check
 * waits for the viewer to come to rest, looks for text under the button, scrolls to the end and
 * then compares position, backdrop and the element hit.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';
import { useBrowserTests } from './browser-tests';

const ANNA = 'anna.peeters@brelmont.example';
const SEEDED_SESSION = 1;
// The Dutch texts, loaded as the app loads them for a Dutch reader.
await Dictionary.load('nl');
const t = new Dictionary('nl').translate;
/**
 * Thirty paragraphs, enough to run past the bottom of a phone screen; without something to scroll
 * the shared check fails.
 */
const LONG_TEXT = Array.from(
  { length: 30 },
  (_, index) => `<p>Alinea ${index + 1}: een lange tekst die ver onder het scherm doorloopt.</p>`,
).join('');

/**
 * The tests publish news, add an idea and move a session to another phase. A server for each test
 * keeps these changes from reaching the others.
 */
const tests = useBrowserTests({ serverPerTest: true });
const overlay = (page: Page) => page.locator('.Screen-Stage-Overlay');

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport. Both
 * Playwright's boundingBox and getBoundingClientRect deliver this, so their boxes can be compared.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes that only touch do not overlap: a button from x 0 to 48 and a text starting at x 48 are
 * apart, because 48 < 48 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the texts of a viewer that lie under its back button. */
async function textsUnder(viewer: Locator, button: Box): Promise<string[]> {
  // Elements without text are left out, since an empty paragraph under the button hides nothing
  // from the reader.
  const texts = await viewer.locator('p, h1, h2, h3, li, a').evaluateAll((elements) =>
    elements
      .filter((element) => (element.textContent ?? '').trim() !== '')
      .map((element) => {
        const box = element.getBoundingClientRect();
        return { text: element.textContent ?? '', x: box.x, y: box.y, width: box.width, height: box.height };
      }),
  );
  return texts.filter((text) => overlaps(text, button)).map((text) => text.text);
}

/** Scrolls the viewer's content to its end, and checks the back button over it before and after. */
async function checkBackButton(viewer: Locator) {
  const button = viewer.locator('.BackButton');
  await button.waitFor();
  // The viewer has risen into place once its button stays put for a while.
  let atRest = (await button.boundingBox())!;
  // Every attempt compares the button's height on the page with that of the attempt before, at
  // least 150 ms earlier. Equal values end the wait, and the last box becomes the reference for
  // all later checks.
  await expect
    .poll(async () => {
      const before = atRest;
      await viewer.page().waitForTimeout(150);
      atRest = (await button.boundingBox())!;
      return atRest.y === before.y;
    })
    .toBe(true);
  expect(await textsUnder(viewer, atRest)).toEqual([]);
  // At the top of the content nothing lies under the bar yet, so it must not be raised.
  expect(await viewer.locator('.BackBar.is-raised').count()).toBe(0);

  // The element that scrolls may be the viewer, something around it or something inside it, so all
  // three are searched. The 50 px margin skips elements that overflow only slightly: 660 px of
  // content in 640 px does not count.
  const scrolled = await viewer.evaluate((element) => {
    const ancestors: Element[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) ancestors.push(node);
    const scrollers = [...ancestors, element, ...element.querySelectorAll('*')].filter(
      (node) => node.scrollHeight > node.clientHeight + 50 && getComputedStyle(node).overflowY === 'auto',
    );
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
    return scrollers.length;
  });
  // With nothing scrolled, the checks below would say nothing about a button over moving text.
  expect(scrolled).toBeGreaterThan(0);
  await viewer.locator('.BackBar.is-raised').waitFor({ state: 'attached' });
  expect(await button.boundingBox()).toEqual(atRest);
  // The band behind the button shows, and the button is the element hit at its own middle.
  await expect
    .poll(() => viewer.locator('.BackBar').evaluate((bar) => getComputedStyle(bar, '::before').opacity))
    .toBe('1');
  // elementFromPoint returns the topmost element at that point. Asking whether the button contains
  // it also accepts an icon drawn inside the button.
  const hit = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(hit).toBe(true);
}

describe('back button of the viewers', () => {
  it('stays on screen over a long news item, above a backdrop once the text scrolls under it', async () => {
    await tests.server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Long', fr: 'Long', nl: 'Heel lang bericht' },
      html: { en: LONG_TEXT, fr: LONG_TEXT, nl: LONG_TEXT },
      notify: false,
    });
    const page = await tests.signedIn(ANNA);
    // The card is found by its Dutch title, so this test needs the news list to be shown in Dutch.
    await page.locator('.NewsCard', { hasText: 'Heel lang bericht' }).click();
    const viewer = overlay(page).locator('.NewsViewer');
    await viewer.locator('.NewsViewer-title').waitFor();
    await checkBackButton(viewer);
  });

  it('stays on screen over a long idea', async () => {
    // The phase and the approved idea are set on the server before the sign-in, so the page has
    // them from its first load.
    await tests.server.admin.setSessionPhase(SEEDED_SESSION, 'VOTING_PERIOD_ONGOING');
    await tests.server.admin.addIdea(SEEDED_SESSION, {
      title: 'Een heel lang idee',
      description: LONG_TEXT,
      approved: true,
    });
    const page = await tests.signedIn(ANNA, { locale: 'nl-BE' });
    await page.locator('.MenuBarItem').nth(3).click();
    await page.getByRole('button', { name: t('action:ViewAllIdeas'), exact: true }).click();
    await overlay(page).locator('.IdeaCard', { hasText: 'Een heel lang idee' }).click();
    const viewer = overlay(page).locator('.IdeaViewer');
    await viewer.locator('.IdeaViewer-title').waitFor();
    await checkBackButton(viewer);
  });

  it('stays on screen over a colleague on a small phone', async () => {
    // On a screen this low even the details of a colleague are more than 50 px too tall, which the
    // shared check needs in order to find something to scroll.
    const page = await tests.signedIn(ANNA, { viewport: { width: 320, height: 480 } });
    await page.locator('.MenuBarItem').nth(1).click();
    await page.locator('[data-section="contacts"] .ContactCard').first().click();
    const viewer = overlay(page).locator('.ContactViewer');
    await viewer.locator('.ContactViewer-name').waitFor();
    await checkBackButton(viewer);
  });
});
