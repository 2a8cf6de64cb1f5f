/*
 * Opens the playground page in a real browser and checks how its view components move, close and
 * react to touch. One Vite server and one browser are started for the file, and each test opens
 * the page in a browser context of its own and closes it at the end. Buttons of the page set up a
 * situation; computed styles, classes and element counts then show the result. Slowed animations
 * and touch input go through the Chrome DevTools Protocol, so the browser has to be a Chromium.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, PHONE } from './browser';

// The view framework on its playground page, served by its own development server.
let server: ViteDevServer;
let browser: Browser;
/**
 * Known only once the server listens, because port 0 lets the system pick a free port.
 */
let address: string;

beforeAll(async () => {
  server = await createServer({
    configFile: fileURLToPath(new URL('../playground/vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  // The address is null before listening and a string for a pipe or socket file, so only an object
  // holds a port.
  const info = server.httpServer?.address();
  if (!info || typeof info === 'string') throw new Error('The playground server has no port');
  address = `http://127.0.0.1:${info.port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the setup failed halfway, these are still undefined in spite of their types, and the
  // optional calls let the clean-up run through.
  await browser?.close();
  await server?.close();
});

/**
 * A new context per call keeps storage and touch settings of one test away from the next. Waiting
 * for the activity element makes sure the page has rendered before a test acts on it. The caller
 * closes the context.
 */
async function openPlayground(options = PHONE): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('activity').waitFor();
  return page;
}

/** Plays every animation of the page at a fraction of its speed, so that its middle can be seen and clicked. */
async function slowMotion(page: Page, rate: number): Promise<void> {
  // A rate of 0.1 makes an animation last ten times as long. Script timers keep their pace. Call
  // this before the click that starts the motion to be watched.
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/**
 * Tests take the removal of this element as the sign that a transition has ended.
 */
const FIREWALL = '[data-testid="activity"] .Activity-firewall';

/** Vertical shift of an element by its computed transform, in pixels. */
function verticalShiftOf(selector: string) {
  // Entry m42 of the matrix is the vertical translation. A transform of "none" gives the identity
  // matrix and so 0, while a missing element gives null, which passes neither of the checks made
  // on it.
  return (page: Page) =>
    page.evaluate((query) => {
      const element = document.querySelector(query);
      if (!element) return null;
      return new DOMMatrix(getComputedStyle(element).transform).m42;
    }, selector);
}

describe('activity', () => {
  it('lets a child rise, and blocks clicks with its firewall until a switch has ended', async () => {
    const page = await openPlayground();
    await page.getByTestId('activity').scrollIntoViewIfNeeded();
    await slowMotion(page, 0.1);
    await page.getByRole('button', { name: 'Add child 1' }).click();
    const rising = verticalShiftOf('[data-testid="activity"] .Activity-children');
    // The layer must first be seen below its place. Without this check, a child that appeared with
    // no animation would pass the next line too.
    await expect.poll(() => rising(page)).toBeGreaterThan(0);
    // Slowed to a tenth, the rise can outlast the one second that a poll waits by default.
    await expect.poll(() => rising(page), { timeout: 5000 }).toBe(0);

    await page.getByRole('button', { name: 'Switch to 2' }).click();
    expect(await page.locator(FIREWALL).count()).toBe(1);
    // A forced click skips Playwright's wait for the button to be uncovered and lands on whatever
    // lies on top at that point. An ordinary click would wait for the firewall to go and then
    // count as a press.
    await page.getByTestId('counter-2').click({ force: true });
    await page.waitForSelector(FIREWALL, { state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.getByTestId('counter-2').textContent()).toBe('Pressed 0 times');
    // The same click without force now counts, so the zero above came from the firewall and not
    // from a dead button.
    await page.getByTestId('counter-2').click();
    await expect.poll(() => page.getByTestId('counter-2').textContent()).toBe('Pressed 1 times');
    await page.context().close();
  });

  it('slides a switch from position 1 to 2 to the right: the new pane enters from the right', async () => {
    const page = await openPlayground();
    await page.getByTestId('activity').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Add child 1' }).click();
    await page.waitForSelector(FIREWALL, { state: 'detached' });
    await slowMotion(page, 0.25);
    // Click and sampling share one call into the page, so no round trip to the test lets the first
    // frames slip by.
    const samples = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Switch to 2');
      button?.click();
      // Entry m41 is the horizontal translation; null means that no pane has the class in this
      // frame.
      const x = (selector: string) => {
        const element = document.querySelector(`[data-testid="activity"] ${selector}`);
        return element ? new DOMMatrix(getComputedStyle(element).transform).m41 : null;
      };
      const seen: { incoming: number | null; outgoing: number | null }[] = [];
      // Ninety frames are about 1.5 seconds on a 60 Hz display.
      for (let frame = 0; frame < 90; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push({ incoming: x('.is-incoming'), outgoing: x('.is-outgoing') });
      }
      return seen;
    });
    // If the class never showed up, the list is empty, Math.max gives -Infinity and Math.min gives
    // Infinity, so the checks against 5 and -5 fail as they should.
    const incoming = samples.map((sample) => sample.incoming).filter((value) => value !== null);
    const outgoing = samples.map((sample) => sample.outgoing).filter((value) => value !== null);
    // The new pane comes from a positive offset down to 0 and the old one leaves from 0 to a
    // negative offset. The 5 px limits demand visible movement, the limits at 0 forbid the wrong
    // side.
    expect(Math.max(...incoming)).toBeGreaterThan(5);
    expect(Math.min(...incoming)).toBeGreaterThanOrEqual(0);
    expect(Math.min(...outgoing)).toBeLessThan(-5);
    expect(Math.max(...outgoing)).toBeLessThanOrEqual(0);
    await page.waitForSelector(FIREWALL, { state: 'detached', timeout: 10_000 });
    expect(await page.locator('[data-testid="activity"] .Activity-pane').count()).toBe(1);
    expect(await page.getByTestId('screen-2').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('reduced motion', () => {
  it('still ends every transition when the motion is cut short', async () => {
    const page = await openPlayground({ ...PHONE, reducedMotion: 'reduce' });
    await page.getByTestId('activity').scrollIntoViewIfNeeded();
    // The browser may return a custom property with the white space around its value, hence the
    // trim.
    const duration = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--duration-transition').trim(),
    );
    expect(duration).toBe('1ms');
    // The order matters, since each step starts from the state the one before left: no child, 1,
    // 2, 1 and no child again.
    for (const name of ['Add child 1', 'Switch to 2', 'Back to 1', 'Remove child']) {
      await page.getByRole('button', { name }).click();
      await page.waitForSelector(FIREWALL, { state: 'detached' });
    }
    expect(await page.locator('[data-testid="activity"] .Activity-childLayer').count()).toBe(0);
    await page.context().close();
  });
});

describe('gallery', () => {
  /** A one-finger swipe across the gallery by a share of its width; negative goes left. */
  async function swipe(page: Page, share: number): Promise<void> {
    // The box is measured against the viewport, so the gallery must be scrolled into view before a
    // swipe.
    const box = await page.getByTestId('gallery').boundingBox();
    if (!box) throw new Error('The gallery is not on screen');
    const session = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The finger starts in the middle. With a 300 px wide gallery and a share of -0.2 it goes from
    // 150 px to 90 px, in five moves of 12 px.
    const x0 = box.x + box.width / 2;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: x0, y, id: 1 }],
    });
    for (let step = 1; step <= 5; step += 1) {
      const x = x0 + (share * box.width * step) / 5;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Both waits are needed: the class is not there yet right after the touch ends, so waiting for
    // its removal alone could succeed before the animation began.
    await page.waitForSelector('.Gallery.is-animated');
    await page.waitForSelector('.Gallery.is-animated', { state: 'detached' });
  }

  // Counts from zero, and gives -1 when no bullet is current.
  const currentBullet = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.Gallery-bullet')].findIndex((bullet) =>
        bullet.classList.contains('is-current'),
      ),
    );

  it('shows the second picture after a 20 % swipe and snaps back after a 5 % one', async () => {
    const page = await openPlayground();
    await page.getByTestId('gallery').scrollIntoViewIfNeeded();
    await swipe(page, -0.2);
    await expect.poll(() => currentBullet(page)).toBe(1);
    const box = await page.getByTestId('gallery').boundingBox();
    // Asks which element really lies at the centre of the gallery, so a bullet that moved without
    // its picture would not pass. Data attributes are text, hence '1'.
    const shown = await page.evaluate(
      ({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.index,
      { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(shown).toBe('1');
    await swipe(page, -0.05);
    expect(await currentBullet(page)).toBe(1);
    await page.context().close();
  });
});

describe('overlay', () => {
  it('adds an overlay element to the whole-screen element and takes it away after the fade', async () => {
    const page = await openPlayground();
    await page.getByRole('button', { name: 'Open overlay' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Open overlay' }).click();
    const overlay = page.locator('#screen > .Screen-Stage-Overlay');
    await overlay.getByTestId('overlay-screen').waitFor();
    expect(await overlay.count()).toBe(1);
    // Being the last child, the overlay follows its siblings in document order.
    expect(await page.evaluate(() => document.querySelector('#screen')?.lastElementChild?.className)).toBe(
      'Screen-Stage-Overlay',
    );
    // The search stays inside the overlay because the page below has a back button as well.
    await overlay.locator('.BackButton').click();
    await page.waitForSelector('#screen > .Screen-Stage-Overlay', { state: 'detached' });
    await page.context().close();
  });
});

describe('accessibility', () => {
  // An ES module has no require of its own, so one is made to find the script file in the
  // installed package.
  const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

  /** The WCAG 2.2 A and AA rules that the page breaks, with the elements that break them. */
  async function violations(page: Page) {
    await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }
      ).axe;
      interface AxeResults {
        violations: { id: string; nodes: { target: string[] }[] }[];
      }
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
      });
      // Keeps just the rule and the selectors, which makes a failed comparison with the empty list
      // readable.
      return results.violations.map((violation) => ({
        id: violation.id,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    });
  }

  it.each([
    { label: 'a 390 px phone', options: PHONE },
    { label: 'a 320 px phone', options: { ...PHONE, viewport: { width: 320, height: 568 } } },
    { label: 'a desktop', options: DESKTOP },
  ])('passes the WCAG A and AA rules on $label, with a child and an overlay open', async ({ options }) => {
    const page = await openPlayground(options);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Add child 1' }).click();
    await page.waitForSelector(FIREWALL, { state: 'detached' });
    await page.getByRole('button', { name: 'Open overlay' }).click();
    await page.locator('#screen > .Screen-Stage-Overlay [data-testid="overlay-screen"]').waitFor();
    // Axe judges contrast from computed styles, so a layer still fading or moving could give a
    // wrong result.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.Activity-children')].every(
        (layer) => getComputedStyle(layer).opacity === '1' && getComputedStyle(layer).transform === 'none',
      ),
    );
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });
});
