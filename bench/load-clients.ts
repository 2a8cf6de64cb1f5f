import { forkBenchChild } from './bench-child';
import { combinedLoad, LOAD_CLIENT_FLAG, type LoadJob, type LoadResult, shareOfJob } from './http-load';
import { median, percentile } from './measure';

/**
 * Load clients side by side, each in its own process with a share of the connections: one process of
 * autocannon reaches its own limit near the rate of the trivial route on this kind of machine. Given several
 * addresses, the clients take them in turn (client i the address i modulo their number), so that each server
 * gets the connections of an equal share of the clients.
 */
export function loadClients(count: number) {
  const module = new URL('./http-load.ts', import.meta.url);
  const clients = Array.from({ length: count }, () => forkBenchChild(module, LOAD_CLIENT_FLAG));
  return {
    async run(job: LoadJob, urls: readonly string[] = [job.url]): Promise<LoadResult> {
      const results = await Promise.all(
        clients.map((client, index) =>
          client.ask<LoadResult>({ ...shareOfJob(job, index, count), url: urls[index % urls.length]! }),
        ),
      );
      return combinedLoad(results);
    },
    close: () => Promise.all(clients.map((client) => client.close())),
  };
}

/** What rounds of one load measured: the median rate, the percentiles of all their answers. */
export interface LoadSummary {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** The median over the rounds of the busiest load client's CPU share. */
  clientCpu: number;
}

export function loadSummary(results: readonly LoadResult[]): LoadSummary {
  const latencies = results.flatMap((result) => result.latencies);
  return {
    perSecond: median(results.map((result) => result.perSecond)),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    clientCpu: median(results.map((result) => result.clientCpu)),
  };
}

/** The notes' words for a load client's CPU share: near a whole core, the client set the pace. */
export const clientCpuText = (summary: LoadSummary): string =>
  `busiest load client CPU ${(100 * summary.clientCpu).toFixed(0)} % of a core`;
