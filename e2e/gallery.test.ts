/*
 * Drives the picture gallery of a news item by touch on a phone, and by mouse, keys and buttons on
 * a desktop. `openGallery` asks the server which item has the most pictures, opens it and hands
 * back the page, the gallery and the picture count. After each action the tests poll `current`,
 * which gives an index only while the strip is at rest, so a new action never starts in the middle
 * of an awaited slide.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserTests } from './browser-tests';
import { settled } from './page-checks';
import { requestAs } from './session';

const ANNA = 'anna.peeters@brelmont.example';

interface ServerNews {
  title: Record<string, string>;
  mediaType: string;
  images: Record<string, string[]>;
}

const tests = useBrowserTests({ serverPerTest: true });

/** Signs Anna in on a page of the given size and opens the news item with the most pictures. */
async function openGallery(options: Parameters<typeof tests.signedIn>[1] = {}) {
  const { news } = (await requestAs(tests.server, ANNA, '/updates')) as { news: ServerNews[] };
  // Items without Dutch pictures count as zero and sort last. Sorting in place leaves `news` as it
  // was, since `filter` made a new array.
  const pictured = news
    .filter((item) => item.mediaType === 'IMAGES')
    .sort((a, b) => (b.images.nl?.length ?? 0) - (a.images.nl?.length ?? 0))[0];
  const count = pictured?.images.nl?.length ?? 0;
  // Three pictures are the least the tests can work with: the phone test swipes on to index 2.
  expect(count).toBeGreaterThanOrEqual(3);
  const page = await tests.signedIn(ANNA, options);
  await page.locator('.NewsList-grid .NewsCard', { hasText: pictured!.title.nl! }).click();
  const gallery = page.locator('.NewsViewer-gallery.is-visible .Gallery');
  await gallery.waitFor();
  // One bullet per picture shows that the gallery holds the whole set the server announced.
  await expect.poll(() => gallery.locator('.Gallery-bullet').count()).toBe(count);
  // Drags aim at the gallery's box: the viewer must have come to rest first.
  await settled(page);
  return { page, gallery, count };
}

/** The index of the current bullet once the strip has slid to rest, else null. */
function current(gallery: Locator): Promise<number | null> {
  // At rest means that the animation class is gone and the first picture's inline `left` is 1px or
  // -1px. During a drag or slide the result is null, so a poll goes on. If no bullet is marked as
  // current, the result is -1.
  return gallery.evaluate((element) => {
    const picture = element.querySelector<HTMLElement>('.picture');
    const resting = !element.classList.contains('is-animated') && /^-?1px$/.test(picture?.style.left ?? '');
    const bullets = Array.from(element.querySelectorAll('.Gallery-bullet'));
    return resting ? bullets.findIndex((bullet) => bullet.classList.contains('is-current')) : null;
  });
}

describe('gallery on a phone', () => {
  /** A finger on the gallery at a share of its width, moved by another share; a zero move is a tap. */
  async function drag(page: Page, gallery: Locator, from: number, by: number) {
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 3;
    // Touches go through the Chromium debugging protocol, which can send the start, the moves and
    // the end of a touch one by one.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for the end of a touch, because no finger is left
    // on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width * share, y, id: 1 }],
      });
    await touch('touchStart', from);
    // Four steps make it a movement instead of a jump: from 0.7 by -0.3 the finger passes 0.625,
    // 0.55, 0.475 and 0.4 of the width.
    for (let part = 1; part <= 4; part += 1) await touch('touchMove', from + (by * part) / 4);
    await touch('touchEnd', from + by);
    await cdp.detach();
  }

  it('keeps taking swipes after a tap on a picture at rest', async () => {
    const { page, gallery } = await openGallery();
    await drag(page, gallery, 0.7, -0.3);
    await expect.poll(() => current(gallery)).toBe(1);
    await drag(page, gallery, 0.5, 0);
    // The tap should change nothing, so there is no new state to poll for; a fixed pause gives any
    // reaction time to show.
    await page.waitForTimeout(600);
    await drag(page, gallery, 0.7, -0.3);
    await expect.poll(() => current(gallery)).toBe(2);
  });
});

describe('gallery on a desktop', () => {
  const DESKTOP = { viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false };

  it('reaches every picture with the buttons shown on hover, the arrow keys and the bullets', async () => {
    const { page, gallery, count } = await openGallery(DESKTOP);
    const next = gallery.getByRole('button', { name: 'Volgende foto' });
    const previous = gallery.getByRole('button', { name: 'Vorige foto' });
    const opacity = () => next.evaluate((button) => getComputedStyle(button).opacity);
    // Parks the pointer near the bottom edge, away from the gallery, so the buttons are first seen
    // hidden.
    await page.mouse.move(DESKTOP.viewport.width / 2, DESKTOP.viewport.height - 10);
    await expect.poll(opacity).toBe('0');
    await gallery.hover();
    await expect.poll(opacity).toBe('1');
    for (let index = 1; index < count; index += 1) {
      await next.click();
      await expect.poll(() => current(gallery)).toBe(index);
    }
    await previous.click();
    await expect.poll(() => current(gallery)).toBe(count - 2);

    // The arrow keys are sent to the focused element, so the gallery takes the focus first.
    await gallery.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(gallery)).toBe(count - 1);
    // The strip is a ring: right from the last picture leads to the first, and left from there
    // back to the last.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(gallery)).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(gallery)).toBe(count - 1);

    // Labels count from 1 and `current` from 0, so "Foto 2" is index 1.
    await gallery.getByRole('button', { name: `Foto 2 van ${count}` }).click();
    await expect.poll(() => current(gallery)).toBe(1);
    expect(await gallery.locator('.Gallery-bullet[aria-current="true"]').getAttribute('aria-label')).toBe(
      `Foto 2 van ${count}`,
    );
  });

  it('follows a mouse drag and snaps as a finger does', async () => {
    const { page, gallery } = await openGallery(DESKTOP);
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 3;
    const mouseDrag = async (from: number, by: number) => {
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * (from + by), y, { steps: 5 });
      await page.mouse.up();
    };
    await mouseDrag(0.6, -0.2);
    await expect.poll(() => current(gallery)).toBe(1);
    // A twentieth of the width is too short to turn the page, so the strip must slide back.
    await mouseDrag(0.5, -0.05);
    // The index is 1 before and after this drag, so a poll could pass before the strip had moved;
    // the pause lets it settle first.
    await page.waitForTimeout(600);
    expect(await current(gallery)).toBe(1);
    await mouseDrag(0.3, 0.2);
    await expect.poll(() => current(gallery)).toBe(0);
  });
});
