import type { Page } from 'playwright-core';
import type { TestServer } from './server';

/** Signs a demo account in through the landing screens and confirms the welcome screen. */
export async function signInThroughLanding(page: Page, identifier: string, password: string): Promise<void> {
  await page.locator('input[name="identifier"]').fill(identifier);
  await page.locator('.Button').first().click();
  await page.locator('input[name="password"]').fill(password);
  await page.locator('.Button').first().click();
  await page.locator('.LandingActivity:has(.WelcomeScene-text) .Button').click();
  await page.locator('.MenuBarItem').first().waitFor();
}

/** A bearer token of a demo account, from a sign-in of its own on the server. */
async function tokenOf(server: TestServer, identifier: string): Promise<string> {
  const auth = await fetch(`${server.url}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: server.demoPassword }),
  }).then((response) => response.json() as Promise<{ token: string }>);
  return auth.token;
}

/** Sends a request of a demo account to the server, a POST when it has a body, and gives the answer. */
export async function requestAs(
  server: TestServer,
  identifier: string,
  path: string,
  body?: object,
): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      authorization: `Bearer ${await tokenOf(server, identifier)}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return response.json();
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
