import type { Page } from 'playwright-core';
import type { SignedInPage } from './browser-app';
import type { Figure } from './figure';
import { median, ms, percentile } from './measure';
import { TYPED } from './search';

/** The main-thread work of a keystroke, at the 90th percentile, against the page's frame interval. */
export const KEYSTROKE_FRAME_SHARE_BUDGET = 0.25;

/**
 * Arms the page for one keystroke: the time from the first handler of the key's events to the end of the
 * work they cause on the main thread: the handlers, the redrawing of the views (in microtasks after the
 * input event) and the style and layout of the result, which reading a layout figure computes at once.
 * The wait for the next frame is no work and is left out: a browser aligns input with its frames.
 */
function armKeystroke(page: Page): Promise<void> {
  return page.evaluate(() => {
    const slot = globalThis as unknown as { keystroke?: Promise<number> };
    slot.keystroke = new Promise<number>((resolve) => {
      // A letter beyond the keyboard's layout is typed as text, without a key event: its input event counts.
      const kinds = ['keydown', 'beforeinput'];
      let started: number | undefined;
      const begin = () => {
        started ??= performance.now();
      };
      const end = () => {
        removeEventListener('input', end);
        for (const kind of kinds) removeEventListener(kind, begin, { capture: true });
        // After the views' own microtasks, queued by the handlers of this event.
        queueMicrotask(() =>
          queueMicrotask(() => {
            void document.body.offsetHeight;
            resolve(performance.now() - (started as number));
          }),
        );
      };
      for (const kind of kinds) addEventListener(kind, begin, { capture: true });
      // On the window, in the bubbling phase: after the field's own handler.
      addEventListener('input', end);
    });
  });
}

const keystrokeTime = (page: Page): Promise<number> =>
  page.evaluate(() => (globalThis as unknown as { keystroke: Promise<number> }).keystroke);

/** The page's frame interval: the median time between 60 animation frames in a row. */
const frameInterval = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const step = (time: number) => {
          times.push(time);
          if (times.length <= 60) requestAnimationFrame(step);
          else {
            const gaps = times.slice(1).map((value, index) => value - (times[index] as number));
            resolve(gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)] as number);
          }
        };
        requestAnimationFrame(step);
      }),
  );

/**
 * In Chromium, the main-thread work of every keystroke of the typed queries in the search field of the
 * directory of 5,000 colleagues, the field emptied between them, against the frame interval of the page,
 * measured between the queries.
 */
export async function keystrokeFigures({ page }: SignedInPage): Promise<Figure[]> {
  await page.locator('.MenuBarItem').nth(1).click();
  const field = page.locator('.ContactList-searchInput');
  await field.waitFor();
  await page.locator('.ContactCard').first().waitFor();
  const times: number[] = [];
  const frames: number[] = [];
  for (const [index, query] of TYPED.entries()) {
    await field.fill('');
    await field.focus();
    frames.push(await frameInterval(page));
    for (const character of query) {
      await armKeystroke(page);
      await page.keyboard.type(character);
      const time = await keystrokeTime(page);
      // The first query warms the page up.
      if (index > 0) times.push(time);
    }
  }
  const frame = median(frames);
  const worst = percentile(times, 0.9);
  return [
    {
      name: 'search: keystroke main-thread work, directory of 5000 in Chromium, 90th percentile / frame interval',
      value: worst / frame,
      unit: 'x',
      budget: KEYSTROKE_FRAME_SHARE_BUDGET,
      baseline: `frame interval ${ms(frame)}`,
      info: `90th percentile ${ms(worst)}, median ${ms(median(times))} of ${times.length} keystrokes`,
    },
  ];
}
