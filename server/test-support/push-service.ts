import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** The last part of the endpoint address. */
  id: string;
  /** The payload, decrypted with the subscription's keys. */
  payload: unknown;
  ttl: string | undefined;
  /** The `k` of the VAPID authorization: the server's public key. */
  vapidKey: string;
}

/**
 * A browser push service on 127.0.0.1 over https: it holds subscriptions with their keys, checks the
 * VAPID signature of each message and decrypts its aes128gcm content as a browser would. An endpoint
 * whose id starts with "expired" answers 410.
 */
export interface PushServiceStandIn {
  url: string;
  received: ReceivedPush[];
  /** Refusals, with their reason, of messages that a real service would not have taken. */
  refused: string[];
  /** A new subscription as a browser's PushSubscription.toJSON() gives it. */
  subscribe(id: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  close(): Promise<void>;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts one aes128gcm message (a single record) for the holder of `ecdh` and `auth`. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  const ikm = hkdf(auth, shared, keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and zero padding.
  return padded.subarray(0, padded.lastIndexOf(2));
}

/** Whether a VAPID token is signed by the key `k` (P-256, raw point in base64url) and made for `audience`. */
function vapidValid(token: string, key: string, audience: string): boolean {
  const [header, claims, signature] = token.split('.');
  if (!header || !claims || !signature) return false;
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  return (
    signed && body.aud === audience && typeof body.sub === 'string' && (body.exp ?? 0) > Date.now() / 1000
  );
}

export async function startPushService(tls: { key: string; cert: string }): Promise<PushServiceStandIn> {
  const subscriptions = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = (request.url ?? '').replace(/^\/push\//, '');
      const answer = (status: number, reason?: string) => {
        if (reason) refused.push(reason);
        response.writeHead(status).end();
      };
      const vapid = /^vapid t=([^,]+), k=(\S+)$/.exec(request.headers.authorization ?? '');
      if (request.method !== 'POST' || !vapid) return answer(400, 'no VAPID authorization');
      if (!vapidValid(vapid[1]!, vapid[2]!, origin)) return answer(403, 'VAPID signature or claims wrong');
      if (id.startsWith('expired')) return answer(410);
      const subscription = subscriptions.get(id);
      if (!subscription) return answer(404, `unknown subscription ${id}`);
      if (request.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'not aes128gcm');
      const text = decryptPush(Buffer.concat(chunks), subscription.ecdh, subscription.auth).toString('utf8');
      const ttl = request.headers.ttl;
      received.push({
        id,
        payload: JSON.parse(text),
        ttl: Array.isArray(ttl) ? ttl[0] : ttl,
        vapidKey: vapid[2]!,
      });
      return answer(201);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    received,
    refused,
    subscribe(id) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
