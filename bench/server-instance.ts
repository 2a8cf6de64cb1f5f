import { buildServer, type TandemServer } from '../server/app';
import type { DatabaseSettings } from '../server/database-settings';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { type BenchChild, forkBenchChild } from './bench-child';

/** What a server instance is started with: its own folder, and the database when not SQLite in that folder. */
export interface InstanceSettings {
  dataDir: string;
  database?: DatabaseSettings;
  /** Shared by every instance of one PostgreSQL database. */
  secret?: string;
}

/** A reference server in a process of its own, listening on the loopback interface. */
export interface ServerInstance {
  /** Such as http://127.0.0.1:41234. */
  url: string;
  /** The instance's CPU time over the wall time since the previous call (or since it listened). */
  cpuShare(): Promise<number>;
  /** Closes the server and waits for its process to end. */
  close(): Promise<void>;
}

type InstanceRequest = { start: InstanceSettings } | 'cpu';

/** Set in the environment of the child process that runs a server instance. */
const INSTANCE_FLAG = 'TANDEM_BENCH_INSTANCE';

/**
 * Forks a process that builds the server on the given data (migrated, the demo content seeded when the
 * database is empty) and listens on a free port; the settings travel over the IPC channel, so that no
 * address with its password nor the secret shows in the process list.
 */
export async function startServerInstance(settings: InstanceSettings): Promise<ServerInstance> {
  const child: BenchChild = forkBenchChild(new URL(import.meta.url), INSTANCE_FLAG);
  try {
    const url = await child.ask<string>({ start: settings } satisfies InstanceRequest);
    return { url, cpuShare: () => child.ask<number>('cpu' satisfies InstanceRequest), close: child.close };
  } catch (error) {
    await child.close();
    throw error;
  }
}

function serveParent() {
  let server: TandemServer | undefined;
  let mark = { cpu: process.cpuUsage(), at: performance.now() };
  const reply = (message: string | number | { error: string }) => process.send?.(message);
  process.on('message', (request: InstanceRequest) => {
    if (request === 'cpu') {
      const cpu = process.cpuUsage(mark.cpu);
      const at = performance.now();
      reply((cpu.user + cpu.system) / 1000 / (at - mark.at));
      mark = { cpu: process.cpuUsage(), at };
      return;
    }
    const { dataDir, database, secret } = request.start;
    buildServer({ dataDir, database, secret, distDir: `${dataDir}/no-dist`, demoPassword: TEST_PASSWORD })
      .then(async (built) => {
        server = built;
        const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
        mark = { cpu: process.cpuUsage(), at: performance.now() };
        reply(address.replace(/\/$/, ''));
      })
      .catch((error: unknown) => reply({ error: String(error) }));
  });
  process.on('disconnect', () => {
    void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  });
}

// Run as a child process, one server a process: the server does its work on one thread. Any other process
// (the benchmark that forks it) only imports this module.
if (process.send && process.env[INSTANCE_FLAG] === '1') serveParent();
