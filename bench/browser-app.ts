import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startTestServer, type TestServer } from '../e2e/server';
import { signInThroughLanding } from '../e2e/session';
import { ANNA } from '../server/test-support/testing';

/** The built app in Chromium against the reference server, on the loopback interface. */
export interface BenchBrowser {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function openBenchBrowser(distDir: string): Promise<BenchBrowser> {
  const server = await startTestServer({ distDir });
  try {
    const browser = await launchBrowser();
    return {
      server,
      browser,
      async close() {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** A signed-in page whose first full update answer is held until `answer` is called. */
export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** Sends the held answer to the app's first update request. */
  answer(): void;
}

/**
 * Records, in the page, every value the app puts into IndexedDB: its database, key, an estimate of the
 * bytes structured-cloned (text lengths, 8 per number, picture sizes), and the turn of the event loop it
 * was put in, so that the writes of one synchronous merge can be told from later ones.
 */
const RECORD_WRITES = `(() => {
  const writes = [];
  let turn = 0;
  let turnOpen = false;
  const size = (value) => {
    if (value === null || value === undefined) return 1;
    switch (typeof value) {
      case 'string': return value.length;
      case 'number': return 8;
      case 'boolean': return 1;
      case 'object': break;
      default: return 0;
    }
    if (value instanceof Blob) return value.size;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (value instanceof ArrayBuffer) return value.byteLength;
    let total = 0;
    for (const key of Object.keys(value)) total += key.length + size(value[key]);
    return total;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (!turnOpen) {
      turnOpen = true;
      setTimeout(() => { turn += 1; turnOpen = false; }, 0);
    }
    writes.push({ database: this.transaction.db.name, key: String(key), bytes: size(value), turn });
    return put.call(this, value, key);
  };
  globalThis.benchWrites = writes;
})();`;

/** tsx names the functions it compiles through a helper; functions handed to the page need it there too. */
const NAME_HELPER = 'globalThis.__name = (target) => target;';

/**
 * A new phone-sized context with its own databases, signed in as a demo colleague through the landing
 * screens. The app's first update request gets `answerText` once `answer` is called; later update requests
 * fail, so that nothing else is merged; picture requests get `picture` or fail.
 */
export async function signedInPage(
  bench: BenchBrowser,
  answerText: string,
  picture?: Buffer,
): Promise<SignedInPage> {
  const context = await phoneContext(bench.browser, { serviceWorkers: 'block' });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(RECORD_WRITES);
  let answered = false;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/updates*', async (route: Route) => {
    if (answered) return route.abort();
    answered = true;
    await held;
    return route.fulfill({ status: 200, contentType: 'application/json', body: answerText });
  });
  await context.route('**/images/**', (route: Route) =>
    picture ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture }) : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(bench.server.url);
  await signInThroughLanding(page, ANNA, bench.server.demoPassword);
  return { context, page, answer: () => release() };
}

export interface RecordedWrite {
  database: string;
  key: string;
  bytes: number;
  turn: number;
}

/** The writes recorded in the page so far. */
export function recordedWrites(page: Page): Promise<RecordedWrite[]> {
  return page.evaluate(() => [...(globalThis as unknown as { benchWrites: RecordedWrite[] }).benchWrites]);
}

/** Waits until no write has come for `quietMs`, checking every 100 ms, at most `limitMs` in all. */
export async function writesSettled(page: Page, quietMs = 1000, limitMs = 120_000): Promise<RecordedWrite[]> {
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  for (;;) {
    const writes = await recordedWrites(page);
    if (writes.length !== count) {
      count = writes.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return writes;
    }
    if (Date.now() - started > limitMs) throw new Error(`The app was still writing after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A text per entry of the app's two databases that changes when the entry's value changes. */
export function databaseFingerprints(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const read = (name: string) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const entries: Record<string, string> = {};
          const cursor = opening.result.transaction('data', 'readonly').objectStore('data').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) {
              opening.result.close();
              resolve(entries);
              return;
            }
            entries[`${name}.${String(current.key)}`] = JSON.stringify(current.value, (_, value) =>
              value instanceof Blob
                ? `blob:${value.size}`
                : value instanceof ArrayBuffer
                  ? `bytes:${value.byteLength}`
                  : value,
            );
            current.continue();
          };
        };
      });
    return { ...(await read('user')), ...(await read('cache')) };
  });
}

/** A signed-in page whose cache the app has filled itself from `answer`, every write landed. */
export async function cachedPage(
  bench: BenchBrowser,
  answer: object,
  picture?: Buffer,
): Promise<SignedInPage> {
  const signedIn = await signedInPage(bench, JSON.stringify(answer), picture);
  signedIn.answer();
  // A large answer takes long to merge and write on a loaded machine: as long as the writes may take.
  await signedIn.page.waitForFunction(
    () => (globalThis as { benchWrites?: unknown[] }).benchWrites?.length,
    null,
    {
      timeout: 600_000,
    },
  );
  await writesSettled(signedIn.page, 2000, 600_000);
  return signedIn;
}
