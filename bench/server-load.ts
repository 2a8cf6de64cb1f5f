import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { currentSequence } from '../server/change-log';
import { systemClock } from '../server/clock';
import { TEST_PASSWORD } from '../server/testing';
import { issueToken } from '../server/tokens';
import type { Figure } from './figure';
import { seededRandom } from './generate';
import { LOAD_CLIENT_FLAG, type LoadJob, type LoadRequest, type LoadResult } from './http-load';
import { median, ms, percentile } from './measure';

export const SIMULATED_USERS = 1000;
/** A placeholder page: routing, headers and a fixed body, no database. */
export const TRIVIAL_ROUTE = '/portalmwam/en';

export interface ServerLoadOptions {
  users: number;
  /** Requests per measured round and route. */
  requests: number;
  /** Measured rounds per route, taken in alternation after one warm-up round each. */
  rounds: number;
  concurrency: number;
  /** The most milliseconds one round may take. */
  roundLimitMs: number;
}

const DEFAULTS: ServerLoadOptions = {
  users: SIMULATED_USERS,
  requests: 3000,
  rounds: 3,
  concurrency: 32,
  roundLimitMs: 15_000,
};

/** Runs one load job in a child process of its own. */
function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./http-load.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [LOAD_CLIENT_FLAG]: '1' },
    });
    child.once('message', (message: LoadResult | { error: string }) => {
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The load client ended with code ${code}`));
    });
    child.send(job);
  });
}

interface RouteFigures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function summary(results: LoadResult[]): RouteFigures {
  const latencies = results.flatMap((result) => result.latencies);
  return {
    perSecond: median(results.map((result) => (1000 * result.latencies.length) / result.elapsedMs)),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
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
    const tokens = db.transaction(() =>
      Array.from({ length: settings.users }, (_, index) => {
        const id = server.admin.addUser({
          identifier: `walker${index}@bench.example`,
          firstName: `Walker${index}`,
          lastName: `Bench${Math.floor(random() * 1000)}`,
          country: random() < 0.7 ? 'BE' : 'NL',
          language: 'en',
          status: 'active',
          steps: Math.floor(random() * 50_000),
        });
        return issueToken(db, systemClock, id);
      }),
    )();
    const since = currentSequence(db);
    server.admin.publishNews({
      type: 'ANNOUNCEMENT',
      title: { en: 'Bench', fr: 'Bench', nl: 'Bench' },
      html: { en: '<p>One news item since the last answer.</p>', fr: '<p>Une.</p>', nl: '<p>Een.</p>' },
      notify: false,
    });
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = address.replace(/\/$/, '');
    const requestsFor = (path: (user: number) => string, count: number): LoadRequest[] =>
      Array.from({ length: count }, (_, index) => {
        const user = index % settings.users;
        return { path: path(user), token: tokens[user] };
      });
    const updates = requestsFor(() => `/updates?since=${since}`, settings.requests);
    const trivial = requestsFor(() => TRIVIAL_ROUTE, settings.requests);
    const job = (requests: LoadRequest[]): LoadJob => ({
      url,
      requests,
      concurrency: settings.concurrency,
      timeLimitMs: settings.roundLimitMs,
    });
    await load(job(trivial.slice(0, 500)));
    await load(job(updates.slice(0, 500)));
    const updateRounds: LoadResult[] = [];
    const trivialRounds: LoadResult[] = [];
    for (let round = 0; round < settings.rounds; round += 1) {
      trivialRounds.push(await load(job(trivial)));
      updateRounds.push(await load(job(updates)));
    }
    const answered = summary(updateRounds);
    const baseline = summary(trivialRounds);
    const failures = answered.failures + baseline.failures;
    const context = `${settings.concurrency} in flight, median of ${settings.rounds} rounds of ${settings.requests}`;
    return [
      {
        name: `server: incremental /updates, ${settings.users} users`,
        value: answered.perSecond,
        unit: 'req/s',
        ratio: answered.perSecond / baseline.perSecond,
        info: `p50 ${ms(answered.p50)}, p99 ${ms(answered.p99)}; ${context}${failures ? `; ${failures} FAILED` : ''}`,
      },
      {
        name: `server: trivial route ${TRIVIAL_ROUTE}`,
        value: baseline.perSecond,
        unit: 'req/s',
        info: `p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}`,
      },
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
