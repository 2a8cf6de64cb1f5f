import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomSecret } from './secrets';

/**
 * The server's own secret: the configured one, else the one kept in `DATA_DIR/secret.key`, made at the
 * first start. Every instance that shares a database must share it.
 */
export function loadServerSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = join(dataDir, 'secret.key');
  // Written in full under a name of its own, then linked in place: of two servers starting together the
  // first to link wins, and neither reads a half-written file.
  const draft = `${file}.${process.pid}.${randomSecret().slice(0, 8)}`;
  writeFileSync(draft, `${randomSecret()}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return secret;
}
