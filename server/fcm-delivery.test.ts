import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fcmSender, parseServiceAccount } from './fcm-sender';
import { ANNA, buildTestServer, manualClock, SANNE, type TestServer } from './test-support/testing';

const PROJECT = 'brelmont-tandem';
const EMAIL = 'sender@brelmont-tandem.iam.example';

interface StandIn {
  url: string;
  /** Access tokens handed out, in order. */
  tokens: string[];
  /** Messages taken, with the access token they came with. */
  sent: { token: string; message: Record<string, unknown> }[];
  refused: string[];
  close(): Promise<void>;
}

/**
 * The push service's two endpoints: the token endpoint checks the assertion's signature against the
 * service account's public key and its claims; the send endpoint checks the access token and the message.
 */
async function startStandIn(
  publicKey: KeyObject,
  behaviour: { expiresIn?: number; rejectFirstToken?: boolean } = {},
) {
  const standIn: StandIn = { url: '', tokens: [], sent: [], refused: [], close: async () => {} };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      const reply = (status: number, value: unknown, refusal?: string) => {
        if (refusal) standIn.refused.push(refusal);
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      };
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        const signed =
          header !== undefined &&
          signature !== undefined &&
          verify(
            'RSA-SHA256',
            Buffer.from(`${header}.${claims}`),
            publicKey,
            Buffer.from(signature, 'base64url'),
          );
        const claim = signed ? JSON.parse(Buffer.from(claims!, 'base64url').toString()) : {};
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          JSON.parse(Buffer.from(header ?? '', 'base64url').toString() || '{}').alg === 'RS256' &&
          claim.iss === EMAIL &&
          claim.aud === `${standIn.url}/token` &&
          claim.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
          claim.exp - claim.iat === 3600;
        if (!valid) return reply(400, { error: 'invalid_grant' }, 'assertion');
        const token = `access-${standIn.tokens.length + 1}`;
        standIn.tokens.push(token);
        return reply(200, {
          access_token: token,
          expires_in: behaviour.expiresIn ?? 3600,
          token_type: 'Bearer',
        });
      }
      if (request.url !== `/v1/projects/${PROJECT}/messages:send`)
        return reply(404, {}, `path ${request.url}`);
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const current = standIn.tokens.at(-1);
      if (token !== current || (behaviour.rejectFirstToken && token === 'access-1'))
        return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body) as {
        message: Record<string, unknown> & { data: Record<string, unknown> };
      };
      const dataTexts = Object.values(message.data).every((value) => typeof value === 'string');
      if (typeof message.token !== 'string' || !dataTexts)
        return reply(400, { error: { status: 'INVALID_ARGUMENT' } }, 'shape');
      if (message.token === 'unregistered-phone')
        return reply(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      if (message.token === 'busy-phone') return reply(503, { error: { code: 503, status: 'UNAVAILABLE' } });
      standIn.sent.push({ token, message });
      return reply(200, { name: `projects/${PROJECT}/messages/${standIn.sent.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return standIn;
}

function account(tokenUri: string, privateKey: KeyObject) {
  const file = {
    type: 'service_account',
    project_id: PROJECT,
    client_email: EMAIL,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    token_uri: tokenUri,
  };
  return parseServiceAccount(JSON.stringify(file), 'FCM_SERVICE_ACCOUNT');
}

let standIn: StandIn;
let server: TestServer;
afterEach(async () => {
  await server?.close();
  await standIn?.close();
});

async function start(behaviour: Parameters<typeof startStandIn>[1] = {}, signingKey?: KeyObject) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  standIn = await startStandIn(publicKey, behaviour);
  const clock = manualClock();
  const sender = fcmSender(account(`${standIn.url}/token`, signingKey ?? privateKey), {
    apiBase: standIn.url,
    clock,
  });
  server = await buildTestServer({ clock, channels: { phone: sender } });
  return server;
}

const publish = (title = 'Canteen') =>
  server.admin.publishNews({
    type: 'ALERT',
    title: { en: title, fr: title, nl: title },
    html: { en: '<p>Soup today</p>', fr: '<p>Soupe</p>', nl: '<p>Soep vandaag</p>' },
  });

describe('the phone push service sender', () => {
  it('sends one message per phone with a signed-for access token that it keeps until it expires', async () => {
    await start();
    await server.post('/user/device', { firebaseToken: 'phone-anna' }, await server.signIn(ANNA));
    await server.post('/user/device', { firebaseToken: 'phone-sanne' }, await server.signIn(SANNE));
    const first = await publish();
    await server.worker.flush();
    await publish('Later');
    await server.worker.flush();

    expect(standIn.refused).toEqual([]);
    expect(standIn.tokens).toEqual(['access-1']);
    expect(standIn.sent).toHaveLength(4);
    expect(standIn.sent[0]).toEqual({
      token: 'access-1',
      message: {
        token: 'phone-anna',
        data: { title: 'Canteen', message: 'Soep vandaag', uid: '1', type: 'news', news_id: String(first) },
        android: { priority: 'high' },
        apns: { payload: { aps: { alert: { title: 'Canteen', body: 'Soep vandaag' } } } },
      },
    });

    server.clock.advance(60 * 60 * 1000);
    await publish('Next hour');
    await server.worker.flush();
    expect(standIn.tokens).toEqual(['access-1', 'access-2']);
    expect(standIn.sent.slice(4).map((sent) => sent.token)).toEqual(['access-2', 'access-2']);
  });

  it('forgets a phone the service no longer knows, retries a busy one, and keeps the others', async () => {
    await start();
    const token = await server.signIn(ANNA);
    for (const phone of ['unregistered-phone', 'busy-phone', 'phone-anna'])
      await server.post('/user/device', { firebaseToken: phone }, token);
    await publish();
    await server.worker.flush();

    expect(standIn.sent.map((sent) => sent.message.token)).toEqual(['phone-anna']);
    const devices = await server.context.db.all('SELECT token FROM devices ORDER BY token');
    expect(devices).toEqual([{ token: 'busy-phone' }, { token: 'phone-anna' }]);
    const rows = await server.context.db.all(
      'SELECT recipient, status, error FROM deliveries ORDER BY recipient',
    );
    expect(rows).toEqual([
      { recipient: 'busy-phone', status: 'queued', error: 'the push service answered 503 UNAVAILABLE' },
      { recipient: 'phone-anna', status: 'sent', error: null },
      {
        recipient: 'unregistered-phone',
        status: 'failed',
        error: 'the push service answered 404 UNREGISTERED',
      },
    ]);
  });

  it('takes a new access token when the service refuses the one it holds', async () => {
    await start({ rejectFirstToken: true });
    await server.post('/user/device', { firebaseToken: 'phone-anna' }, await server.signIn(ANNA));
    await publish();
    await server.worker.flush();
    server.clock.advance(15_000);
    await server.worker.flush();
    expect(standIn.tokens).toEqual(['access-1', 'access-2']);
    expect(standIn.sent.map((sent) => sent.token)).toEqual(['access-2']);
  });

  it('gets no access token with an assertion signed by another key, and keeps the message', async () => {
    await start({}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
    await server.post('/user/device', { firebaseToken: 'phone-anna' }, await server.signIn(ANNA));
    await publish();
    await server.worker.flush();
    expect(standIn.refused).toEqual(['assertion']);
    expect(standIn.sent).toEqual([]);
    expect(await server.context.db.get('SELECT status, error FROM deliveries')).toEqual({
      status: 'queued',
      error: 'the token endpoint answered 400',
    });
  });
});
