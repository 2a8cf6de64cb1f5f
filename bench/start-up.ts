import type { Page } from 'playwright-core';
import { jpegBase64 } from '../server/test-support/testing';
import { MAIN_STAGE_DRAWN_MARK } from '../src/scenes/main/MainStageMark';
import { type BenchBrowser, cachedPage, recordedWrites } from './browser-app';
import type { Figure } from './figure';
import { type AnswerSize, BENCH_USER, FULL_SIZE, fullAnswer } from './generate';
import { median, ms } from './measure';

export const START_UP_RATIO_BUDGET = 1.5;
/** The same start with a company four times larger. */
export const SCALE_START_UP_RATIO_BUDGET = 3;

/** What a newly signed-in colleague's first update brings when there is nothing to show yet. */
const EMPTY_ANSWER = {
  timestamp: 1,
  user: { country: BENCH_USER.country, language: BENCH_USER.language, steps: 0 },
  teams: [],
  contacts: [],
  news: [],
};

/** Milliseconds from the start of the page's navigation to the main stage's mark, and to its content. */
async function restart(page: Page): Promise<{ drawn: number; loaded: number }> {
  await page.reload();
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    MAIN_STAGE_DRAWN_MARK,
  );
  return page.evaluate((mark) => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      drawn: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Number.NaN,
      loaded: navigation.domContentLoadedEventStart,
    };
  }, MAIN_STAGE_DRAWN_MARK);
}

/**
 * Restarts of the built app in Chromium, from the start of the page's navigation to the main stage's first
 * drawing, with the cache the app wrote itself from the full benchmark answer (5,000 contacts with their
 * thumbnails, 1,000 news items), against the same restart with an empty cache, in alternation.
 */
export async function startUpFigures(
  bench: BenchBrowser,
  rounds = 9,
  size: AnswerSize = FULL_SIZE,
  budget = START_UP_RATIO_BUDGET,
): Promise<Figure[]> {
  const thumbnail = Buffer.from(await jpegBase64(132, 132), 'base64');
  const large = await cachedPage(bench, fullAnswer(size), thumbnail);
  const empty = await cachedPage(bench, EMPTY_ANSWER);
  try {
    const thumbnailWrites = (await recordedWrites(large.page)).filter((write) => write.key === 'contacts');
    const times = { large: [] as number[], empty: [] as number[], loaded: [] as number[] };
    await restart(large.page);
    await restart(empty.page);
    for (let round = 0; round < rounds; round += 1) {
      const cached = await restart(large.page);
      times.large.push(cached.drawn);
      times.loaded.push(cached.loaded);
      times.empty.push((await restart(empty.page)).drawn);
    }
    const largeMs = median(times.large);
    const emptyMs = median(times.empty);
    const cache = `${size.contacts} contacts and ${size.news} news cached`;
    return [
      {
        name: `start-up: main stage drawn, ${cache} / empty cache`,
        value: largeMs / emptyMs,
        unit: 'x',
        budget,
        baseline: `empty cache ${ms(emptyMs)}`,
        info: `${ms(largeMs)} from navigation start; page content loaded at ${ms(median(times.loaded))}; median of ${rounds}; filling the cache wrote the contacts ${thumbnailWrites.length} times`,
      },
    ];
  } finally {
    await large.context.close();
    await empty.context.close();
  }
}
