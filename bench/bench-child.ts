import { fork, type Serializable } from 'node:child_process';

/** A benchmark's helper in a child process of its own, asked one thing at a time over its IPC channel. */
export interface BenchChild {
  /** Sends the message and answers the child's reply; rejects when the child replies with an error or ends. */
  ask<T>(message: Serializable): Promise<T>;
  /** Lets go of the child and waits until it has ended. */
  close(): Promise<void>;
}

/** Forks `module` under tsx with `flag` set to 1 in its environment, which tells the module to serve its parent. */
export function forkBenchChild(module: URL, flag: string): BenchChild {
  const child = fork(module, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [flag]: '1' },
  });
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const exited = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`The child process ${module.pathname} ended with code ${code}`)),
    );
  });
  exited.catch(() => {});
  return {
    ask<T>(message: Serializable): Promise<T> {
      const answered = new Promise<T>((resolve, reject) => {
        child.once('message', (reply: T | { error: string }) => {
          if (reply && typeof reply === 'object' && 'error' in reply) reject(new Error(reply.error));
          else resolve(reply as T);
        });
      });
      child.send(message);
      return Promise.race([answered, exited]);
    },
    async close() {
      if (child.connected) child.disconnect();
      await ended;
    },
  };
}
