/*
 * Drives the app in a phone-sized page whose native bridge is replaced by a fake, and follows one
 * session from first start to sign-out. The page, the server and the recorded device requests are
 * shared by the whole run, so the order of the tests matters: signing in yields the device token
 * and the bearer that later steps compare with. Results are checked from several sides: the calls
 * the fake bridge kept, the requests the page sent, the user record in the page's database and the
 * server's outbox of pushes.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { PUSH_OPTIONS } from '../src/core/app';
import { fr } from '../src/i18n/fr';
import { useBrowserTests } from './browser-tests';
import { type FakeBridge, installFakeBridge } from './fake-bridge';
import { readDatabase, signInThroughLanding } from './session';

const ANNA = 'anna.peeters@brelmont.example';
/**
 * Encoded once, so that the bytes the fake camera returns and the bytes expected in the saved
 * profile are the same.
 */
const PHOTO = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#0f5aa8' } })
  .jpeg()
  .toBuffer();

const tests = useBrowserTests();
let page: Page;
const deviceRequests: { body: Record<string, unknown>; bearer: string | undefined }[] = [];

/**
 * Sends the source text of the function to the page and calls it there. It can therefore use
 * nothing but its parameter: a variable of this module would be undefined in the page. The result
 * has to survive serialisation on its way back.
 */
const bridge = <T>(read: (fake: FakeBridge) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.fakeBridge)`) as Promise<T>;

async function recordDeviceRequest(request: Request): Promise<void> {
  if (!request.url().endsWith('/user/device')) return;
  // Reading the full headers is asynchronous, so an entry appears a little after its request; the
  // sign-in test polls for it. The bearer stays undefined when the request had no authorization
  // header.
  const bearer = (await request.allHeaders()).authorization?.replace(/^Bearer /, '');
  deviceRequests.push({ body: request.postDataJSON(), bearer });
}

async function publish(title: string): Promise<number> {
  return await tests.server.admin.publishNews({
    type: 'ANNOUNCEMENT',
    title: { en: title, fr: title, nl: title },
    html: { en: `<p>${title}</p>`, fr: `<p>${title}</p>`, nl: `<p>${title}</p>` },
  });
}

/**
 * Reads the outbox afresh at each call, so it can be polled.
 */
const pushesTo = (token: string) => tests.server.outbox.pushes().filter((push) => push.deviceToken === token);

beforeAll(async () => {
  // The browser is set to English while the fake phone says French, so a French placeholder shows
  // which of the two the app follows.
  page = await tests.phonePage({ locale: 'en-GB' });
  // Init scripts run before the page's own scripts at each load, so the bridge has to be
  // registered before the page is opened.
  await page.context().addInitScript(installFakeBridge, {
    language: 'fr-FR',
    platform: 'Android',
    pushPermitted: true,
    picture: `data:image/jpeg;base64,${PHOTO.toString('base64')}`,
  });
  // Listening starts before the first load, so a device request sent too early, before sign-in,
  // would be caught as well.
  page.on('request', (request) => void recordDeviceRequest(request));
  await page.goto(tests.server.url);
});

// One phone, one run: each step builds on the one before, as on a real device.
describe('native start with the phone bridge', () => {
  it('starts in the language of the phone and registers for push with the plugin options', async () => {
    await expect
      .poll(() => page.locator('input[name="identifier"]').getAttribute('placeholder'))
      .toBe(fr['label:Identifier']);
    // Just the order of the first two calls is fixed here; later calls may follow without failing
    // the test.
    await expect.poll(() => bridge((fake) => fake.pushCalls.slice(0, 2))).toEqual(['init', 'hasPermission']);
    expect(await bridge((fake) => fake.pushOptions[0])).toEqual(PUSH_OPTIONS);
    expect(deviceRequests).toEqual([]);
  });

  it('sends the new device token after sign-in and keeps the bearer token out of the database', async () => {
    await signInThroughLanding(page, ANNA, tests.server.demoPassword);
    const token = await bridge((fake) => fake.tokens.at(-1));
    expect(token).toBe('fake-device-token-2');
    await expect
      .poll(() => deviceRequests.map((request) => request.body))
      .toEqual([{ firebaseToken: token }]);
    const bearer = deviceRequests[0]?.bearer;
    // Without this check a missing bearer would become the text "undefined" below, and the search
    // for it would prove nothing.
    expect(bearer).toBeTruthy();

    // Searching the whole serialised record finds the bearer in whichever field it might have
    // ended up.
    const stored = JSON.stringify(await readDatabase(page, 'user'));
    expect(stored).not.toContain(String(bearer));
    expect(JSON.stringify(await bridge((fake) => fake.secureStorage))).toContain(String(bearer));
  });

  it('takes the settings photo with the front camera of the phone and saves it without its prefix', async () => {
    await page.locator('.MenuBarItem').last().click();
    await page.locator('.MenuScene-entry:has(.icon-configuration_settings)').click();
    await page.locator('.SettingsScene-photo').click();
    await page.locator('.SettingsScene-picture.is-visible[src^="data:"]').waitFor();
    expect(await bridge((fake) => fake.cameraOptions)).toEqual([
      expect.objectContaining({ cameraDirection: 1, targetWidth: 1080, targetHeight: 1080, quality: 90 }),
    ]);

    // The wait is set up before the click, so a quick request cannot slip past it.
    const saved = page.waitForRequest((request) => request.url().endsWith('/user/profile'));
    await page.locator('.SettingsScene-buttons .Button').first().click();
    // The bridge returned the picture as a data URL; the request must hold the bare base64 text
    // after the comma.
    expect((await saved).postDataJSON().photo).toBe(PHOTO.toString('base64'));
    await page.locator('.SettingsScene').waitFor({ state: 'detached' });
  });

  it('opens the news item of a notification for the signed-in user and ignores one for another user', async () => {
    const userId = (await readDatabase(page, 'user')).id as number;
    const token = String(await bridge((fake) => fake.tokens.at(-1)));
    const elsewhere = await publish('Meant for someone else');
    const mine = await publish('Fresh from the canteen');
    await expect.poll(() => pushesTo(token).length).toBeGreaterThanOrEqual(2);
    // Both published items are pushed to this phone, so the payload is picked by its news id.
    const payload = pushesTo(token).find((push) => push.payload.news_id === mine)?.payload;
    expect(payload).toMatchObject({ uid: userId, type: 'news', news_id: mine });

    // Whether a news viewer is on screen once the notification has been handled and two frames drawn.
    const viewerAfter = (data: Record<string, unknown>) =>
      page.evaluate(async (notification) => {
        window.fakeBridge.notify(notification);
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        return document.querySelector('.NewsViewer') !== null;
      }, data);

    // The two notifications to be ignored go first: once the third has opened a viewer, its mere
    // presence would say nothing about them.
    expect(await viewerAfter({ uid: String(userId + 1000), type: 'news', news_id: elsewhere })).toBe(false);
    expect(await viewerAfter({ type: 'news', news_id: elsewhere })).toBe(false);
    expect(await viewerAfter({ ...payload })).toBe(true);

    const viewer = page.locator('.NewsViewer-title');
    await expect.poll(() => viewer.textContent(), { timeout: 20_000 }).toContain('Fresh from the canteen');
    expect(await viewer.textContent()).not.toContain('Meant for someone else');
  });

  it('withdraws the device token with the signing-out user credentials at sign-out', async () => {
    const token = await bridge((fake) => fake.tokens.at(-1));
    const bearer = deviceRequests[0]?.bearer;
    await page.locator('.NewsViewer .BackButton').click();
    await page.locator('.MenuBarItem').last().click();
    await page.locator('.MenuScene-entry:has(.icon-standby)').click();

    // The bearer must equal the one recorded at sign-in, so the request has to go out with the
    // credentials of the user who is leaving.
    await expect
      .poll(() => deviceRequests.at(-1))
      .toEqual({ body: { firebaseToken: token, action: 'delete' }, bearer });
    expect(await bridge((fake) => fake.pushCalls.at(-1))).toBe('unregister');
    await page.locator('input[name="identifier"]').waitFor();
  });
});

declare global {
  interface Window {
    fakeBridge: FakeBridge;
  }
}
