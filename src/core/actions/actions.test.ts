/*
 * Runs the real `App` over in-memory databases that already hold a signed-in user, and checks that
 * its actions change the tree and dictionary the app itself exposes. Tests await `app.ready`
 * first, then call through `app.actions?.`; a missing action set would skip the call, and the
 * expectations after it would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Dictionary } from '../../i18n/dictionary';
import { App } from '../app';
import type { KeyValueDatabase } from '../database/key-value-database';
import { StoreDefaults } from '../defaults';

/**
 * Copies the entries into a `Map` of its own, so writes by one app do not reach another. `getMany`
 * leaves absent keys out instead of mapping them to undefined.
 */
function memoryDatabase(entries: Record<string, unknown> = {}): KeyValueDatabase {
  const values = new Map(Object.entries(entries));
  return {
    get: async (key) => values.get(key),
    has: async (key) => values.has(key),
    getMany: async (keys) =>
      new Map(keys.filter((key) => values.has(key)).map((key) => [key, values.get(key)])),
    set: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

async function appSignedIn(): Promise<App> {
  const user = { id: 7, token: 'token-7', server: 'default', country: 'NL', language: 'nl', cares: true };
  const app = new App(
    { globalization: { getPreferredLanguage: async () => 'fr-BE' } },
    {
      // The user is found in the database named "user"; the others start empty.
      openDatabase: (name) => memoryDatabase(name === 'user' ? user : {}),
      credentialVault: async () => undefined,
      chooseCamera: () => ({ shoot: async () => '' }),
      renderView: vi.fn(),
    },
  );
  await app.ready;
  return app;
}

describe('the action set of the app', () => {
  it('acts on the tree the app built from its databases', async () => {
    const app = await appSignedIn();
    app.actions?.changeSection('pedometer');
    expect(app.store.get('ui.sections.current')).toBe('pedometer');
    app.actions?.changeLanguage('en');
    expect(app.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('en'));
  });

  it('signs out to the defaults in the system language', async () => {
    const app = await appSignedIn();
    // The system language arrives asynchronously, and `signOut` reads `osLang` once, when called,
    // so the test waits until "fr-BE" has become "fr".
    await vi.waitFor(() => expect(app.osLang).toBe('fr'));
    expect(app.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('nl'));
    app.actions?.signOut();
    expect(app.store.get('user')).toEqual(StoreDefaults.user);
    expect(app.store.get('cache')).toEqual(StoreDefaults.cache);
    expect(app.dictionary.currentLanguage).toBe(Dictionary.selectLanguage('fr'));
  });
});
