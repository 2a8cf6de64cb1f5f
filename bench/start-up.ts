import { launchBrowser, phoneContext } from '../e2e/browser';
import { startTestServer } from '../e2e/server';
import { SchemaVersions } from '../src/core/config';
import type { Figure } from './figure';

export const START_UP_BUDGET_MS = 300;
export const CONTACTS = 5000;
export const NEWS = 1000;

/** Runs in the page: a signed-in user with 5,000 contacts (each with a thumbnail) and 1,000 news items. */

export function seedCachedState([contacts, news, versions]: [
  number,
  number,
  { user: number; cache: number },
]) {
  const text = (value: string) => ({ en: value, fr: value, nl: value });
  const write = (name: string, version: number, entries: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open(name, version);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('data', 'readwrite');
        for (const [key, value] of Object.entries(entries)) transaction.objectStore('data').put(value, key);
        transaction.oncomplete = () => {
          opening.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  const contactMap: Record<string, unknown> = {};
  for (let id = 1; id <= contacts; id += 1) {
    const thumbnail = new Blob([new Uint8Array(2048).fill(id % 251)], { type: 'image/jpeg' });
    contactMap[id] = {
      id,
      firstName: `First${id}`,
      lastName: `Last${(id * 7919) % contacts}`,
      country: id % 3 === 0 ? 'NL' : 'BE',
      language: 'nl',
      team: { id: id % 200, name: text(`Team ${id % 200}`) },
      phone: '+32 475 00 00 00',
      phoneLandline: '',
      email: `person${id}@example.com`,
      jobFunction: 'Engineer',
      birthday: '',
      profilePhoto: { key: `p${id}`, blob: thumbnail },
      matcher: `first${id}last${id}first${id}`,
    };
  }
  const newsMap: Record<string, unknown> = {};
  for (let id = 1; id <= news; id += 1) {
    newsMap[id] = {
      id,
      type: `T${id % 8}`,
      typeName: text(`Category ${id % 8}`),
      title: text(`News item ${id}`),
      text: text('A plain text body of a news item that runs for a couple of sentences. '.repeat(4)),
      html: text('<p>A formatted body of a news item.</p>'.repeat(6)),
      date: '01/03/2026',
      dateUnix: 1772000000 + id * 60,
      wasRead: id % 4 !== 0,
      sticky: id === 1,
      mediaType: 'NONE',
      videoUrlTrans: text(''),
      images: { en: [], fr: [], nl: [] },
      gallery: { en: [], fr: [], nl: [] },
    };
  }
  return Promise.all([
    write('user', versions.user, {
      id: 1,
      token: 'bench-token',
      cares: true,
      country: 'BE',
      language: 'en',
      server: 'default',
    }),
    write('cache', versions.cache, { contacts: contactMap, news: newsMap, lastUpdate: 'bench' }),
  ]);
}

/** Records, from the very start of each page, when the main stage's menu bar first appears. */
function watchMainStage() {
  const marks = window as unknown as { mainStageDrawn?: number };
  new MutationObserver(() => {
    if (marks.mainStageDrawn === undefined && document.querySelector('.MainStage-menuBar')) {
      marks.mainStageDrawn = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The time from the page's content-loaded event, where the web start begins, until the main stage is drawn,
 * with a cached state of 5,000 contacts and 1,000 news items: the median of several restarts of the built
 * app in Chromium.
 */
export async function startUpFigures(distDir = 'dist', rounds = 7): Promise<Figure[]> {
  const server = await startTestServer({ distDir });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    // The benchmark runs under tsx, whose transform wraps named functions in a `__name` helper; functions
    // handed to the page need that helper there too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('#screen_stage > *').first().waitFor({ state: 'attached' });
    await page.evaluate(seedCachedState, [CONTACTS, NEWS, SchemaVersions] as [
      number,
      number,
      { user: number; cache: number },
    ]);
    await context.addInitScript(watchMainStage);
    const sinceLoad: number[] = [];
    const sinceNavigation: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await page.reload();
      await page.waitForFunction(() => (window as { mainStageDrawn?: number }).mainStageDrawn !== undefined);
      const [drawn, loaded] = await page.evaluate(() => [
        (window as unknown as { mainStageDrawn: number }).mainStageDrawn,
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
      ]);
      sinceLoad.push((drawn ?? Number.NaN) - (loaded ?? Number.NaN));
      sinceNavigation.push(drawn ?? Number.NaN);
    }
    return [
      {
        name: `start-up: main stage drawn after page load, ${CONTACTS} contacts and ${NEWS} news cached`,
        value: median(sinceLoad),
        unit: 'ms',
        budget: START_UP_BUDGET_MS,
        info: `${median(sinceNavigation).toFixed(0)} ms after navigation start; median of ${rounds}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
