/*
 * Follows a news item from publishing to the browser, using the app's server, a local push service
 * and a page whose push manager is replaced. The server sends to the push service, which keeps
 * what it received under the id of the subscription, and the tests compare that list with what was
 * published. The push service is started once for the file, so each test subscribes under its own
 * id. The certificate and the key pair are made first because both ends need them.
 */
import { Agent } from 'node:https';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { type PushServiceStandIn, startPushService } from '../server/test-support/push-service';
import { selfSignedCertificate } from '../server/test-support/self-signed';
import { ANNA } from '../server/test-support/testing';
import { webPushSender } from '../server/web-push-sender';
import { nl } from '../src/i18n/nl';
import { useBrowserTests } from './browser-tests';
import { signInThroughLanding } from './session';

/**
 * The push service presents this certificate and the sender's agent trusts it as its authority.
 * Without that, Node would refuse the self-signed connection.
 */
const tls = selfSignedCertificate();
const keys = webPush.generateVAPIDKeys();
const vapid = { ...keys, subject: 'mailto:it@brelmont.example' };
let service: PushServiceStandIn;

beforeAll(async () => {
  service = await startPushService(tls);
});
afterAll(() => service.close());

/**
 * Runs while the file loads, before the push service has started, so it may use the keys and the
 * certificate but not the service.
 */
const tests = useBrowserTests({
  serverPerTest: true,
  server: {
    delivery: {
      vapid,
      allowLoopbackPushEndpoints: true,
      channels: { web: webPushSender(vapid, { allowLoopback: true, agent: new Agent({ ca: tls.cert }) }) },
    },
  },
});

type Subscription = ReturnType<PushServiceStandIn['subscribe']>;

/**
 * Headless Chromium reaches no browser push service here, so the page's push manager hands out a
 * subscription of the local push service instead, and notes the server key it was asked with. A
 * subscription that already exists stands for one made in an earlier visit.
 */
function fakePushManager({ subscription, existing }: { subscription: Subscription; existing: boolean }) {
  // Playwright sends this function to the page as source text. It can use its argument and the
  // browser's globals, but no variable of this file.
  const state = { current: existing ? subscription : null, serverKeys: [] as string[] };
  const made = () => ({
    endpoint: subscription.endpoint,
    toJSON: () => subscription,
    // From here on getSubscription answers null. A later subscribe hands out the same subscription
    // again, so pushes after switching off and on still arrive under the same id.
    unsubscribe: async () => {
      state.current = null;
      return true;
    },
  });
  // Put on the window so that a test can read the recorded keys from outside.
  Object.assign(window, { pushState: state });
  // Replaced on the prototype, so the change holds for the push manager of any registration in the
  // page.
  PushManager.prototype.getSubscription = async () =>
    (state.current ? made() : null) as unknown as PushSubscription;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    // Turns the key bytes into unpadded base64url, the form in which web-push gives its public
    // key, so the two can be compared as text. The bytes fb ff, for example, become "+/8=" and
    // then "-_8".
    const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    state.serverKeys.push(
      btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, ''),
    );
    state.current = subscription;
    return made() as unknown as PushSubscription;
  };
}

/**
 * Permission and push manager must be in place before the page is opened, because an init script
 * works only on later navigations. The wait for the service worker comes before signing in, so the
 * app has an active worker by then.
 */
async function signedInWithPush(id: string, existing: boolean): Promise<Page> {
  const subscription = service.subscribe(id);
  const page = await tests.phonePage();
  await page.context().grantPermissions(['notifications'], { origin: tests.server.url });
  await page.addInitScript(fakePushManager, { subscription, existing });
  await page.goto(tests.server.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await signInThroughLanding(page, ANNA, tests.server.demoPassword);
  return page;
}

/**
 * The title is the same in all languages but the text is not, so the text of a received message
 * tells which language was sent. Resolves to the id of the item.
 */
const publish = (title: string) =>
  tests.server.admin.publishNews({
    type: 'ALERT',
    title: { en: title, fr: title, nl: title },
    html: { en: '<p>Soup</p>', fr: '<p>Soupe</p>', nl: '<p>Soep vandaag</p>' },
  });

/**
 * Relies on positions: the last item of the menu bar, then the first entry of the menu.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.MenuBarItem').last().click();
  await page.locator('.MenuScene-entry').first().click();
  await page.locator('.SettingsScene').waitFor();
}

describe('Web Push', () => {
  it('subscribes through the worker once notifications are turned on, and news reaches that subscription encrypted', async () => {
    const page = await signedInWithPush('settings-switch', false);
    // The service also keeps the pushes of other tests, so only this id counts.
    const received = () => service.received.filter((push) => push.id === 'settings-switch');
    // Published with no subscription yet; the count of exactly one further down would be wrong if
    // this item arrived.
    await publish('Before');
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: nl['label:Notifications'] });
    await expect.poll(() => toggle.isChecked()).toBe(false);

    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    // Exactly one entry: the page subscribed once, and with the public key the server signs with.
    expect(
      await page.evaluate(
        () => (window as unknown as { pushState: { serverKeys: string[] } }).pushState.serverKeys,
      ),
    ).toEqual([keys.publicKey]);
    const id = await publish('Canteen news');
    await expect.poll(() => received().length, { timeout: 20_000 }).toBe(1);
    expect(received()[0]).toMatchObject({
      payload: { title: 'Canteen news', message: 'Soep vandaag', type: 'news', news_id: id },
      vapidKey: keys.publicKey,
    });

    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await publish('While off');
    // Turned on again, the browser's next news arrives; what was published while off never does.
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await publish('On again');
    await expect.poll(() => received().length, { timeout: 20_000 }).toBe(2);
    // Comparing the whole list in order also shows that neither 'Before' nor 'While off' came in
    // between.
    expect(received().map((push) => (push.payload as { title: string }).title)).toEqual([
      'Canteen news',
      'On again',
    ]);
  });

  it('shows a push message as a notification, and a click on it opens the news item in the open app', async () => {
    // The subscription exists from the start, so news arrives without a visit to the settings.
    const page = await signedInWithPush('click', true);
    const id = await publish('Open me');
    await expect
      .poll(() => service.received.some((push) => push.id === 'click'), { timeout: 20_000 })
      .toBe(true);
    const payload = service.received.find((push) => push.id === 'click')!.payload;

    // The worker receives the message as the browser's push service would deliver it.
    const cdp = await page.context().newCDPSession(page);
    // The app's own registration, as it stands now: the events also report ones that are gone.
    const registrations = new Map<string, { scopeURL: string; isDeleted: boolean }>();
    // Listen first, then enable: enabling makes the browser report the registrations it already
    // has, and those events would be missed otherwise.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      // Keyed by id, so a later report of a registration replaces the earlier one, including when
      // it is deleted.
      for (const { registrationId, ...state } of event.registrations)
        registrations.set(registrationId, state);
    });
    await cdp.send('ServiceWorker.enable');
    const appRegistration = () =>
      [...registrations].find(
        ([, state]) => !state.isDeleted && state.scopeURL === `${tests.server.url}/`,
      )?.[0];
    await expect.poll(appRegistration).toBeDefined();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: tests.server.url,
      registrationId: appRegistration()!,
      data: JSON.stringify(payload),
    });
    // Notification objects cannot leave the page, so title and text are copied out.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
        })),
      );
    await expect.poll(shown, { timeout: 10_000 }).toEqual([{ title: 'Open me', body: 'Soep vandaag' }]);

    const [worker] = page.context().serviceWorkers();
    // A click on a system notification cannot be made here; the worker gets the event a click would give.
    await worker!.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      // The event carries the notification that is really on display, with the data the worker
      // stored in it.
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
    });
    const viewer = page.locator('.NewsViewer-title');
    await expect.poll(() => viewer.textContent(), { timeout: 20_000 }).toContain('Open me');
    expect(id).toBe((payload as { news_id: number }).news_id);
  });

  it('opens the news item of a clicked notification in a window that the worker opened', async () => {
    const page = await signedInWithPush('launch', true);
    const id = await publish('From a closed app');
    // The JSON contains quotes and braces, so it is encoded to survive as a single query
    // parameter.
    const data = encodeURIComponent(JSON.stringify({ uid: 1, type: 'news', news_id: id }));
    await page.goto(`${tests.server.url}/?notification=${data}`);
    const viewer = page.locator('.NewsViewer-title');
    await expect.poll(() => viewer.textContent(), { timeout: 20_000 }).toContain('From a closed app');
    // The parameter must be gone from the address once it is used, or a reload would carry the
    // same notification again.
    expect(new URL(page.url()).search).toBe('');
  });
});
