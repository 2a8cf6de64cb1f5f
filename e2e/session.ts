import type { Page } from 'playwright-core';

/** Signs a demo account in through the landing screens and confirms the welcome screen. */
export async function signInThroughLanding(page: Page, identifier: string, password: string): Promise<void> {
  await page.locator('input[name="identifier"]').fill(identifier);
  await page.locator('.Button').first().click();
  await page.locator('input[name="password"]').fill(password);
  await page.locator('.Button').first().click();
  await page.locator('.LandingActivity:has(.WelcomeScene-text) .Button').click();
  await page.locator('.MenuBarItem').first().waitFor();
}

/** Every entry of a local database of the app, read in the page from IndexedDB. */
export function readDatabase(page: Page, name: 'user' | 'cache'): Promise<Record<string, unknown>> {
  return page.evaluate(
    (database) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('data', 'readonly').objectStore('data');
          const entries: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) {
              opening.result.close();
              resolve(entries);
              return;
            }
            entries[String(current.key)] = current.value;
            current.continue();
          };
        };
      }),
    name,
  );
}
