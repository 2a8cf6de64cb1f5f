import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { currentSequence } from '../server/change-log';
import { systemClock } from '../server/clock';
import { TEST_PASSWORD } from '../server/test-support/testing';
import { issueToken } from '../server/tokens';
import type { Figure } from './figure';
import { seededRandom } from './generate';
import { combinedLoad, LOAD_CLIENT_FLAG, type LoadJob, type LoadResult, shareOfJob } from './http-load';
import { median, ms, percentile } from './measure';

export const SIMULATED_USERS = 1000;
/** A placeholder page: routing, headers and a fixed body, no database. */
export const TRIVIAL_ROUTE = '/portalmwam/en';

export interface ServerLoadOptions {
  users: number;
  /** Milliseconds of each measured round. */
  roundMs: number;
  /** Measured rounds per route, taken in alternation after one warm-up round each. */
  rounds: number;
  connections: number;
  /** Load client processes sharing the connections. */
  clients: number;
}

const DEFAULTS: ServerLoadOptions = {
  users: SIMULATED_USERS,
  roundMs: 2000,
  rounds: 3,
  connections: 32,
  clients: 4,
};

/** A load client in a child process of its own, taking one job after the other. */
function loadClient() {
  const child = fork(fileURLToPath(new URL('./http-load.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [LOAD_CLIENT_FLAG]: '1' },
  });
  const exited = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The load client ended with code ${code}`)));
  });
  exited.catch(() => {});
  return {
    run(job: LoadJob): Promise<LoadResult> {
      const answered = new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (message: LoadResult | { error: string }) => {
          if ('error' in message) reject(new Error(message.error));
          else resolve(message);
        });
      });
      child.send(job);
      return Promise.race([answered, exited]);
    },
    close: () => child.disconnect(),
  };
}

/**
 * Load clients side by side, each in its own process with a share of the connections: one process of
 * autocannon reaches its own limit near the rate of the trivial route on this kind of machine.
 */
function loadClients(count: number) {
  const clients = Array.from({ length: count }, loadClient);
  return {
    async run(job: LoadJob): Promise<LoadResult> {
      const results = await Promise.all(
        clients.map((client, index) => client.run(shareOfJob(job, index, count))),
      );
      return combinedLoad(results);
    },
    close: () => {
      for (const client of clients) client.close();
    },
  };
}

interface RouteFigures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  clientCpu: number;
}

function summary(results: LoadResult[]): RouteFigures {
  const latencies = results.flatMap((result) => result.latencies);
  return {
    perSecond: median(results.map((result) => result.perSecond)),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    clientCpu: median(results.map((result) => result.clientCpu)),
  };
}

/**
 * The reference server, listening on the loopback interface with its seeded data and `users` more
 * colleagues, answering each user's incremental `/updates` (one news item published since the user's last
 * answer), against the trivial route of the same server, round by round in alternation.
 */
export async function serverLoadFigures(options: Partial<ServerLoadOptions> = {}): Promise<Figure[]> {
  const settings = { ...DEFAULTS, ...options };
  const dataDir = mkdtempSync(join(tmpdir(), 'tandem-bench-'));
  const server = await buildServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    demoPassword: TEST_PASSWORD,
  });
  try {
    const random = seededRandom(7);
    const { db } = server.context;
    const tokens = await db.transaction(async () => {
      const issued: string[] = [];
      for (let index = 0; index < settings.users; index++) {
        const id = await server.admin.addUser({
          identifier: `walker${index}@bench.example`,
          firstName: `Walker${index}`,
          lastName: `Bench${Math.floor(random() * 1000)}`,
          country: random() < 0.7 ? 'BE' : 'NL',
          language: 'en',
          status: 'active',
          steps: Math.floor(random() * 50_000),
        });
        issued.push(await issueToken(db, systemClock, id));
      }
      return issued;
    });
    const since = await currentSequence(db);
    await server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Bench', fr: 'Bench', nl: 'Bench' },
      html: { en: '<p>One news item since the last answer.</p>', fr: '<p>Une.</p>', nl: '<p>Een.</p>' },
      notify: false,
    });
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = address.replace(/\/$/, '');
    const client = loadClients(settings.clients);
    try {
      const job = (path: string, userTokens: string[], durationMs = settings.roundMs): LoadJob => ({
        url,
        path,
        tokens: userTokens,
        connections: settings.connections,
        durationMs,
      });
      const updates = job(`/updates?since=${since}`, tokens);
      const trivial = job(TRIVIAL_ROUTE, tokens);
      await client.run({ ...trivial, durationMs: 1000 });
      await client.run({ ...updates, durationMs: 1000 });
      const updateRounds: LoadResult[] = [];
      const trivialRounds: LoadResult[] = [];
      for (let round = 0; round < settings.rounds; round += 1) {
        trivialRounds.push(await client.run(trivial));
        updateRounds.push(await client.run(updates));
      }
      return serverFigures(summary(updateRounds), summary(trivialRounds), settings);
    } finally {
      client.close();
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function serverFigures(
  answered: RouteFigures,
  baseline: RouteFigures,
  settings: ServerLoadOptions,
): Figure[] {
  const failures = answered.failures + baseline.failures;
  const context = `autocannon in ${settings.clients} processes, ${settings.connections} connections, median of ${settings.rounds} rounds of ${settings.roundMs / 1000} s`;
  const client = (figures: RouteFigures) =>
    `busiest load client CPU ${(100 * figures.clientCpu).toFixed(0)} % of a core`;
  return [
    {
      name: `server: incremental /updates rate, ${settings.users} users`,
      value: answered.perSecond / baseline.perSecond,
      unit: 'x trivial',
      atLeast: 0.6,
      baseline: `trivial route ${baseline.perSecond.toFixed(0)} req/s`,
      info: `${answered.perSecond.toFixed(0)} req/s, p50 ${ms(answered.p50)}; ${client(answered)}; ${context}${failures ? `; ${failures} FAILED` : ''}`,
    },
    {
      name: 'server: incremental /updates p99',
      value: answered.p99 / baseline.p99,
      unit: 'x trivial',
      budget: 2,
      baseline: `trivial route p99 ${ms(baseline.p99)}`,
      info: `p99 ${ms(answered.p99)}`,
    },
    {
      name: `server: trivial route ${TRIVIAL_ROUTE}`,
      value: baseline.perSecond,
      unit: 'req/s',
      info: `p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}; ${client(baseline)}`,
    },
  ];
}
