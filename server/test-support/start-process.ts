import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appFixture } from './testing';

export interface StartedProcess {
  child: ChildProcess;
  /** What the process wrote so far, standard output and error together. */
  output(): string;
  /** Resolves once the output matches `pattern`; rejects when the process ends first. */
  printed(pattern: RegExp): Promise<void>;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Runs `npm start`'s script (`server/start.ts`) in a process of its own with the settings given, over a
 * built app of its own (so that it builds nothing) and an empty data folder.
 */
export function spawnStart(settings: Record<string, string>): StartedProcess {
  const script = fileURLToPath(new URL('../start.ts', import.meta.url));
  const folders = [appFixture(), mkdtempSync(join(tmpdir(), 'tandem-start-data-'))];
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH, DIST_DIR: folders[0], DATA_DIR: folders[1], ...settings },
  });
  let output = '';
  const waiting = new Set<() => void>();
  const listen = (chunk: Buffer) => {
    output += chunk;
    for (const check of waiting) check();
  };
  child.stdout!.on('data', listen);
  child.stderr!.on('data', listen);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
      resolve(code);
    }),
  );
  return {
    child,
    output: () => output,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (!pattern.test(output)) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
        void exited.then(() => {
          if (!pattern.test(output))
            reject(new Error(`The process ended without printing ${pattern}: ${output}`));
        });
      }),
  };
}
