import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions, type TandemServer } from '../app';
import type { DatabaseSettings } from '../database-settings';
import type { Mail } from '../delivery';
import type { DeliveryQueue } from '../delivery-queue';
import type { PushPayload } from '../push-payload';
import type { Engine } from '../sql/sql-database';
import { freshTestDatabaseUrl } from './fresh-test-database-url';

/** The demo password in tests; one value lets the seed hash it once per process. */
export const TEST_PASSWORD = 'tandem-demo-password';
export const ANNA = 'anna.peeters@brelmont.example';
export const LUC = 'luc.dubois@brelmont.example';
export const SANNE = 'sanne.dejong@brelmont.example';
export const TOM = 'tom.jansen@brelmont.example';

/** The code in the latest e-mail queued for an address, or undefined when none was. */
export async function latestQueuedCode(deliveries: DeliveryQueue, to: string): Promise<string | undefined> {
  return (await deliveries.messages('mail'))
    .filter((message) => message.recipient === to.toLowerCase())
    .at(-1)
    ?.content.text.match(/\b(\d{8})\b/)?.[1];
}

/** The secret of test servers on PostgreSQL, where instances must share one. */
export const TEST_SECRET = 'tandem-test-secret-shared-by-every-instance';

/** The engine the server tests run on: SQLite, or PostgreSQL when the run asks for it. */
export function testEngine(): Engine {
  return process.env.TANDEM_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A new, empty PostgreSQL database with a small pool: many test servers share one cluster. */
export async function testDatabase(): Promise<DatabaseSettings> {
  return { url: await freshTestDatabaseUrl(), poolSize: 4, statementTimeoutMs: 30_000, waitMs: 0 };
}

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.UTC(2026, 5, 1, 9)) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}

export type ManualClock = ReturnType<typeof manualClock>;

export interface TestServer extends TandemServer {
  clock: ManualClock;
  /** The data folder, deleted by `close`. */
  dataDir: string;
  /** What a server built again needs to open the same database: the data folder, and on PostgreSQL its settings. */
  sameDatabase: Pick<ServerOptions, 'dataDir' | 'database' | 'secret'>;
  /** Listens on a free port of the loopback interface and gives the base address, for real HTTP. */
  listen(): Promise<string>;
  /** Sends a request, with the bearer token when one is given. */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** POSTs a JSON body, with the bearer token when one is given. */
  post(url: string, payload: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Signs in a seeded account that has the demo password and returns its token. */
  signIn(identifier: string): Promise<string>;
  /** Every e-mail queued, oldest first, whether or not it went out yet. */
  mails(): Promise<Mail[]>;
  /** Every push message queued for phones and browsers, oldest first. */
  pushes(): Promise<{ device: string; payload: PushPayload }[]>;
  /** The code in the latest e-mail queued for an address, or undefined when none was. */
  latestCode(to: string): Promise<string | undefined>;
  /** Signs in with an e-mailed activation or reset code and returns the answer. */
  signInWithCode(
    identifier: string,
  ): Promise<{ token: string; code: string; answer: Record<string, unknown> }>;
}

/** Builds a server with fresh seeded data in a temporary folder; `close` deletes the folder. */
export async function buildTestServer(
  options: Partial<ServerOptions> & {
    clock?: ManualClock;
    /** The engine under test; the run's own (`TANDEM_TEST_ENGINE`) unless a test needs one of them. */
    engine?: Engine;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandem-server-'));
  const clock = options.clock ?? manualClock();
  const { engine = testEngine(), ...rest } = options;
  const serverOptions: ServerOptions = {
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    demoPassword: TEST_PASSWORD,
    clock,
    // Tests move the clock by days and count the jobs that run; the retention test asks for its job.
    retention: false,
    ...(engine === 'postgres' && !rest.database
      ? { database: await testDatabase(), secret: TEST_SECRET }
      : {}),
    ...rest,
  };
  const server = await buildServer(serverOptions);
  const { database, secret } = serverOptions;
  const sameDatabase = {
    dataDir: serverOptions.dataDir,
    ...(database ? { database } : {}),
    ...(secret ? { secret } : {}),
  };
  const request: TestServer['request'] = ({ token, headers, ...rest }) =>
    server.app.inject({
      ...rest,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const post: TestServer['post'] = (url, payload, token) =>
    request({
      method: 'POST',
      url,
      payload: payload as InjectOptions['payload'],
      ...(token ? { token } : {}),
    });
  const mails = async () =>
    (await server.context.deliveries.messages('mail')).map((message) => message.content);
  const latestCode: TestServer['latestCode'] = (to) => latestQueuedCode(server.context.deliveries, to);
  return {
    ...server,
    clock,
    dataDir,
    sameDatabase,
    request,
    post,
    mails,
    pushes: async () => {
      const phones = await server.context.deliveries.messages('phone');
      const browsers = await server.context.deliveries.messages('web');
      return [...phones, ...browsers].map((message) => ({
        device: message.recipient,
        payload: message.content,
      }));
    },
    latestCode,
    async listen() {
      return (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
    },
    async signIn(identifier) {
      const response = await post('/auth', { identifier, password: TEST_PASSWORD });
      const token = response.json().token as string | undefined;
      if (!token) throw new Error(`Sign-in of ${identifier} failed: ${response.body}`);
      return token;
    },
    async signInWithCode(identifier) {
      await post('/auth', { identifier, password: '' });
      const code = await latestCode(identifier);
      if (!code) throw new Error(`No code was e-mailed to ${identifier}`);
      const answer = (await post('/auth', { identifier, password: code })).json();
      return { token: answer.token, code, answer };
    },
    // Nothing a test leaves open is waited for, unless the test asks.
    async close(graceMs = 0) {
      await server.close(graceMs);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The page of a built app in a folder of its own, with the policy its meta element states. */
export const APP_PAGE_POLICY = "default-src 'self'; script-src 'self'; frame-src https://video.example";
/** The studio's page in the same build, with a policy of its own. */
export const STUDIO_PAGE_POLICY = "default-src 'self'; img-src 'self' data:";
export function appFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tandem-dist-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${APP_PAGE_POLICY}" />` +
      '<script type="module" src="/assets/app-1a2b.js"></script></head><body></body></html>',
  );
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log("app");\n');
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  mkdirSync(join(dir, 'studio'));
  writeFileSync(
    join(dir, 'studio', 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${STUDIO_PAGE_POLICY}" />` +
      '</head><body></body></html>',
  );
  return dir;
}

/** A small JPEG picture as the camera gives it: Base64 without a prefix. */
export async function jpegBase64(width = 600, height = 800): Promise<string> {
  const sharp = (await import('sharp')).default;
  const data = await sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  return data.toString('base64');
}
