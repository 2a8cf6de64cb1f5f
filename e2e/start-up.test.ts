/*
 * Follows the start-up of the built app in one phone page whose clock is stopped: the loader's
 * timing, what a first start writes to IndexedDB, and a restart over seeded data. The page and its
 * databases are shared, so the second test reads what the first one's start wrote, and the third
 * overwrites it and reloads. Page timers advance only when a test calls runFor, while storage work
 * goes on in real time and is awaited by polling.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SchemaVersions } from '../src/core/config';
import { LOADER_FADE, LOADER_HOLD } from '../src/core/start';
import { useBrowserTests } from './browser-tests';

const tests = useBrowserTests();
let page: Page;

const START = new Date('2026-03-02T08:00:00Z');

beforeAll(async () => {
  page = await tests.phonePage({ locale: 'fr-FR' });
  await page.clock.install({ time: START });
  // The clock is installed before the first page load, so the app's timers are under control from
  // the start. Pausing jumps forward, hence a moment one second after START.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
});

type Database = 'user' | 'cache';

/** The raw entries of one of the app's databases, as JSON texts, with the database's version. */
function rawDatabase(name: Database): Promise<{ version: number; entries: Record<string, string> }> {
  // The function is serialised and run in the page, where it cannot see this module's variables;
  // the name therefore goes in as an argument.
  return page.evaluate(
    (database) =>
      new Promise((resolve, reject) => {
        // Opened without a version, it takes whatever version exists. The app must have created
        // the database before, or this would create an empty one without the `data` store.
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const connection = opening.result;
          const entries: Record<string, string> = {};
          const cursor = connection.transaction('data', 'readonly').objectStore('data').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) {
              // A connection left open could block a later upgrade of the database by the app.
              connection.close();
              resolve({ version: connection.version, entries });
              return;
            }
            // Strings keep their JSON quotes, so a stored fr reads as `"fr"`, which is why the
            // expectations below carry inner quotes. JSON.stringify gives no text for undefined,
            // so that value gets a word of its own.
            entries[String(current.key)] = JSON.stringify(current.value) ?? 'undefined';
            current.continue();
          };
        };
      }),
    name,
  );
}

/** Writes raw entries into one of the app's databases, as an earlier run of the app could have left them. */
function seedDatabase(name: Database, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([database, values]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const connection = opening.result;
          const transaction = connection.transaction('data', 'readwrite');
          // The key is passed beside the value. An existing entry is replaced, and entries not
          // named here stay as they were.
          for (const [key, value] of Object.entries(values)) transaction.objectStore('data').put(value, key);
          // Resolves once the transaction is committed, not when the puts are queued, so a reload
          // right after finds the data.
          transaction.oncomplete = () => {
            connection.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [name, entries] as const,
  );
}

async function loaderState() {
  return page.evaluate(() => {
    const loader = document.getElementById('screen_loader');
    return {
      classes: [...(loader?.classList ?? [])],
      display: loader ? getComputedStyle(loader).display : 'missing',
      opacity: loader ? getComputedStyle(loader).opacity : 'missing',
    };
  });
}

async function mounted(): Promise<void> {
  // Asks only for presence in the document; a first child without a size would not count as
  // visible.
  await page.locator('#screen_stage > *').first().waitFor({ state: 'attached' });
}

describe('start-up of the built page', () => {
  it('mounts into the stage, then fades the loader out and takes it out of the layout', async () => {
    await page.goto(tests.server.url);
    await mounted();
    expect(await loaderState()).toMatchObject({
      classes: ['is-visible', 'is-active'],
      display: 'flex',
      opacity: '1',
    });
    // The stopped clock makes the hold exact: 10 ms before its end both classes are still there,
    // and the next 10 ms remove is-active. The last class goes only after the fade.
    await page.clock.runFor(LOADER_HOLD - 10);
    expect((await loaderState()).classes).toEqual(['is-visible', 'is-active']);
    await page.clock.runFor(10);
    expect((await loaderState()).classes).toEqual(['is-visible']);
    await page.clock.runFor(LOADER_FADE);
    expect(await loaderState()).toMatchObject({ classes: [], display: 'none' });
    expect(await page.locator('#screen_loader').boundingBox()).toBeNull();
    expect(await page.evaluate(() => window.TANDEM_CLIENT_VERSION)).toBe('1.6.12');
  });

  it('writes what the first start changed: the system language and the closed update notice', async () => {
    // The value comes from the page's fr-FR locale. It is polled because the write finishes some
    // time after mounting.
    await expect.poll(async () => (await rawDatabase('user')).entries.language).toBe('"fr"');
    const user = await rawDatabase('user');
    const cache = await rawDatabase('cache');
    expect(user.version).toBe(SchemaVersions.user);
    expect(cache.version).toBe(SchemaVersions.cache);
    expect(cache.entries.appHasUpdateClosed).toBe('false');
  });

  it('reads user and cache back after a reload, and seals a clear-text token left by an earlier version', async () => {
    // The id makes this a signed-in user, and nl differs from the browser's French, so the test
    // can tell which language won.
    await seedDatabase('user', {
      id: 5,
      language: 'nl',
      country: 'BE',
      token: 'clear-token-of-an-older-build',
    });
    await seedDatabase('cache', { lastUpdate: 'ts-41', appVersionMin: '1.2.0' });
    await page.reload();
    await mounted();
    // The sealed entry carries the name of its cipher, so its appearance shows that the clear text
    // has been replaced.
    await expect.poll(async () => (await rawDatabase('user')).entries.token ?? '').toContain('AES-GCM');
    const user = await rawDatabase('user');
    const cache = await rawDatabase('cache');
    expect(user.entries.token).not.toContain('clear-token-of-an-older-build');
    expect(user.entries.id).toBe('5');
    // A signed-in user keeps the stored language over the system's.
    expect(user.entries.language).toBe('"nl"');
    expect(cache.entries.lastUpdate).toBe('"ts-41"');
    expect(cache.entries.appVersionMin).toBe('"1.2.0"');
    // The signed-in restart writes the contacts again with fresh picture addresses, after the first drawing,
    // while the loader still covers the page.
    await page.clock.runFor(LOADER_HOLD);
    await expect.poll(async () => (await rawDatabase('cache')).entries.contacts).toBe('{}');
  });
});
