import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Administration } from '../server/administration';
import { buildServer, type ServerOptions } from '../server/app';
import type { Clock } from '../server/clock';
import type { Outbox } from '../server/outbox';
import { latestQueuedCode, TEST_PASSWORD } from '../server/test-support/testing';

export interface TestServerOptions {
  /** The built app to serve; `E2E_DIST` or `dist` by default. */
  distDir?: string;
  clock?: Clock;
  corsOrigins?: string[];
  /** Port on 127.0.0.1; a free one when not given. */
  port?: number;
  /** Stand-ins of outside services, the server's Web Push keys, and push endpoints on this machine. */
  delivery?: Pick<ServerOptions, 'channels' | 'vapid' | 'allowLoopbackPushEndpoints'>;
}

export interface TestServer {
  /** Base address without trailing slash, such as http://127.0.0.1:41234. */
  url: string;
  /** The administration functions, working on this server's database. */
  admin: Administration;
  /** The outbox folder: what the delivery worker wrote there (e-mails and phone push messages, with no service set). */
  outbox: Outbox;
  /** The code in the latest e-mail queued for an address. */
  latestCode(address: string): Promise<string | undefined>;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Stops the server and deletes its data. */
  close(): Promise<void>;
}

/** Starts the reference server in this process on a free port of 127.0.0.1, with fresh seeded data. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandem-e2e-'));
  const server = await buildServer({
    dataDir,
    distDir: options.distDir ?? process.env.E2E_DIST ?? 'dist',
    demoPassword: TEST_PASSWORD,
    corsOrigins: options.corsOrigins ?? [],
    ...(options.clock ? { clock: options.clock } : {}),
    ...options.delivery,
  });
  const address = await server.app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return {
    url: address.replace(/\/$/, ''),
    admin: server.admin,
    outbox: server.outbox,
    latestCode: (to) => latestQueuedCode(server.context.deliveries, to),
    demoPassword: TEST_PASSWORD,
    async close() {
      // Nothing a test leaves open is waited for.
      await server.close(0);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
