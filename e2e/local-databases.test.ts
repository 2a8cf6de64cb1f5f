/*
 * Checks how the local database modules store, seal and discard data in a real Chromium page. The
 * tests share one page and one "probe" database and depend on their order: the first writes at
 * version 7, the second inspects what that left on disk, the third reopens at 8 and finds it
 * empty, and the last asks for 3. The scripts go through the modules, while rawEntries reads
 * IndexedDB directly, so what is stored can be compared with what the modules return.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';

// The database modules run here as the app's own source, served by Vite to a blank page, so that they meet
// Chromium's real IndexedDB and WebCrypto.
let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let origin: string;

const PROBE = '/e2e/pages/blank.html';
const SECRET = 'bearer-secret-in-chromium-0042';

beforeAll(async () => {
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  // The addresses are known only once the server listens. The trailing slash goes because PROBE
  // starts with one.
  origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(origin + PROBE);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: what was never started is still
  // undefined here.
  await browser?.close();
  await vite?.close();
});

/** Opens the "probe" database as the app opens its user database: credentials sealed. */
const openProbe = `async (version) => {
  const { createDatabase } = await import('/src/core/database/create-database.ts');
  const { ProtectedDatabase } = await import('/src/core/database/protected-database.ts');
  const { chooseCredentialVault } = await import('/src/core/database/choose-credential-vault.ts');
  return new ProtectedDatabase(createDatabase('probe', version), ['token'], chooseCredentialVault());
}`;

/** Every raw entry of a database, as stored, described so that it survives the trip to the test. */
function rawEntries(name: string): Promise<Record<string, string>> {
  return page.evaluate(
    (database) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Without a version number, IndexedDB opens the database at the version it already has, so
        // looking at it triggers no upgrade.
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const connection = opening.result;
          const names = [...connection.objectStoreNames];
          const store = connection.transaction(names, 'readonly').objectStore(names[0] ?? 'data');
          const entries: Record<string, string> = {
            '(stores)': names.join(','),
            '(version)': String(connection.version),
          };
          const cursor = store.openCursor();
          // Runs once per entry, again after each continue(), and a last time with null when no
          // entry is left.
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) {
              // An open connection would hold up the later upgrade from version 7 to 8, so it
              // closes before the result is handed over.
              connection.close();
              resolve(entries);
              return;
            }
            const value = current.value;
            // JSON.stringify would turn a CryptoKey or a Blob into an empty object, so both are
            // described in words. Other values keep their JSON form: the number 2 becomes '2'.
            entries[String(current.key)] =
              value instanceof CryptoKey
                ? `CryptoKey ${value.algorithm.name} extractable=${value.extractable}`
                : value instanceof Blob
                  ? `Blob ${value.size}`
                  : JSON.stringify(value);
            current.continue();
          };
        };
      }),
    name,
  );
}

describe('local databases in Chromium', () => {
  it('uses IndexedDB and keeps values, a blob and a sealed credential across a reload', async () => {
    // The four writes start together, two of them to the same key. The later call has to win, so 2
    // is expected below for lastUpdate.
    await page.evaluate(`(async () => {
      const database = await (${openProbe})(7);
      const blob = new Blob([new Uint8Array([255, 216, 255, 224, 1, 2, 3])], { type: 'image/jpeg' });
      await Promise.all([
        database.set('token', '${SECRET}'),
        database.set('contacts', { 7: { id: 7, profilePhoto: { key: 'p7', blob } } }),
        database.set('lastUpdate', 1),
        database.set('lastUpdate', 2),
      ]);
    })()`);
    // Reloading drops everything the page held in memory, so the values read next can come only
    // from storage.
    await page.reload();
    const read = await page.evaluate(`(async () => {
      const database = await (${openProbe})(7);
      const contacts = await database.get('contacts');
      const blob = contacts[7].profilePhoto.blob;
      return {
        token: await database.get('token'),
        lastUpdate: await database.get('lastUpdate'),
        blobType: blob instanceof Blob ? blob.type : typeof blob,
        bytes: [...new Uint8Array(await blob.arrayBuffer())],
        missing: await database.has('never-stored'),
      };
    })()`);
    expect(read).toEqual({
      token: SECRET,
      lastUpdate: 2,
      blobType: 'image/jpeg',
      bytes: [255, 216, 255, 224, 1, 2, 3],
      missing: false,
    });
  });

  it('stores the credential only in sealed form, under a key that cannot be extracted', async () => {
    const raw = await rawEntries('probe');
    expect(raw['(stores)']).toBe('data');
    expect(raw['(version)']).toBe('7');
    expect(raw.token).toBeDefined();
    expect(raw.token).not.toContain(SECRET);
    expect(JSON.parse(raw.token ?? '{}')).toMatchObject({ sealed: 'AES-GCM' });
    expect(raw.lastUpdate).toBe('2');
    // The sealing key is kept in a database of its own, apart from the credential it seals.
    const keys = await rawEntries('credential-keys');
    expect(Object.values(keys)).toContain('CryptoKey AES-GCM extractable=false');
  });

  it('empties the database when it is opened at another version', async () => {
    const held = await page.evaluate(`(async () => {
      const database = await (${openProbe})(8);
      return [await database.has('token'), await database.has('contacts')];
    })()`);
    expect(held).toEqual([false, false]);
    expect((await rawEntries('probe'))['(version)']).toBe('8');
  });

  it('fails every operation when the database is found at a higher version', async () => {
    // The database stands at 8 by now, so IndexedDB refuses to open it at 3. Each outcome is
    // reduced to a string: 'completed', or the name of the error.
    const failures = await page.evaluate(`(async () => {
      const { createDatabase } = await import('/src/core/database/create-database.ts');
      const database = createDatabase('probe', 3);
      const outcome = (operation) => operation.then(() => 'completed', (error) => error.name);
      return [await outcome(database.get('x')), await outcome(database.set('x', 1))];
    })()`);
    expect(failures).toEqual(['VersionError', 'VersionError']);
  });
});
