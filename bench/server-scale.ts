import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { randomSecret } from '../server/secrets';
import { startPostgresCluster } from '../server/test-support/postgres-cluster';
import { TEST_PASSWORD } from '../server/test-support/testing';
import type { Figure } from './figure';
import type { LoadJob, LoadResult } from './http-load';
import { clientCpuText, type LoadSummary, loadClients, loadSummary } from './load-clients';
import { median, ms } from './measure';
import { postgresCpuMeter } from './postgres-cpu';
import { type InstanceSettings, type ServerInstance, startServerInstance } from './server-instance';
import { SIMULATED_USERS } from './server-load';
import { type SignedInColleagues, signInColleagues } from './signed-in-colleagues';

export interface ServerScaleOptions {
  users: number;
  /** Milliseconds of each measured round. */
  roundMs: number;
  /** Measured rounds of each set-up, taken in alternation after one warm-up round each. */
  rounds: number;
  /** Connections in all, split evenly between the instances of a set-up. */
  connections: number;
  /** Load client processes sharing the connections. */
  clients: number;
  /** Connections of each instance's PostgreSQL pool. */
  poolSize: number;
}

const DEFAULTS: ServerScaleOptions = {
  users: SIMULATED_USERS,
  roundMs: 2000,
  rounds: 3,
  connections: 32,
  clients: 4,
  poolSize: 10,
};

/** Builds a server on the data in this process, signs in the colleagues, and closes it again. */
async function prepareData(settings: InstanceSettings, users: number): Promise<SignedInColleagues> {
  const server = await buildServer({
    ...settings,
    distDir: join(settings.dataDir, 'no-dist'),
    demoPassword: TEST_PASSWORD,
  });
  try {
    return await signInColleagues(server, users);
  } finally {
    await server.close();
  }
}

/** Asks for each colleague's incremental `/updates` once, a few at a time. */
async function askEveryoneOnce(url: string, { tokens, since }: SignedInColleagues): Promise<void> {
  for (let start = 0; start < tokens.length; start += 16) {
    await Promise.all(
      tokens.slice(start, start + 16).map(async (token) => {
        const response = await fetch(`${url}/updates?since=${since}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`/updates answered ${response.status}`);
      }),
    );
  }
}

/** Instances under one load, and what their rounds measured. */
interface SetUp {
  instances: ServerInstance[];
  colleagues: SignedInColleagues;
  rounds: LoadResult[];
  /** Per round, the busiest instance's CPU share. */
  instanceCpu: number[];
  /** Per round, the CPU time of the PostgreSQL cluster's processes, in cores. */
  postgresCpu: number[];
}

interface SetUpFigures extends LoadSummary {
  instanceCpu: number;
  postgresCpu: number;
}

/**
 * The same incremental `/updates` load from `users` colleagues on one server instance on SQLite, one on
 * PostgreSQL, and two on one PostgreSQL database, each instance a process of its own. The two instances get
 * the load clients in turn: half of the clients, so half of the connections, each. The set-ups take their
 * rounds in alternation, so that the shared machine's waves of load reach all three alike.
 */
export async function serverScaleFigures(options: Partial<ServerScaleOptions> = {}): Promise<Figure[]> {
  const settings = { ...DEFAULTS, ...options };
  const folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'tandem-bench-'));
    folders.push(made);
    return made;
  };
  const instances: ServerInstance[] = [];
  const start = async (instance: InstanceSettings) => {
    const started = await startServerInstance(instance);
    instances.push(started);
    return started;
  };
  const cluster = await startPostgresCluster();
  try {
    const onSqlite: InstanceSettings = { dataDir: folder() };
    const postgres = {
      database: {
        url: await cluster.createDatabase(),
        poolSize: settings.poolSize,
        statementTimeoutMs: 10_000,
        waitMs: 0,
      },
      secret: randomSecret(),
    };
    const sqliteColleagues = await prepareData(onSqlite, settings.users);
    const postgresColleagues = await prepareData({ ...postgres, dataDir: folder() }, settings.users);
    const sqlite = await start(onSqlite);
    const first = await start({ ...postgres, dataDir: folder() });
    const second = await start({ ...postgres, dataDir: folder() });
    const setUps: SetUp[] = [[sqlite], [first], [first, second]].map((serving, index) => ({
      instances: serving,
      colleagues: index === 0 ? sqliteColleagues : postgresColleagues,
      rounds: [],
      instanceCpu: [],
      postgresCpu: [],
    }));
    const postgresCpu = await postgresCpuMeter(cluster.adminUrl);
    const client = loadClients(settings.clients);
    try {
      const round = async (setUp: SetUp, durationMs: number) => {
        const job: LoadJob = {
          url: setUp.instances[0]!.url,
          path: `/updates?since=${setUp.colleagues.since}`,
          tokens: setUp.colleagues.tokens,
          connections: settings.connections,
          durationMs,
        };
        await Promise.all([...setUp.instances.map((instance) => instance.cpuShare()), postgresCpu.cores()]);
        const result = await client.run(
          job,
          setUp.instances.map((instance) => instance.url),
        );
        const cpu = await Promise.all(setUp.instances.map((instance) => instance.cpuShare()));
        return { result, cpu: Math.max(...cpu), postgres: await postgresCpu.cores() };
      };
      // Every colleague's first fetch notes it in the database, a write; the rounds measure the reads after it.
      await askEveryoneOnce(sqlite.url, sqliteColleagues);
      await askEveryoneOnce(first.url, postgresColleagues);
      for (const setUp of setUps) await round(setUp, 1000);
      for (let index = 0; index < settings.rounds; index += 1) {
        for (const setUp of setUps) {
          const { result, cpu, postgres } = await round(setUp, settings.roundMs);
          setUp.rounds.push(result);
          setUp.instanceCpu.push(cpu);
          setUp.postgresCpu.push(postgres);
        }
      }
    } finally {
      await Promise.all([client.close(), postgresCpu.close()]);
    }
    const [single, singlePostgres, pair] = setUps.map(
      (setUp): SetUpFigures => ({
        ...loadSummary(setUp.rounds),
        instanceCpu: median(setUp.instanceCpu),
        postgresCpu: median(setUp.postgresCpu),
      }),
    );
    return scaleFigures(single!, singlePostgres!, pair!, settings);
  } finally {
    await Promise.all(instances.map((instance) => instance.close()));
    await cluster.stop();
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  }
}

function scaleFigures(
  sqlite: SetUpFigures,
  postgres: SetUpFigures,
  pair: SetUpFigures,
  settings: ServerScaleOptions,
): Figure[] {
  const notes = (figures: SetUpFigures, onPostgres = true) =>
    `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}; busiest instance CPU ${(100 * figures.instanceCpu).toFixed(0)} % of a core${onPostgres ? `, PostgreSQL ${figures.postgresCpu.toFixed(1)} cores` : ''}; ${clientCpuText(figures)}${figures.failures ? `; ${figures.failures} FAILED` : ''}`;
  const context = `autocannon in ${settings.clients} processes, ${settings.connections} connections, median of ${settings.rounds} rounds of ${settings.roundMs / 1000} s; PostgreSQL pools of ${settings.poolSize}`;
  return [
    {
      name: `scale: /updates, 1 instance on SQLite, ${settings.users} users`,
      value: sqlite.perSecond,
      unit: 'req/s',
      info: `${notes(sqlite, false)}; ${context}`,
    },
    {
      name: 'scale: /updates, 1 instance on PostgreSQL',
      value: postgres.perSecond,
      unit: 'req/s',
      info: notes(postgres),
    },
    {
      name: 'scale: /updates, 2 instances on one PostgreSQL',
      value: pair.perSecond / postgres.perSecond,
      unit: 'x 1 instance',
      atLeast: 1,
      baseline: `1 instance on PostgreSQL ${postgres.perSecond.toFixed(0)} req/s`,
      info: `${pair.perSecond.toFixed(0)} req/s, ${notes(pair)}; half of the connections to each instance`,
    },
  ];
}
