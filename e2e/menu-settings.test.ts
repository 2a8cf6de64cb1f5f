/*
 * Drives the running app through its menu and settings as signed-in users, comparing what the
 * screen shows with the translations, the requests sent and the contents of the local databases.
 * Tests that change an account start a server of their own and add it to a shared list, which is
 * closed at the end, so their changes do not reach the other tests. Events and requests are
 * awaited from before the click that causes them.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreDefaults } from '../src/core/defaults';
import { fr } from '../src/i18n/fr';
import { nl } from '../src/i18n/nl';
import { useBrowserTests } from './browser-tests';
import { CHECKED_WIDTHS, pageProblems } from './page-checks';
import { startTestServer, type TestServer } from './server';
import { readDatabase } from './session';

const ANNA = 'anna.peeters@brelmont.example'; // BE, speaks Dutch
const SANNE = 'sanne.dejong@brelmont.example'; // NL, speaks Dutch

const tests = useBrowserTests();
/** The servers of the tests that change an account, besides the file's own. */
const servers: TestServer[] = [];

afterAll(async () => {
  await Promise.all(servers.map((started) => started.close()));
});

/**
 * The locale is that of the browser, not of the account: the users here see Dutch labels even with
 * the en-GB default.
 */
const signedIn = (identifier: string, locale = 'en-GB', on?: TestServer): Promise<Page> =>
  tests.signedIn(identifier, { locale }, on);

/**
 * Goes by position: the last item of the menu bar opens the menu, and the first entry there is the
 * settings. Reordering either breaks the tests that call this.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.MenuBarItem').last().click();
  await page.locator('.MenuScene-entry').first().click();
  await page.locator('.SettingsScene').waitFor();
}

/**
 * Gives the names in document order, so the tests check the order of the fields as well. The
 * language choice is a select and does not appear.
 */
const fieldNames = (page: Page) =>
  page
    .locator('.SettingsScene .Form input')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('name')));

describe('settings', () => {
  it('shows e-mail and phone only for a Belgian user', async () => {
    const page = await signedIn(ANNA);
    await openSettings(page);
    expect(await fieldNames(page)).toEqual(['email', 'phone']);
    await expect.poll(() => page.locator('.SettingsScene').textContent()).toContain(nl['label:PhoneNumber']);
  });

  it('shows mobile phone, office phone and job title too for a Dutch user', async () => {
    const page = await signedIn(SANNE);
    await openSettings(page);
    expect(await fieldNames(page)).toEqual(['email', 'phone', 'phoneLandline', 'jobFunction']);
    expect(await page.locator('.SettingsScene').textContent()).toContain(nl['label:MobilePhoneNumber']);
  });

  it('turns a national phone number into the international form as typed, saves it with a new photo and tells the server the new language', async () => {
    // This one changes the account, so it gets a server of its own.
    const own = await startTestServer();
    // Registered straight after the start, so the server is closed even if a later step fails.
    servers.push(own);
    const page = await signedIn(ANNA, 'en-GB', own);
    const userId = (await readDatabase(page, 'user')).id as number;
    // Reads the database anew at each call, which lets the poll near the end of the test notice
    // the change. The cached contacts are keyed by user id.
    const keyOf = async () =>
      ((await readDatabase(page, 'cache')).contacts as Record<string, { profilePhoto: { key: string } }>)[
        userId
      ]?.profilePhoto.key;
    const keyBefore = await keyOf();
    await openSettings(page);

    const phone = page.locator('input[name="phone"]');
    await phone.fill('');
    // Typed key by key, so that the field can reformat along the way: the leading 0 gives way to
    // +32, and '0475 12' becomes '+32 475 12'. That is still too short to save.
    await phone.pressSequentially('0475 12');
    expect(await phone.inputValue()).toBe('+32 475 12');
    const save = page.locator('.SettingsScene-buttons .Button').first();
    expect(await save.isDisabled()).toBe(true);
    // The typed dot ends up as a space, and with two more digits the number is long enough to
    // enable the button.
    await phone.pressSequentially('.34');
    expect(await phone.inputValue()).toBe('+32 475 12 34');
    expect(await save.isDisabled()).toBe(false);

    const jpeg = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#c8102e' } })
      .jpeg()
      .toBuffer();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.SettingsScene-photo').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.locator('.SettingsScene-picture.is-visible[src^="data:"]').waitFor();

    // The language is sent as soon as it is chosen, before anything is saved. The title and the
    // button then change to French in the open scene.
    const languageSent = page.waitForRequest((request) => request.url().endsWith('/user/language'));
    await page.locator('select[name="lang"]').selectOption('fr');
    expect((await languageSent).postDataJSON()).toEqual({ language: 'fr' });
    await expect
      .poll(() => page.locator('.MainActivity-title').last().textContent())
      .toBe(fr['title:Settings']);
    await expect.poll(() => save.textContent()).toBe(fr['action:Save']);

    const saved = page.waitForRequest((request) => request.url().endsWith('/user/profile'));
    await save.click();
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ phone: '+32 475 12 34' });
    // Written anew on a canvas: a JPEG of the size of the picture chosen.
    expect(await sharp(Buffer.from(body.photo, 'base64')).metadata()).toMatchObject({
      format: 'jpeg',
      width: 96,
      height: 96,
    });
    await page.locator('.SettingsScene').waitFor({ state: 'detached' });
    await page.getByRole('status').getByText(fr['message:ProfileSaved']).waitFor();

    // The new photo counts as arrived once the cached contact carries another key than before,
    // which may take up to 20 seconds.
    await expect.poll(keyOf, { timeout: 20_000 }).not.toBe(keyBefore);
    await openSettings(page);
    expect(await page.locator('input[name="phone"]').inputValue()).toBe('+32 475 12 34');
  });
});

describe('profile photo from a file', () => {
  it('takes a PNG larger than asked for, and sends it as a JPEG that fits 1080 by 1080', async () => {
    const own = await startTestServer();
    servers.push(own);
    const page = await signedIn(ANNA, 'en-GB', own);
    await openSettings(page);
    // Wider than the limit and half transparent, so the picture must be both scaled down and
    // converted to a format without transparency.
    const png = await sharp({
      create: { width: 1600, height: 1200, channels: 4, background: { r: 15, g: 90, b: 168, alpha: 0.5 } },
    })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.SettingsScene-photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.locator('.SettingsScene-picture.is-visible[src^="data:image/png;base64,/9j/"]').waitFor();

    const saved = page.waitForRequest((request) => request.url().endsWith('/user/profile'));
    await page.locator('.SettingsScene-buttons .Button').first().click();
    const photo = Buffer.from((await saved).postDataJSON().photo, 'base64');
    // The longer side sets the scale: 1080 / 1600 is 0.675, and 1200 times 0.675 gives 810, so the
    // proportions are kept.
    expect(await sharp(photo).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 810 });
  });
});

describe('keyboard', () => {
  it('lets nothing of the covered main stage take the focus while the settings are open', async () => {
    const page = await signedIn(SANNE);
    // Tries to focus each button and input of the stage and keeps those that really took it. Class
    // names are returned because elements cannot leave the page, and they make a failure readable.
    const focusableBehind = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#screen_stage button, #screen_stage input')]
          .filter((element) => {
            element.focus();
            return document.activeElement === element;
          })
          .map((element) => element.className),
      );
    // Shows that the probe does find controls while nothing covers them; without this, the empty
    // list below would prove nothing.
    expect(await focusableBehind()).not.toEqual([]);
    await openSettings(page);
    await page.locator('.SettingsScene-buttons .Button').waitFor();
    expect(await focusableBehind()).toEqual([]);
    // With nothing changed the scene has a single button, which closes it. Playwright would refuse
    // this click if the locator matched more than one.
    await page.locator('.SettingsScene-buttons .Button').click();
    await page.locator('.Screen-Stage-Overlay').waitFor({ state: 'detached' });
    expect(await focusableBehind()).not.toEqual([]);
  });
});

describe('menu', () => {
  it('signs out to the sign-in scene in the browser language with user and cache at their defaults', async () => {
    const page = await signedIn(ANNA, 'fr-BE');
    await page.locator('.MenuBarItem').last().click();
    // Found by its icon, so the step does not depend on the language of the menu.
    await page.locator('.MenuScene-entry:has(.icon-standby)').click();

    // The account speaks Dutch, so a French placeholder shows that the browser's language applies
    // again after signing out.
    await expect
      .poll(() => page.locator('input[name="identifier"]').getAttribute('placeholder'))
      .toBe(fr['label:Identifier']);
    await expect.poll(() => page.locator('.MenuScene').count()).toBe(0);
    const user = await readDatabase(page, 'user');
    // Goes through the default keys one by one and passes the key as the message, so that a
    // failure names the field that kept its value.
    for (const [key, value] of Object.entries(StoreDefaults.user)) expect(user[key], key).toEqual(value);
    const cache = await readDatabase(page, 'cache');
    for (const [key, value] of Object.entries(StoreDefaults.cache)) expect(cache[key], key).toEqual(value);
  });

  it('closes itself, then opens the HR portal of a Belgian user in her language outside the app', async () => {
    const page = await signedIn(ANNA);
    await page.locator('.MenuBarItem').last().click();
    // The portal opens as a new page of the same browser context, so the wait is on the context
    // and not on the page.
    const opened = page.context().waitForEvent('page');
    await page.locator('.MenuScene-entry', { hasText: 'My Work And Me' }).click();
    const portal = await opened;
    await portal.waitForLoadState();
    // Only the path is compared; its last part is the language of the account, although the
    // browser asks for en-GB.
    expect(new URL(portal.url()).pathname).toBe('/portalmwam/nl');
    await expect.poll(() => page.locator('.MenuScene').count()).toBe(0);
  });

  it.each([
    { identifier: ANNA, portal: 'My Work And Me' },
    { identifier: SANNE, portal: 'BCS Online' },
  ])('names the portal of the country: $portal', async ({ identifier, portal }) => {
    const page = await signedIn(identifier);
    await page.locator('.MenuBarItem').last().click();
    const entries = await page.locator('.MenuScene-entry').allTextContents();
    // Compares the full list in order, including the settings entry in first place that
    // openSettings relies on.
    expect(entries).toEqual([nl['menu:Settings'], portal, nl['action:SignOut'], nl['action:Close']]);
  });
});

describe('menu and settings for everyone', () => {
  let own: TestServer;

  beforeAll(async () => {
    // Each case switches the account's language, so the cases share a server of their own.
    own = await startTestServer();
    servers.push(own);
  });

  // Pairs each of the three languages with each checked width, giving one test per combination.
  it.each(
    (['en', 'fr', 'nl'] as const).flatMap((language) => CHECKED_WIDTHS.map((width) => ({ language, width }))),
  )('pass the WCAG A and AA rules and fit in $language at $width px', async ({ language, width }) => {
    const page = await tests.signedIn(SANNE, { viewport: { width, height: 640 }, bypassCSP: true }, own);
    await openSettings(page);
    await page.locator('select[name="lang"]').selectOption(language);
    // The menu must be gone before the check, so that only the settings are examined.
    await page.locator('.MenuScene').waitFor({ state: 'detached' });
    const found = [await pageProblems(page, 'settings', '.SettingsScene')];
    // A long job title puts the scene in its changed state and tests whether the text still fits
    // at narrow widths.
    await page.locator('input[name="jobFunction"]').fill('Responsable communication interne et externe');
    found.push(await pageProblems(page, 'settings with changes', '.SettingsScene'));
    await page.locator('.SettingsScene-buttons .Button').last().click();
    await page.locator('.SettingsScene').waitFor({ state: 'detached' });
    await page.locator('.MenuBarItem').last().click();
    await page.locator('.MenuScene-entry').first().waitFor();
    found.push(await pageProblems(page, 'menu', '.MenuScene'));
    // The expected list is built from the states found, each with empty results. One comparison
    // thus covers all three states, and a failure shows which state has which problems.
    expect(found).toEqual(found.map(({ state }) => ({ state, violations: [], overflowing: [] })));
  });
});
