import { Agent, request } from 'node:http';

/** One request of a load run: a path of the server, with the bearer token of the user who sends it. */
export interface LoadRequest {
  path: string;
  token?: string;
}

export interface LoadJob {
  /** Base address on the loopback interface, such as http://127.0.0.1:41234. */
  url: string;
  requests: LoadRequest[];
  /** Requests in flight at once. */
  concurrency: number;
  /** The run stops starting requests after this many milliseconds. */
  timeLimitMs: number;
}

export interface LoadResult {
  /** Milliseconds from sending to the last byte of each answer with status 200. */
  latencies: number[];
  /** Answers other than 200 and requests that failed. */
  failures: number;
  elapsedMs: number;
}

function send(agent: Agent, url: URL, { path, token }: LoadRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const outgoing = request(
      new URL(path, url),
      { agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
        response.on('error', () => resolve(false));
      },
    );
    outgoing.on('error', () => resolve(false));
    outgoing.end();
  });
}

/** Sends the requests in order, `concurrency` at a time over kept-alive connections, until done or out of time. */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(job.url)) throw new Error(`Loopback addresses only: ${job.url}`);
  const url = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const lane = async () => {
    while (next < job.requests.length && performance.now() - started < job.timeLimitMs) {
      const item = job.requests[next] as LoadRequest;
      next += 1;
      const sent = performance.now();
      if (await send(agent, url, item)) latencies.push(performance.now() - sent);
      else failures += 1;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, lane));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { latencies, failures, elapsedMs };
}

/** Set in the environment of the child process that runs the load client. */
export const LOAD_CLIENT_FLAG = 'TANDEM_LOAD_CLIENT';

// Run as a child process, so that the client shares neither the server's event loop nor its thread. Any
// other process with a parent channel (a test runner's worker, say) only imports this module.
if (process.send && process.env[LOAD_CLIENT_FLAG] === '1') {
  process.once('message', (job: LoadJob) => {
    runLoad(job).then(
      (result) => process.send?.(result, () => process.exit(0)),
      (error: unknown) => process.send?.({ error: String(error) }, () => process.exit(1)),
    );
  });
}
