import type { Page } from 'playwright-core';
import type { SignedInPage } from './browser-app';
import type { Figure } from './figure';
import { median, ms, percentile } from './measure';
import { TYPED } from './search';

/** One frame at 60 Hz. */
export const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Arms the page for one keystroke: the time from the key's event to the end of the next frame drawn after
 * it (a message posted from that frame's animation callback arrives once the frame is painted).
 */
function armKeystroke(page: Page): Promise<void> {
  return page.evaluate(() => {
    const slot = globalThis as unknown as { keystroke?: Promise<number> };
    slot.keystroke = new Promise<number>((resolve) => {
      // A letter beyond the keyboard's layout is typed as text, without a key event: its input event counts.
      const kinds = ['keydown', 'beforeinput'];
      const begin = (event: Event) => {
        for (const kind of kinds) removeEventListener(kind, begin, { capture: true });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - event.timeStamp);
          channel.port2.postMessage(undefined);
        });
      };
      for (const kind of kinds) addEventListener(kind, begin, { capture: true });
    });
  });
}

const keystrokeTime = (page: Page): Promise<number> =>
  page.evaluate(() => (globalThis as unknown as { keystroke: Promise<number> }).keystroke);

/**
 * In Chromium, from a keystroke in the search field of the directory of 5,000 colleagues to the next frame
 * drawn, for every keystroke of the typed queries, the field emptied between them.
 */
export async function keystrokeFigures({ page }: SignedInPage): Promise<Figure[]> {
  await page.locator('.MenuBarItem').nth(1).click();
  const field = page.locator('.ContactList-searchInput');
  await field.waitFor();
  await page.locator('.ContactCard').first().waitFor();
  const times: number[] = [];
  for (const [index, query] of TYPED.entries()) {
    await field.fill('');
    await field.focus();
    for (const character of query) {
      await armKeystroke(page);
      await page.keyboard.type(character);
      const time = await keystrokeTime(page);
      // The first query warms the page up.
      if (index > 0) times.push(time);
    }
  }
  const typical = median(times);
  return [
    {
      name: 'search: keystroke to next frame, directory of 5000 in Chromium',
      value: typical,
      unit: 'ms',
      budget: FRAME_BUDGET_MS,
      info: `median of ${times.length} keystrokes; 90th percentile ${ms(percentile(times, 0.9))}`,
    },
  ];
}
