import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions, type TandemServer } from './app';

/** The demo password in tests; one value lets the seed hash it once per process. */
export const TEST_PASSWORD = 'tandem-demo-password';
export const ANNA = 'anna.peeters@brelmont.example';
export const LUC = 'luc.dubois@brelmont.example';
export const SANNE = 'sanne.dejong@brelmont.example';
export const TOM = 'tom.jansen@brelmont.example';

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.UTC(2026, 5, 1, 9)) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}

export interface TestServer extends TandemServer {
  clock: ReturnType<typeof manualClock>;
  /** Sends a request, with the bearer token when one is given. */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** POSTs a JSON body, with the bearer token when one is given. */
  post(url: string, payload: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Signs in a seeded account that has the demo password and returns its token. */
  signIn(identifier: string): Promise<string>;
  /** Signs in with an e-mailed activation or reset code and returns the answer. */
  signInWithCode(
    identifier: string,
  ): Promise<{ token: string; code: string; answer: Record<string, unknown> }>;
}

/** Builds a server with fresh seeded data in a temporary folder; `close` deletes the folder. */
export async function buildTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandem-server-'));
  const clock = manualClock();
  const server = await buildServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    demoPassword: TEST_PASSWORD,
    clock,
    ...options,
  });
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
  return {
    ...server,
    clock,
    request,
    post,
    async signIn(identifier) {
      const response = await post('/auth', { identifier, password: TEST_PASSWORD });
      const token = response.json().token as string | undefined;
      if (!token) throw new Error(`Sign-in of ${identifier} failed: ${response.body}`);
      return token;
    },
    async signInWithCode(identifier) {
      await post('/auth', { identifier, password: '' });
      const code = server.outbox.latestCode(identifier);
      if (!code) throw new Error(`No code was e-mailed to ${identifier}`);
      const answer = (await post('/auth', { identifier, password: code })).json();
      return { token: answer.token, code, answer };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A small JPEG picture as the camera gives it: Base64 without a prefix. */
export async function jpegBase64(width = 600, height = 800): Promise<string> {
  const sharp = (await import('sharp')).default;
  const data = await sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  return data.toString('base64');
}
