import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './figure';

export const JS_BUDGET_BYTES = 48 * 1024;

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzipped size of every file in `dir` (recursively) whose name ends with `extension`. */
export function gzippedSize(dir: string, extension: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(extension))
      total += gzipped(join(entry.parentPath, entry.name));
  }
  return total;
}

/** The scripts the page loads to start: its script elements and the modules it preloads, as files of `distDir`. */
export function startScripts(distDir: string): string[] {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const addresses = [
    ...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...page.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] as string);
  return addresses
    .filter((address) => address.startsWith('/'))
    .map((address) => join(distDir, address))
    .filter((file) => existsSync(file));
}

/** The gzipped JavaScript that starts the app against its budget; the rest, loaded on demand, and CSS for information. */
export function bundleFigures(distDir = 'dist'): Figure[] {
  const start = startScripts(distDir);
  const startBytes = start.reduce((sum, file) => sum + gzipped(file), 0);
  const assets = join(distDir, 'assets');
  return [
    {
      name: 'bundle: gzipped JavaScript of the start',
      value: startBytes / 1024,
      unit: 'KB',
      budget: JS_BUDGET_BYTES / 1024,
      info: `${start.length} scripts; ${((gzippedSize(assets, '.js') - startBytes) / 1024).toFixed(1)} KB more loaded on demand`,
    },
    { name: 'bundle: gzipped CSS', value: gzippedSize(assets, '.css') / 1024, unit: 'KB' },
  ];
}
