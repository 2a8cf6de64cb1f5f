import type { Agent } from 'node:https';
import { isIP } from 'node:net';
import webPush, { type PushSubscription, WebPushError } from 'web-push';
import { type DeliveryChannel, DeliveryError } from './delivery';
import type { VapidSettings } from './vapid-keys';

/**
 * A browser's push subscription as the app sends it, or undefined when it is not one the server may send
 * to. The server posts to the endpoint, so only https addresses of named hosts are taken: never an
 * address inside the server's own network, unless a test allows the local machine.
 */
export function parseSubscription(text: string, allowLoopback = false): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { endpoint, keys } = (value ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string')
    return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const local = isIP(host) !== 0 || host === 'localhost' || !host.includes('.');
  const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  if (url.protocol !== 'https:' || url.username || url.password || (local && !(allowLoopback && loopback)))
    return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * The web channel: encrypted messages to the browsers' push services with the server's keys. A
 * subscription that its service reports as expired (404, 410) is `gone`.
 */
export function webPushSender(
  vapid: VapidSettings,
  options: { allowLoopback?: boolean; agent?: Agent } = {},
): DeliveryChannel<'web'> {
  return {
    async send(recipient, payload) {
      const subscription = parseSubscription(recipient, options.allowLoopback);
      if (!subscription) throw new DeliveryError('not a push subscription the server sends to', 'gone');
      try {
        await webPush.sendNotification(subscription, JSON.stringify(payload), {
          vapidDetails: vapid,
          TTL: 24 * 60 * 60,
          urgency: 'normal',
          timeout: 15_000,
          ...(options.agent ? { agent: options.agent } : {}),
        });
      } catch (error) {
        if (!(error instanceof WebPushError)) throw new DeliveryError((error as Error).message, 'retry');
        const status = error.statusCode;
        const reason = `the push service answered ${status}`;
        if (status === 404 || status === 410) throw new DeliveryError(reason, 'gone');
        throw new DeliveryError(reason, status === 429 || status >= 500 ? 'retry' : 'permanent');
      }
    },
  };
}
