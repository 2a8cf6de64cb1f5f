import autocannon from 'autocannon';

export interface LoadJob {
  /** Base address on the loopback interface, such as http://127.0.0.1:41234. */
  url: string;
  /** The path every request asks for. */
  path: string;
  /** Bearer tokens, one per user, taken in turn by the requests of each connection; none for a public route. */
  tokens: string[];
  /** Connections kept open, one request in flight on each. */
  connections: number;
  durationMs: number;
}

export interface LoadResult {
  /** Answers with status 200 per second. */
  perSecond: number;
  /** Milliseconds from sending to the last byte of each answer with status 200. */
  latencies: number[];
  /** Answers other than 200, timeouts and broken connections. */
  failures: number;
  elapsedMs: number;
  /** CPU time of the load client over its wall time: near 1 means the client, not the server, set the pace. */
  clientCpu: number;
}

/** Drives the server with autocannon for the job's duration and returns what it measured. */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(job.url)) throw new Error(`Loopback addresses only: ${job.url}`);
  // One request whose token is set as it goes out, taking the tokens in turn across all of the client's
  // connections: with a list of prebuilt requests every connection would walk the same list from its start,
  // and a short round would ask for the first users only.
  let turn = 0;
  const requests =
    job.tokens.length > 0
      ? [
          {
            method: 'GET' as const,
            path: job.path,
            setupRequest: (request: autocannon.Request) => {
              const token = job.tokens[turn % job.tokens.length];
              turn += 1;
              return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
            },
          },
        ]
      : [{ method: 'GET' as const, path: job.path }];
  const latencies: number[] = [];
  let failures = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  // Without a callback autocannon gives its run as an event emitter that is also a promise of the result.
  const instance = autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.durationMs / 1000,
    requests,
  }) as unknown as autocannon.Instance & PromiseLike<autocannon.Result>;
  instance.on('response', (_client: unknown, status: number, _bytes: number, responseTime: number) => {
    if (status === 200) latencies.push(responseTime);
    else failures += 1;
  });
  const result = await instance;
  const elapsedMs = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    perSecond: (1000 * latencies.length) / elapsedMs,
    latencies,
    failures: failures + result.errors + result.timeouts,
    elapsedMs,
    clientCpu: (cpu.user + cpu.system) / 1000 / elapsedMs,
  };
}

/**
 * The job of one of `count` load clients that share it: a part of the connections each, and the tokens
 * turned so that the clients do not ask for the same users at the same moment.
 */
export function shareOfJob(job: LoadJob, client: number, count: number): LoadJob {
  const connections = Math.floor(job.connections / count) + (client < job.connections % count ? 1 : 0);
  const turn = Math.floor((client * job.tokens.length) / count);
  return { ...job, connections, tokens: [...job.tokens.slice(turn), ...job.tokens.slice(0, turn)] };
}

/** What load clients that ran side by side measured together; the CPU share is the busiest client's. */
export function combinedLoad(results: readonly LoadResult[]): LoadResult {
  return {
    perSecond: results.reduce((sum, result) => sum + result.perSecond, 0),
    latencies: results.flatMap((result) => result.latencies),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    elapsedMs: Math.max(...results.map((result) => result.elapsedMs)),
    clientCpu: Math.max(...results.map((result) => result.clientCpu)),
  };
}

/** Set in the environment of the child process that runs the load client. */
export const LOAD_CLIENT_FLAG = 'TANDEM_LOAD_CLIENT';

// Run as a child process, so that the client shares neither the server's event loop nor its thread. It
// takes one job after the other until its parent lets go of it. Any other process with a parent channel
// (a test runner's worker, say) only imports this module.
if (process.send && process.env[LOAD_CLIENT_FLAG] === '1') {
  process.on('message', (job: LoadJob) => {
    runLoad(job).then(
      (result) => process.send?.(result),
      (error: unknown) => process.send?.({ error: String(error) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}
