import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import pg from 'pg';

/** Clock ticks of CPU time (user and system) of each process id, read from Linux's /proc; gone ones left out. */
function ticksOf(pids: readonly number[]): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of pids) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The fields after the command's name, which is in parentheses and may hold spaces: utime and stime
    // are the 14th and 15th fields of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks.set(pid, Number(fields[11]) + Number(fields[12]));
  }
  return ticks;
}

/**
 * The CPU time of a PostgreSQL cluster's processes (every backend and background process that
 * `pg_stat_activity` lists), measured from one call of `mark` to the next; the cluster must run on this machine.
 */
export async function postgresCpuMeter(adminUrl: string) {
  const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  const sample = async () => {
    const { rows } = await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
    return { ticks: ticksOf(rows.map((row) => row.pid)), at: performance.now() };
  };
  let last = await sample();
  return {
    /** The cluster's CPU time over the wall time since the previous call, in cores. */
    async cores(): Promise<number> {
      const now = await sample();
      let spent = 0;
      for (const [pid, ticks] of now.ticks) spent += ticks - (last.ticks.get(pid) ?? 0);
      const cores = spent / ticksPerSecond / ((now.at - last.at) / 1000);
      last = now;
      return cores;
    },
    close: () => client.end(),
  };
}
