/*
 * Runs Web Push from device registration to delivery against a local push service over TLS, and
 * checks which subscriptions are accepted. A test that delivers calls `start` first, then
 * registers devices, publishes news and flushes the worker before it looks at what the service
 * received. The helpers read the shared `server` variable, so they work only once a test has
 * assigned it.
 */
import { Agent } from 'node:https';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { type PushServiceStandIn, startPushService } from './test-support/push-service';
import { selfSignedCertificate } from './test-support/self-signed';
import { ANNA, buildTestServer, type TestServer } from './test-support/testing';
import { parseSubscription, webPushSender } from './web-push-sender';

let tls: { key: string; cert: string };
let service: PushServiceStandIn;
let server: TestServer;
// One certificate serves all tests: `start` gives it to the push service and makes the sender's
// agent trust it.
beforeAll(() => {
  tls = selfSignedCertificate();
});
afterEach(async () => {
  await server?.close();
  await service?.close();
});

async function start() {
  service = await startPushService(tls);
  const keys = webPush.generateVAPIDKeys();
  const vapid = { ...keys, subject: 'mailto:it@brelmont.example' };
  // Loopback is allowed for the server and again for the sender, because `send` parses the stored
  // subscription anew and would give it up as `gone`. The same `vapid` goes to both, so the key
  // the app fetches is the one that signs.
  server = await buildTestServer({
    vapid,
    allowLoopbackPushEndpoints: true,
    channels: { web: webPushSender(vapid, { allowLoopback: true, agent: new Agent({ ca: tls.cert }) }) },
  });
  return { token: await server.signIn(ANNA), publicKey: keys.publicKey };
}

const register = (subscription: unknown, token: string) =>
  server.post('/user/device', { firebaseToken: JSON.stringify(subscription), kind: 'web' }, token);

const devices = () => server.context.db.all('SELECT kind FROM devices ORDER BY kind');

describe('Web Push', () => {
  it('gives the app its key and sends news, encrypted for the subscription, signed with the key', async () => {
    const { token, publicKey } = await start();
    expect((await server.request({ url: '/user/push-key', token })).json()).toEqual({ publicKey });
    expect((await register(service.subscribe('browser-1'), token)).statusCode).toBe(200);
    await server.post('/user/device', { firebaseToken: 'phone-1' }, token);
    // A registration without `kind` counts as a phone. The query sorts by kind, so the order of
    // registration does not matter.
    expect(await devices()).toEqual([{ kind: 'phone' }, { kind: 'web' }]);

    const id = await server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Canteen', fr: 'Cantine', nl: 'Kantine' },
      html: { en: '<p>Soup</p>', fr: '<p>Soupe</p>', nl: '<p>Soep</p>' },
    });
    await server.worker.flush();
    expect(service.refused).toEqual([]);
    // Anna gets the Dutch texts, with the HTML reduced to plain text. The `ttl` is the sender's 24
    // * 60 * 60 seconds, as header text.
    expect(service.received).toEqual([
      {
        id: 'browser-1',
        payload: { title: 'Kantine', message: 'Soep', uid: 1, type: 'news', news_id: id },
        ttl: '86400',
        vapidKey: publicKey,
      },
    ]);
    // The phone's message went its own way, to the outbox.
    expect(server.outbox.pushes().map((push) => push.deviceToken)).toEqual(['phone-1']);
  });

  it('forgets a subscription that its push service reports as expired', async () => {
    const { token } = await start();
    await register(service.subscribe('expired-1'), token);
    await register(service.subscribe('browser-2'), token);
    await server.admin.publishNews({
      type: 'ALERT',
      title: { en: 'a', fr: 'a', nl: 'a' },
      html: { en: 'a', fr: 'a', nl: 'a' },
    });
    await server.worker.flush();

    // The 410 for `expired-1` becomes a `DeliveryError` marked `gone`: its device row disappears
    // and its delivery counts as failed, while `browser-2` still gets the message.
    expect(service.received.map((push) => push.id)).toEqual(['browser-2']);
    const rows = await server.context.db.all<{ token: string }>('SELECT token FROM devices');
    expect(rows.map((row) => JSON.parse(row.token).endpoint)).toEqual([`${service.url}/push/browser-2`]);
    const failed = await server.context.db.all("SELECT error FROM deliveries WHERE status = 'failed'");
    expect(failed).toEqual([{ error: 'the push service answered 410' }]);
  });

  it.each([
    { label: 'text that is not JSON', text: 'device-token' },
    {
      label: 'a subscription without keys',
      text: JSON.stringify({ endpoint: 'https://push.example.com/1' }),
    },
    {
      label: 'a plain http endpoint',
      text: JSON.stringify({ endpoint: 'http://push.example.com/1', keys: { p256dh: 'a', auth: 'b' } }),
    },
    {
      label: 'an endpoint inside the network',
      text: JSON.stringify({ endpoint: 'https://10.0.0.7/1', keys: { p256dh: 'a', auth: 'b' } }),
    },
    {
      label: 'a bare host name',
      text: JSON.stringify({ endpoint: 'https://intranet/1', keys: { p256dh: 'a', auth: 'b' } }),
    },
    {
      label: 'this machine',
      text: JSON.stringify({ endpoint: 'https://localhost:8443/1', keys: { p256dh: 'a', auth: 'b' } }),
    },
  ])('takes no web device from $label', async ({ text }) => {
    expect(parseSubscription(text)).toBeUndefined();
    server = await buildTestServer();
    const token = await server.signIn(ANNA);
    const answer = await server.post('/user/device', { firebaseToken: text, kind: 'web' }, token);
    expect(answer.statusCode).toBe(400);
    expect(await devices()).toEqual([]);
  });

  it('takes the subscription of a named push service', () => {
    const text = JSON.stringify({
      endpoint: 'https://push.example.com/send/1',
      keys: { p256dh: 'a', auth: 'b' },
      expirationTime: null,
    });
    // The result is rebuilt from the endpoint and the two keys, so `expirationTime` is dropped.
    // The keys need only be strings at this point, which is why `a` and `b` pass.
    expect(parseSubscription(text)).toEqual({
      endpoint: 'https://push.example.com/send/1',
      keys: { p256dh: 'a', auth: 'b' },
    });
  });
});
