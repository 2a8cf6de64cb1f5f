import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { TEST_PASSWORD } from '../server/test-support/testing';
import type { Figure } from './figure';
import type { LoadJob, LoadResult } from './http-load';
import { clientCpuText, type LoadSummary, loadClients, loadSummary } from './load-clients';
import { ms } from './measure';
import {
  addFloorRoutes,
  FIXED_ANSWER_ROUTE,
  incrementalAnswer,
  TOKEN_CHECK_ROUTE,
} from './server-floor-routes';
import { signInColleagues } from './signed-in-colleagues';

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
    const { tokens, since } = await signInColleagues(server, settings.users);
    addFloorRoutes(server, await incrementalAnswer(server, tokens[0]!, since));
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
      // The trivial route first, the floors between it and `/updates`, in this order in every round.
      const jobs = [
        TRIVIAL_ROUTE,
        `${FIXED_ANSWER_ROUTE}?since=${since}`,
        `${TOKEN_CHECK_ROUTE}?since=${since}`,
        `/updates?since=${since}`,
      ].map((path) => job(path, tokens));
      for (const warmUp of jobs) await client.run({ ...warmUp, durationMs: 1000 });
      const rounds: LoadResult[][] = jobs.map(() => []);
      for (let round = 0; round < settings.rounds; round += 1) {
        for (const [index, measured] of jobs.entries()) rounds[index]!.push(await client.run(measured));
      }
      const [trivial, fixed, tokenCheck, updates] = rounds.map(loadSummary) as [
        LoadSummary,
        LoadSummary,
        LoadSummary,
        LoadSummary,
      ];
      return [...serverFigures(updates, trivial, settings), ...floorFigures(fixed, tokenCheck, trivial)];
    } finally {
      await client.close();
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function serverFigures(answered: LoadSummary, baseline: LoadSummary, settings: ServerLoadOptions): Figure[] {
  const failures = answered.failures + baseline.failures;
  const context = `autocannon in ${settings.clients} processes, ${settings.connections} connections, median of ${settings.rounds} rounds of ${settings.roundMs / 1000} s`;
  return [
    {
      name: `server: incremental /updates rate, ${settings.users} users`,
      value: answered.perSecond / baseline.perSecond,
      unit: 'x trivial',
      atLeast: 0.6,
      baseline: `trivial route ${baseline.perSecond.toFixed(0)} req/s`,
      info: `${answered.perSecond.toFixed(0)} req/s, p50 ${ms(answered.p50)}; ${clientCpuText(answered)}; ${context}${failures ? `; ${failures} FAILED` : ''}`,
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
      info: `p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}; ${clientCpuText(baseline)}`,
    },
  ];
}

/**
 * What an answer of `/updates`'s size keeps of the trivial route's rate without the database, and with a
 * read transaction of its own for the token check alone, as `/updates` had before it read requests together.
 */
function floorFigures(fixed: LoadSummary, tokenCheck: LoadSummary, baseline: LoadSummary): Figure[] {
  const floor = (name: string, summary: LoadSummary, what: string): Figure => ({
    name,
    value: summary.perSecond / baseline.perSecond,
    unit: 'x trivial',
    baseline: `trivial route ${baseline.perSecond.toFixed(0)} req/s`,
    info: `${summary.perSecond.toFixed(0)} req/s, p50 ${ms(summary.p50)}, p99 ${ms(summary.p99)}; ${what}${summary.failures ? `; ${summary.failures} FAILED` : ''}`,
  });
  return [
    floor(
      'server floor: the same answer, no database',
      fixed,
      "/updates' query schema and token hashing, a fixed incremental answer",
    ),
    floor(
      'server: token check, a read transaction per request',
      tokenCheck,
      'the same, after the token check in a read transaction of its own',
    ),
  ];
}
