import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './figure';

export const JS_BUDGET_BYTES = 60 * 1024;

/** Gzipped size of every file in `dir` (recursively) whose name ends with `extension`. */
export function gzippedSize(dir: string, extension: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(extension)) {
      total += gzipSync(readFileSync(join(entry.parentPath, entry.name)), { level: 9 }).length;
    }
  }
  return total;
}

/** The gzipped JavaScript and CSS of a built app, the JavaScript against its budget. */
export function bundleFigures(distDir = 'dist'): Figure[] {
  const assets = join(distDir, 'assets');
  return [
    {
      name: 'bundle: gzipped JavaScript',
      value: gzippedSize(assets, '.js') / 1024,
      unit: 'KB',
      budget: JS_BUDGET_BYTES / 1024,
    },
    { name: 'bundle: gzipped CSS', value: gzippedSize(assets, '.css') / 1024, unit: 'KB' },
  ];
}
